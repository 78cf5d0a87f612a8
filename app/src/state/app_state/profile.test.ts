/*
 * Drives addWorks with a hand-made host in place of the real shared state. The host keeps each
 * accepted upload and counts refreshes, while the tests collect the progress numbers, so the three
 * together show how far the loop got and whether the closing refresh ran.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../data/api";
import type { PickedFile } from "../../platform/files";
import type { AppState } from "./app_state";
import { addWorks } from "./profile";

const file = (name: string): PickedFile => ({ name, size: 1, data: new Blob(["x"]) });

/** An AppState that records uploads and refuses the file named "bad". */
function host() {
  const sent: { name: string; fields: Record<string, string> }[] = [];
  let refreshed = 0;
  const s = {
    api: {
      uploadFile: async (_path: string, f: PickedFile, fields: Record<string, string>) => {
        // Throws before the push, so a refused file is absent from `sent`.
        if (f.name === "bad") throw new ApiException(413, "Файл слишком большой");
        sent.push({ name: f.name, fields });
        return {};
      },
    },
    refresh: async () => {
      refreshed += 1;
    },
  } as unknown as AppState;
  // `refreshed` is handed out as a function because a plain number would be copied here, while it
  // is still 0.
  return { s, sent, refreshed: () => refreshed };
}

describe("addWorks", () => {
  it("sends each file with the caption, the kind only when chosen, and refreshes once at the end", async () => {
    const h = host();
    const progress: number[] = [];
    await addWorks(h.s, [file("a"), file("b")], "Двор", null, (n) => progress.push(n));
    expect(h.sent).toEqual([
      { name: "a", fields: { caption: "Двор" } },
      { name: "b", fields: { caption: "Двор" } },
    ]);
    expect(progress).toEqual([1, 2]);
    expect(h.refreshed()).toBe(1);

    const kinded = host();
    await addWorks(kinded.s, [file("a")], "", "asphalt", () => {});
    expect(kinded.sent[0].fields).toEqual({ caption: "", category: "asphalt" });
  });

  it("stops at the first failure, keeping what was sent and sending nothing after", async () => {
    const h = host();
    const progress: number[] = [];
    await expect(
      addWorks(h.s, [file("a"), file("bad"), file("c")], "", null, (n) => progress.push(n)),
    ).rejects.toBeInstanceOf(ApiException);
    expect(h.sent.map((x) => x.name)).toEqual(["a"]);
    expect(progress).toEqual([1]);
    // The refresh stands after the loop, so the error thrown for the second file skips it along
    // with file "c".
    expect(h.refreshed()).toBe(0);
  });
});
