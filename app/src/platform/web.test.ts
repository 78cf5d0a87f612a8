// The browser's side of the pieces that a phone serves natively (native.test.ts).
import { describe, expect, it } from "vitest";
import { deviceFileCache, MemoryFileCache } from "./file_cache";
import { builtVersion, installedVersion } from "./version";

describe("in a browser", () => {
  it("the installed version is the build's own", async () => {
    // The literal also proves that the build's constant reached the test: without it builtVersion
    // would fall back to 0.0.0.
    expect(builtVersion).toBe("0.7.0");
    expect(await installedVersion()).toBe(builtVersion);
  });

  it("chat files stay in memory, and a file that was never fetched cannot be opened", async () => {
    const cache = deviceFileCache();
    expect(cache).toBeInstanceOf(MemoryFileCache);
    const path = `${await cache.tempDir()}/chat_files/1_a.pdf`;
    // Nothing has been written under this path yet, so open answers false instead of throwing.
    expect(await cache.open(path, "application/pdf")).toBe(false);
    await cache.write(path, new Uint8Array([1]));
    expect(await cache.exists(path)).toBe(true);
  });
});
