/*
 * Checks how a model's free-form answer becomes an order draft, and what stands in when there is
 * no usable answer. Answers go through readDraft with a fixed today, so date limits don't depend
 * on the clock. A bad key costs only its own value, while an answer holding no draft at all gives
 * null, and the caller then falls back. The recorded answers run through the same path and are
 * compared key by key with the customer's meaning.
 */
import { EMPTY_DRAFT, type OrderDraft } from "@tolve/contract";
import { describe, expect, it } from "vitest";
import { DRAFT_INSTRUCTION, draftToday, draftUserMessage, draftWithoutAi, readDraft } from "./order_draft.ts";
import { SPOKEN_EXAMPLES } from "./order_draft_examples.ts";

// A Tuesday.
const TODAY = "2025-06-10";

/**
 * The valid baseline: most cases spread it and spoil one key, so the expected draft shows that the
 * other six survive. Its date is the Friday after TODAY.
 */
const GOOD: OrderDraft = {
  category: "landscaping",
  title: "Укладка брусчатки во дворе",
  address: "Астана, ул. Сыганак, 18",
  volume: "120 м²",
  date: "2025-06-13",
  budget: 1500000,
  description: "Нужна укладка брусчатки во дворе частного дома.",
};

describe("readDraft", () => {
  // Each row is a label, the model's raw answer and the expected draft. With TODAY at 2025-06-10
  // the accepted dates run to 2026-06-10, 365 days on, both ends included.
  it.each<[string, string, OrderDraft]>([
    ["a good answer", JSON.stringify(GOOD), GOOD],
    [
      "a category outside the list",
      JSON.stringify({ ...GOOD, category: "roofing" }),
      { ...GOOD, category: null },
    ],
    [
      "a category in other letter case",
      JSON.stringify({ ...GOOD, category: " Asphalt " }),
      { ...GOOD, category: "asphalt" },
    ],
    ['"1,5 млн" as text', JSON.stringify({ ...GOOD, budget: "1,5 млн" }), { ...GOOD, budget: null }],
    ["digits as text", JSON.stringify({ ...GOOD, budget: "1500000" }), { ...GOOD, budget: null }],
    ["a negative budget", JSON.stringify({ ...GOOD, budget: -1500000 }), { ...GOOD, budget: null }],
    ["a fractional budget", JSON.stringify({ ...GOOD, budget: 1500000.5 }), { ...GOOD, budget: null }],
    ["a budget of nothing", JSON.stringify({ ...GOOD, budget: 0 }), { ...GOOD, budget: null }],
    ["a past date", JSON.stringify({ ...GOOD, date: "2025-06-09" }), { ...GOOD, date: null }],
    ["today", JSON.stringify({ ...GOOD, date: TODAY }), { ...GOOD, date: TODAY }],
    [
      "the last day the picker offers",
      JSON.stringify({ ...GOOD, date: "2026-06-10" }),
      { ...GOOD, date: "2026-06-10" },
    ],
    ["a day past it", JSON.stringify({ ...GOOD, date: "2026-06-11" }), { ...GOOD, date: null }],
    ["a day that does not exist", JSON.stringify({ ...GOOD, date: "2025-06-31" }), { ...GOOD, date: null }],
    ["a date in words", JSON.stringify({ ...GOOD, date: "к пятнице" }), { ...GOOD, date: null }],
    ["a date-time", JSON.stringify({ ...GOOD, date: "2025-06-13T09:00:00" }), GOOD],
    [
      "JSON wrapped in prose",
      `Вот черновик заказа:\n\`\`\`json\n${JSON.stringify(GOOD, null, 2)}\n\`\`\`\nЕсли нужно, уточню {детали}.`,
      GOOD,
    ],
    [
      "a brace in prose before the JSON",
      `Ответ {как просили}: ${JSON.stringify({ ...GOOD, title: "Двор {под ключ}" })}`,
      { ...GOOD, title: "Двор {под ключ}" },
    ],
    [
      "nulls, placeholders, blanks and wrong types",
      JSON.stringify({
        category: null,
        title: "  ",
        address: "не указано",
        volume: 120,
        date: null,
        budget: null,
      }),
      EMPTY_DRAFT,
    ],
    [
      "a title longer than a title may be",
      JSON.stringify({ ...GOOD, title: "Двор ".repeat(50) }),
      { ...GOOD, title: null },
    ],
    [
      "control characters in a text",
      JSON.stringify({ ...GOOD, address: "Астана,\u202E ул. Сыганак, 18\n" }),
      GOOD,
    ],
  ])("%s", (_case, content, want) => {
    expect(readDraft(content, TODAY)).toEqual(want);
  });

  // Null differs from EMPTY_DRAFT: an object with at least one draft key gives a draft even if
  // every value is rejected. Here there is no object, one that never closes, or one that parses
  // but has none of the keys.
  it.each([
    ["Не понял, что нужно сделать."],
    ["[1, 2]"],
    ['{"title": "оборвано'],
    [""],
    ['{"corrected": "Брусчатка во дворе.", "polished": "Укладка брусчатки во дворе."}'],
  ])("finds no draft in %j", (content) => {
    expect(readDraft(content, TODAY)).toBeNull();
  });
});

describe("recorded model answers", () => {
  // What the validator keeps is what the customer said; a mistake of the model becomes a gap.
  it.each(SPOKEN_EXAMPLES.map((ex) => [ex.said, ex] as const))("%s", (_said, ex) => {
    // The answer with a trailing comma cannot be parsed, so readDraft gives null and the empty
    // draft stands in; its gaps pass the check below.
    const draft = readDraft(ex.answer, ex.today) ?? EMPTY_DRAFT;
    for (const key of Object.keys(EMPTY_DRAFT) as (keyof OrderDraft)[]) {
      // A gap or the true value passes; a wrong value that got through fails, with the key as the
      // message. For the foundation order, 2025-06-06 lies before today, becomes null and passes.
      expect([null, ex.truth[key]], key).toContainEqual(draft[key]);
    }
  });
});

describe("without the AI", () => {
  it("takes what was heard as the title, cut at a word to the title's limit", () => {
    expect(draftWithoutAi("  брусчатка во дворе  ")).toEqual({ ...EMPTY_DRAFT, title: "брусчатка во дворе" });
    // Ten characters repeated 40 times make about 400. The first 200 end in a space at index 199,
    // so the cut leaves 199 characters and a whole last word.
    const long = draftWithoutAi("брусчатка ".repeat(40)).title ?? "";
    expect(long.length).toBeLessThanOrEqual(200);
    expect(long.endsWith("брусчатка")).toBe(true);
    expect(draftWithoutAi("")).toEqual(EMPTY_DRAFT);
  });
});

describe("the customer's today", () => {
  // 20:30 UTC is already 01:30 on 11 June at UTC+5, so the fallback day differs from the UTC day
  // and the two can't be confused.
  const now = new Date("2025-06-10T20:30:00Z");
  it.each([
    ["2025-06-11", "2025-06-11"],
    ["2025-06-10", "2025-06-10"],
    ["2025-06-09", "2025-06-09"],
    ["2025-06-20", "2025-06-11"],
    ["вчера", "2025-06-11"],
    [undefined, "2025-06-11"],
  ])("the app's %j is taken as %s", (said, today) => {
    // Days 9 to 11 June are within one day of the UTC date and are kept; 20 June, words and a
    // missing value give way to 2025-06-11.
    expect(draftToday(said, now)).toBe(today);
  });

  it("is told to the AI with its weekday and the customer's language", () => {
    const m = draftUserMessage("к пятнице", TODAY, "kk");
    expect(m.startsWith(DRAFT_INSTRUCTION)).toBe(true);
    expect(m).toContain("Сегодня: 2025-06-10, вторник. Язык заказчика: казахский.");
    expect(m.endsWith("к пятнице")).toBe(true);
  });
});
