import { Preferences as CapPreferences } from "@capacitor/preferences";

/** A persistent key-value store of texts. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Where the session token lives, apart from the plain preferences. On Android this belongs in an
 * encrypted store (Keystore-backed); until such a plugin is added the Capacitor Preferences under
 * their own key namespace stand in for it, which is also what the web build can offer.
 */
export type SecureStore = Preferences;

/**
 * Capacitor Preferences (SharedPreferences on Android, localStorage on the web). Keys are
 * namespaced by a prefix rather than by the plugin's "group": the group is one setting of the
 * whole plugin, so two stores switching it would race.
 */
export function capacitorPreferences(prefix = ""): Preferences {
  return {
    async get(key) {
      return (await CapPreferences.get({ key: prefix + key })).value;
    },
    async set(key, value) {
      await CapPreferences.set({ key: prefix + key, value });
    },
    async remove(key) {
      await CapPreferences.remove({ key: prefix + key });
    },
  };
}
