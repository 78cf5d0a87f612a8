import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../data/api";
import { dictate } from "./dictation";

describe("AppState.dictate", () => {
  it("sends the recording with the field and its context and reads the answer", async () => {
    const upload = vi.fn(async () => ({
      raw: "асфальт",
      corrected: "Асфальт",
      polished: "Асфальт.",
      ai: null,
    }));
    const audio = new Blob([new Uint8Array([1, 2, 3])], { type: "audio/webm;codecs=opus" });
    const d = await dictate({ api: { upload } }, audio, "order_title", "Асфальтирование; Адрес: Астана");
    expect(upload).toHaveBeenCalledWith(audio, {
      field: "order_title",
      context: "Асфальтирование; Адрес: Астана",
    });
    expect([d.raw, d.corrected, d.polished, d.ai, d.error]).toEqual([
      "асфальт",
      "Асфальт",
      "Асфальт.",
      false,
      "",
    ]);
  });

  it("passes an ApiException through unchanged", async () => {
    const e = new ApiException(502, "Не удалось распознать речь");
    const upload = vi.fn(() => Promise.reject(e));
    await expect(dictate({ api: { upload } }, new Blob(), "chat", "")).rejects.toBe(e);
  });

  it("an answer with a value of the wrong type fails as a whole", async () => {
    const upload = vi.fn(async () => ({ raw: "a", ai: "yes" }));
    await expect(dictate({ api: { upload } }, new Blob(), "chat", "")).rejects.toThrow();
  });
});
