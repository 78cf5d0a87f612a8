/*
 * Assembles the object through which the app reaches its device, one factory per concern. The
 * choice between native and browser is left to the factories: those for the file cache and the
 * kept entries, for example, ask Capacitor themselves.
 */
import { deviceBackButton } from "./back_button";
import { deviceFileCache } from "./file_cache";
import { deviceKeptStore } from "./kept_store";
import { webLauncher } from "./launcher";
import { deviceLifecycle } from "./lifecycle";
import { lazyMicrophone } from "./microphone_lazy";
import { webPickers } from "./pickers";
import type { Platform } from "./platform";
import { capacitorPreferences, deviceSecureStore } from "./preferences";
import { deviceAddressRules, devicePushChannel } from "./push_channel";
import { lazyUpdateChannel } from "./update_channel_lazy";
import { installedVersion } from "./version";

/** The running device: Capacitor plugins on Android, their web fallbacks in a browser. */
export function webPlatform(): Platform {
  // A second call would not share everything with the first: in a browser the file cache lives in
  // its own object's memory.
  return {
    preferences: capacitorPreferences(),
    secureStore: deviceSecureStore(),
    lifecycle: deviceLifecycle(),
    pushChannel: devicePushChannel(),
    launcher: webLauncher(),
    fileCache: deviceFileCache(),
    keptStore: deviceKeptStore(),
    updateChannel: lazyUpdateChannel(),
    pickers: webPickers(),
    microphone: lazyMicrophone(),
    backButton: deviceBackButton(),
    addressRules: deviceAddressRules(),
    appVersion: installedVersion,
  };
}
