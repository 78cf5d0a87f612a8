import { Capacitor } from "@capacitor/core";
import { Preferences as CapPreferences } from "@capacitor/preferences";

/** A persistent key-value store of texts. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the session token lives, apart from the plain preferences. */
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

/**
 * The session token's store. On the phone it is the system's encrypted store (Android Keystore,
 * iOS Keychain); a token that an older build kept in the plain preferences moves there on first
 * read. A browser has no such store, so there it is the browser's own storage under its own keys.
 */
export function deviceSecureStore(): SecureStore {
  const legacy = capacitorPreferences("secure.");
  if (!Capacitor.isNativePlatform()) return legacy;
  // Only phones need the plugin's code, so browsers never load it. The module, not the plugin, is
  // what the promise carries: a plugin proxy answers every property, "then" too, and would be
  // taken for a promise itself.
  const plugin = () => import("@aparajita/capacitor-secure-storage");
  return {
    async get(key) {
      let value: string | null;
      try {
        value = await (await plugin()).SecureStorage.getItem(key);
      } catch {
        // An entry the store can no longer decrypt (a restored backup, a reset key) is no session.
        value = null;
      }
      if (value !== null) return value;
      const old = await legacy.get(key);
      if (old === null) return null;
      await (await plugin()).SecureStorage.setItem(key, old);
      await legacy.remove(key);
      return old;
    },
    async set(key, value) {
      await (await plugin()).SecureStorage.setItem(key, value);
    },
    async remove(key) {
      await (await plugin()).SecureStorage.removeItem(key);
      await legacy.remove(key);
    },
  };
}
