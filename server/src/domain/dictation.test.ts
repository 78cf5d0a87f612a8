/*
 * Checks the two ends of the AI step on plain strings, with no model called: how a reply is parsed
 * and how the request for it is put together.
 */
import { describe, expect, it } from "vitest";
import { aiMessages, DEFAULT_AI_PROMPT, readAiAnswer } from "./dictation.ts";

describe("readAiAnswer", () => {
  // One blank text is filled from the other, but a missing key, a non-string or two blanks give
  // null. "[]" parses and counts as an object, so it fails only because it has no "corrected"
  // string.
  it.each([
    [
      '{"corrected": " Двор 600 м². ", "polished": "Укладка брусчатки"}',
      { corrected: "Двор 600 м².", polished: "Укладка брусчатки" },
    ],
    ['```json\n{"corrected": "А", "polished": "Б"}\n```', { corrected: "А", polished: "Б" }],
    ['{"corrected": "А", "polished": ""}', { corrected: "А", polished: "А" }],
    ['{"corrected": "А"}', null],
    ['{"corrected": 1, "polished": "Б"}', null],
    ['{"corrected": "", "polished": " "}', null],
    ["Вот исправленный текст: двор", null],
    ["[]", null],
  ])("%s", (content, want) => {
    expect(readAiAnswer(content)).toEqual(want);
  });
});

describe("aiMessages", () => {
  it("puts the field's instruction, the context and the text after the master prompt", () => {
    const m = aiMessages("", "address", "  Благоустройство; Объём: 120 м²  ", "астана сыганак восемнадцать");
    expect(m.system).toBe(DEFAULT_AI_PROMPT);
    expect(m.user).toContain("Адрес объекта");
    // The line break right after "м²" proves the context was trimmed.
    expect(m.user).toContain("Уже в форме: Благоустройство; Объём: 120 м²\n");
    expect(m.user.endsWith("астана сыганак восемнадцать")).toBe(true);
    expect(aiMessages("Свой промпт", "constructor", "", "текст").user).toContain("Свободный текст");
  });
});
