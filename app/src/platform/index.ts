import { deviceFileCache } from "./file_cache";
import { webLauncher } from "./launcher";
import { deviceLifecycle } from "./lifecycle";
import type { Platform } from "./platform";
import { capacitorPreferences, deviceSecureStore } from "./preferences";
import { devicePushChannel } from "./push_channel";
import { lazyUpdateChannel } from "./update_channel_lazy";
import { installedVersion } from "./version";

export type { FileCache } from "./file_cache";
export type { PickedFile } from "./files";
export type { Launcher } from "./launcher";
export type { Lifecycle } from "./lifecycle";
export type { Platform } from "./platform";
export type { Preferences, SecureStore } from "./preferences";
export type { UpdateChannel } from "./update_channel";

/** The running device: Capacitor plugins on Android, their web fallbacks in a browser. */
export function webPlatform(): Platform {
  return {
    preferences: capacitorPreferences(),
    secureStore: deviceSecureStore(),
    lifecycle: deviceLifecycle(),
    pushChannel: devicePushChannel(),
    launcher: webLauncher(),
    fileCache: deviceFileCache(),
    updateChannel: lazyUpdateChannel(),
    appVersion: installedVersion,
  };
}
