import type { PushChannel } from "../data/push";
import type { BackButton } from "./back_button";
import type { FileCache } from "./file_cache";
import type { KeptStore } from "./kept_store";
import type { Launcher } from "./launcher";
import type { Lifecycle } from "./lifecycle";
import type { Pickers } from "./pickers";
import type { Preferences, SecureStore } from "./preferences";
import type { Microphone } from "./recorder";
import type { AddressRules } from "./server_address";
import type { UpdateChannel } from "./update_channel";

/**
 * Everything the app needs from the device, passed in so that Node tests can hand in fakes. AppState
 * holds it; screens reach it through `usePlatform()`.
 */
export interface Platform {
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly lifecycle: Lifecycle;
  readonly pushChannel: PushChannel;
  readonly launcher: Launcher;
  readonly fileCache: FileCache;
  /** What the last sync brought, for the next start to show before the server answers. */
  readonly keptStore: KeptStore;
  readonly updateChannel: UpdateChannel;
  readonly pickers: Pickers;
  readonly microphone: Microphone;
  readonly backButton: BackButton;
  readonly addressRules: AddressRules;
  /** The installed version name. */
  appVersion(): Promise<string>;
}
