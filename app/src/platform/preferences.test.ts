/*
 * Runs the phone branch of the token store against two maps, one for the plain preferences and one
 * for the encrypted store. Each test seeds or reads the maps directly to see where a token really
 * lies, and a flag makes encrypted reads throw. The store is imported only after the fakes and
 * their maps are in place.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// A phone: the plain preferences and the encrypted store as two maps.
const plain = new Map<string, string>();
const secure = new Map<string, string>();
let corrupted = false;

vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: plain.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plain.set(key, value),
    remove: async ({ key }: { key: string }) => void plain.delete(key),
  },
}));
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: {
    getItem: async (key: string) => {
      if (corrupted) throw new Error("cannot decrypt");
      return secure.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => void secure.set(key, value),
    removeItem: async (key: string) => void secure.delete(key),
  },
}));

const { deviceSecureStore } = await import("./preferences");

beforeEach(() => {
  plain.clear();
  secure.clear();
  corrupted = false;
});

describe("deviceSecureStore on a phone", () => {
  it("keeps the token in the encrypted store only", async () => {
    const store = deviceSecureStore();
    await store.set("token", "t1");
    expect([secure.get("token"), plain.size, await store.get("token")]).toEqual(["t1", 0, "t1"]);
    await store.remove("token");
    expect([secure.size, await store.get("token")]).toEqual([0, null]);
  });

  it("moves a token an older build kept in the plain preferences", async () => {
    // The older store's prefix "secure." is part of the key here, while the encrypted store uses
    // the bare "token".
    plain.set("secure.token", "old");
    const store = deviceSecureStore();
    expect(await store.get("token")).toBe("old");
    expect([secure.get("token"), plain.has("secure.token")]).toEqual(["old", false]);
  });

  it("reads an entry it can no longer decrypt as no session", async () => {
    secure.set("token", "t1");
    // `getItem` now throws; the store treats that as no value, then looks in the plain
    // preferences, which are empty, and so answers null.
    corrupted = true;
    expect(await deviceSecureStore().get("token")).toBeNull();
  });
});
