/*
 * Checks both voice calls against a stubbed `upload`, so no server or `AppState` is needed. Each
 * test hands the function a minimal object holding only `api.upload`, then looks at the arguments
 * that reached the stub and at what the real model parsers made of its JSON. Failures must reject
 * the returned promise, whether they come from the upload or from parsing.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../data/api";
import { dictate, draftOrder } from "./dictation";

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
    // The stub sends `ai: null` and no `error`; parsing turns these into `false` and an empty
    // string.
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
    // `toBe` compares identity, so wrapping or copying the exception would fail here.
    await expect(dictate({ api: { upload } }, new Blob(), "chat", "")).rejects.toBe(e);
  });

  it("an answer with a value of the wrong type fails as a whole", async () => {
    // Null is accepted for `ai`, but a string is not, even though `raw` is readable.
    const upload = vi.fn(async () => ({ raw: "a", ai: "yes" }));
    await expect(dictate({ api: { upload } }, new Blob(), "chat", "")).rejects.toThrow();
  });
});

describe("AppState.draftOrder", () => {
  it("sends the recording with the device's day to the draft and reads the answer", async () => {
    const upload = vi.fn(async () => ({
      text: "брусчатка во дворе",
      draft: { category: "roofing", title: "Брусчатка во дворе", budget: 1500000, date: null },
      ai: true,
      error: "",
    }));
    const audio = new Blob([new Uint8Array([1])], { type: "audio/webm" });
    const a = await draftOrder({ api: { upload } }, audio, "2025-06-10");
    expect(upload).toHaveBeenCalledWith(audio, { today: "2025-06-10" }, "/ai/order-draft");
    expect(a.raw).toBe("брусчатка во дворе");
    // "roofing" becomes null without failing the draft, and the absent address, volume and
    // description are null too.
    expect(a.draft).toEqual({
      category: null,
      title: "Брусчатка во дворе",
      address: null,
      volume: null,
      date: null,
      budget: 1500000,
      description: null,
    });
  });

  // Unlike the category above, a budget of the wrong type rejects the whole answer.
  it.each([
    ["without a draft", { text: "a" }],
    ["with a budget as text", { text: "a", draft: { budget: "1,5 млн" } }],
  ])("an answer %s fails as a whole", async (_case, json) => {
    const upload = vi.fn(async () => json);
    await expect(draftOrder({ api: { upload } }, new Blob(), "2025-06-10")).rejects.toThrow();
  });
});
