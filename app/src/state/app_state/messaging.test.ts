/*
 * Runs the naming and download functions against an in-memory cache and a stubbed download call.
 * The first test treats the name as a pure function of id and file name; the others follow
 * downloadFile through its order of look up, fetch, then write. The mock's call count and the
 * cache's size show which of those steps ran.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../data/api";
import { MemoryFileCache } from "../../platform/file_cache";
import { cachedFileName, downloadFile } from "./messaging";

describe("the cached copy of a chat file", () => {
  it.each([
    ["42", "a/b:c.pdf", "42_a_b_c.pdf"],
    ["7", 'x\\y*z?"<>|.txt', "7_x_y_z_____.txt"],
    ["9", null, "9_file"],
    ["3", "Смета.XLSX", "3_Смета.XLSX"],
  ])("id %s, name %j → %s", (file_id, file_name, name) => {
    expect(cachedFileName({ file_id, file_name })).toBe(name);
  });

  it("is fetched once and opened from the cache afterwards", async () => {
    const cache = new MemoryFileCache();
    const api = { download: vi.fn(async () => new Uint8Array([1, 2, 3])) };
    const m = { file_id: "42", file_name: "a/b:c.pdf" };
    const first = await downloadFile(api, cache, m);
    const second = await downloadFile(api, cache, m);
    expect([first, second]).toEqual(["/cache/chat_files/42_a_b_c.pdf", "/cache/chat_files/42_a_b_c.pdf"]);
    expect(api.download).toHaveBeenCalledTimes(1);
    expect(api.download).toHaveBeenCalledWith("/files/42");
  });

  it("a failed download leaves no file behind", async () => {
    const cache = new MemoryFileCache();
    // The rejection surfaces at the await before cache.write, so the write is not reached and the
    // cache stays empty.
    const api = { download: vi.fn(async () => Promise.reject(new ApiException(0, "offline"))) };
    await expect(downloadFile(api, cache, { file_id: "1", file_name: "a.pdf" })).rejects.toThrow(
      ApiException,
    );
    expect(cache.files.size).toBe(0);
  });
});
