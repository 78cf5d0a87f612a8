import type { PushChannel } from "../data/push";
import type { FileCache } from "./file_cache";
import type { Launcher } from "./launcher";
import type { Lifecycle } from "./lifecycle";
import type { Preferences, SecureStore } from "./preferences";
import type { UpdateChannel } from "./update_channel";

/** Everything AppState needs from the device, passed in so that Node tests can hand in fakes. */
export interface Platform {
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly lifecycle: Lifecycle;
  readonly pushChannel: PushChannel;
  readonly launcher: Launcher;
  readonly fileCache: FileCache;
  readonly updateChannel: UpdateChannel;
  /** The installed version name. */
  appVersion(): Promise<string>;
}
