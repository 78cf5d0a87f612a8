import { webLauncher } from "./launcher";
import { deviceLifecycle } from "./lifecycle";
import type { Platform } from "./platform";
import { capacitorPreferences } from "./preferences";
import { devicePushChannel } from "./push_channel";
import { appVersion } from "./version";

export type { PickedFile } from "./files";
export type { Launcher } from "./launcher";
export type { Lifecycle } from "./lifecycle";
export type { Platform } from "./platform";
export type { Preferences, SecureStore } from "./preferences";

/** The running device: Capacitor plugins on Android, their web fallbacks in a browser. */
export function webPlatform(): Platform {
  return {
    preferences: capacitorPreferences(),
    secureStore: capacitorPreferences("secure."),
    lifecycle: deviceLifecycle(),
    pushChannel: devicePushChannel(),
    launcher: webLauncher(),
    appVersion,
  };
}
