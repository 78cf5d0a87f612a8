// The phone's side of the platform layer, with Capacitor's plugins replaced by fakes that behave as
// the Android ones do: a Cache directory of files, a file opener that fails without a viewer, the
// app's two plugins, and App.getInfo.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { downloadFile } from "../state/app_state/messaging";

/**
 * Tests build absolute paths from this prefix, while `disk` is keyed by the path relative to it,
 * so "chat_files/1_a.bin" in the map is `${CACHE}/chat_files/1_a.bin` to the code under test.
 */
const CACHE = "/data/user/0/kz.tolve.app/cache";
/** The Cache directory: relative path → bytes. */
const disk = new Map<string, Uint8Array>();
/**
 * How many more appends succeed before `appendFile` throws. Infinity minus one is still Infinity,
 * so the default never runs out.
 */
let failAppendAfter = Number.POSITIVE_INFINITY;
const viewers = new Set(["application/pdf", "image/jpeg"]);
const opened: { filePath: string; contentType?: string }[] = [];
const installs: unknown[] = [];
/**
 * What the fake `install` resolves with. `beforeEach` does not reset it, so a test sets it before
 * each call that depends on it.
 */
let installAnswer: { result?: unknown } = {};
/**
 * Not cleared by `beforeEach`: a second test using the push plugin would also find the calls of
 * the first.
 */
const pushCalls: unknown[] = [];
let pushListener: ((call: { method: string; arg: unknown }) => void) | null = null;

const fromBase64 = (data: string) => Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
/**
 * The fake file operations take their key through this check, so a call aimed at another directory
 * rejects instead of quietly using the map.
 */
const inCache = (o: { directory?: string; path: string }) => {
  expect(o.directory).toBe("CACHE");
  return o.path;
};

// Vitest hoists `vi.mock` above the other statements, so a factory may touch `disk`, `installs`
// and the like only inside functions that run later, once those variables are initialised.
vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => true },
  registerPlugin: (name: string) =>
    name === "TolveUpdate"
      ? {
          install: async (arg: unknown) => {
            installs.push(arg);
            return installAnswer;
          },
        }
      : {
          invoke: async (arg: { method: string }) => {
            pushCalls.push(arg);
            // Only "takeOpened" carries a `result`. The empty object for other methods exercises
            // the channel's fallback to null.
            return arg.method === "takeOpened" ? { result: { chat: "u7" } } : {};
          },
          addListener: async (_event: string, listener: typeof pushListener) => {
            pushListener = listener;
            return { remove: async () => {} };
          },
        },
}));
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE" },
  Filesystem: {
    getUri: async (o: { directory: string; path: string }) => ({
      uri: `file://${CACHE}/${inCache(o).split("/").map(encodeURIComponent).join("/")}`,
    }),
    stat: async (o: { directory: string; path: string }) => {
      if (!disk.has(inCache(o))) throw new Error("File does not exist");
      return { type: "file" };
    },
    writeFile: async (o: { directory: string; path: string; data: string; recursive?: boolean }) => {
      // Without `recursive` the real plugin would not create a missing parent such as
      // "chat_files", so the fake insists on it.
      expect(o.recursive).toBe(true);
      disk.set(inCache(o), fromBase64(o.data));
    },
    appendFile: async (o: { directory: string; path: string; data: string }) => {
      // The count is compared first and lowered afterwards: from 1, the first append sees 1 and
      // passes, the second sees 0 and throws.
      if (failAppendAfter-- <= 0) throw new Error("No space left on device");
      const before = disk.get(inCache(o)) ?? new Uint8Array(0);
      const piece = fromBase64(o.data);
      const joined = new Uint8Array(before.length + piece.length);
      joined.set(before);
      joined.set(piece, before.length);
      disk.set(o.path, joined);
    },
    deleteFile: async (o: { directory: string; path: string }) => void disk.delete(inCache(o)),
  },
}));
vi.mock("@capacitor-community/file-opener", () => ({
  FileOpener: {
    open: async (o: { filePath: string; contentType?: string }) => {
      // Recorded before the viewer check, so a refused open is listed too.
      opened.push(o);
      if (!viewers.has(o.contentType ?? "")) throw new Error("Activity not found: no viewer");
    },
  },
}));
vi.mock("@capacitor/app", () => ({ App: { getInfo: async () => ({ version: "1.2.3", build: "10203" }) } }));

const { capacitorFileCache } = await import("./file_cache");
const { capacitorUpdateChannel } = await import("./update_channel");
const { capacitorPushChannel } = await import("./push_channel");
const { installedVersion } = await import("./version");

beforeEach(() => {
  disk.clear();
  opened.length = 0;
  installs.length = 0;
  failAppendAfter = Number.POSITIVE_INFINITY;
});

/**
 * The values run 3, 10, 17 and so on, repeating only after 256 bytes, so a lost, doubled or
 * swapped piece shows up unless the shift is a multiple of 256.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) % 256);
/** Large arrays compared as buffers: a deep equality of millions of elements takes seconds. */
const same = (a: Uint8Array | undefined, b: Uint8Array) =>
  a !== undefined && Buffer.from(a).equals(Buffer.from(b));

describe("chat files on a phone", () => {
  it("are kept in the Cache directory, downloaded once and opened through a content address", async () => {
    const cache = capacitorFileCache();
    const file = bytes(2_000_000);
    const api = { download: vi.fn(async () => file) };
    const m = { file_id: "42", file_name: "Смета #1.pdf" };
    const path = await downloadFile(api, cache, m);
    expect(path).toBe(`${CACHE}/chat_files/42_Смета #1.pdf`);
    expect(same(disk.get("chat_files/42_Смета #1.pdf"), file)).toBe(true);
    // The second call must find the copy already on `disk`; the spy's count stays at one.
    expect(await downloadFile(api, cache, m)).toBe(path);
    expect(api.download).toHaveBeenCalledTimes(1);

    expect(await cache.open(path, "application/pdf")).toBe(true);
    // Encoded, so a "#" in a name cannot cut the path short on the native side.
    expect(opened).toEqual([
      {
        filePath: `file://${CACHE}/chat_files/42_${encodeURIComponent("Смета #1.pdf")}`,
        contentType: "application/pdf",
      },
    ]);
  });

  // The last column decides whether the file is written first. The first row has a file but no
  // viewer; the second path starts with the cache prefix yet climbs out of it, and nothing is
  // stored there.
  it.each([
    ["nothing on the phone opens the type", "chat_files/1_a.bin", "application/x-unknown", true],
    ["the file is not in the cache", "../secret", "application/pdf", false],
  ])("cannot be opened when %s", async (_case, name, mime, written) => {
    const cache = capacitorFileCache();
    const path = `${CACHE}/${name}`;
    if (written) await cache.write(path, bytes(10));
    expect(await cache.open(path, mime)).toBe(false);
  });

  it("leave nothing behind when the write fails halfway", async () => {
    const cache = capacitorFileCache();
    // One append passes and the next fails, so the 3,000,000 bytes must need at least two appends
    // for this case to reach the error.
    failAppendAfter = 1;
    await expect(cache.write(`${CACHE}/chat_files/9_big.mp4`, bytes(3_000_000))).rejects.toThrow("No space");
    expect(await cache.exists(`${CACHE}/chat_files/9_big.mp4`)).toBe(false);
  });
});

describe("the update package on a phone", () => {
  it("is written to the cache piece by piece and handed to TolveUpdate by its absolute path", async () => {
    const channel = capacitorUpdateChannel();
    const path = `${await channel.files.tempDir()}/TOLVE-1.3.0.apk`;
    expect(path).toBe(`${CACHE}/TOLVE-1.3.0.apk`);
    // Stale bytes from an earlier download. Opening with `append` false has to drop them, or the
    // final file would hold 1005 bytes instead of 1000.
    disk.set("TOLVE-1.3.0.apk", bytes(5));
    const first = await channel.files.open(path, false);
    await first.write(bytes(1000).subarray(0, 600));
    // Opening with `append` true skips the emptying write, so the remaining 400 bytes land after
    // the 600 already there.
    const resumed = await channel.files.open(path, true);
    await resumed.write(bytes(1000).subarray(600));
    expect(disk.get("TOLVE-1.3.0.apk")).toEqual(bytes(1000));

    installAnswer = { result: "permission" };
    expect(await channel.invoke("install", { path, ask: true })).toBe("permission");
    installAnswer = {};
    expect(await channel.invoke("install", { path, ask: false })).toBeNull();
    expect(installs).toEqual([
      { path, ask: true },
      { path, ask: false },
    ]);
  });
});

describe("the push channel on a phone", () => {
  it("speaks invoke({ method, arg }) to TolvePush and hands its call events to the app", async () => {
    const channel = capacitorPushChannel();
    const heard: [string, unknown][] = [];
    channel.setHandler((method, arg) => heard.push([method, arg]));
    await channel.invoke("start", { baseUrl: "https://x.kz/api", token: "t", serviceText: "s" });
    expect(await channel.invoke("takeOpened", null)).toEqual({ chat: "u7" });
    expect(await channel.invoke("stop", null)).toBeNull();
    // Plays the native event through the listener that `capacitorPushChannel` registered on
    // creation. Were none registered, the optional call would do nothing and the check of `heard`
    // would fail.
    pushListener?.({ method: "openOrder", arg: "o1" });
    expect(pushCalls).toEqual([
      { method: "start", arg: { baseUrl: "https://x.kz/api", token: "t", serviceText: "s" } },
      { method: "takeOpened", arg: null },
      { method: "stop", arg: null },
    ]);
    expect(heard).toEqual([["openOrder", "o1"]]);
  });
});

describe("the installed version on a phone", () => {
  it("is the package's version name from App.getInfo, not the build constant", async () => {
    expect(await installedVersion()).toBe("1.2.3");
  });
});
