/*
 * Pins where soft hyphens may land in Russian and Kazakh words, turning the invisible U+00AD into
 * a visible hyphen before comparing.
 */
import { describe, expect, it } from "vitest";
import { hyphenate } from "./hyphens";

const shown = (text: string) => hyphenate(text).replaceAll("\u00AD", "-");

describe("soft hyphens", () => {
  it.each([
    ["Благоустройство", "Бла-гоус-трой-ство"],
    ["Абаттандыру", "Абат-тан-ды-ру"],
    ["Тапсырыстар", "Тап-сы-рыс-тар"],
    ["Исполнители", "Ис-пол-ни-те-ли"],
    ["Көмекші жұмысшылар", "Кө-мек-ші жұ-мыс-шы-лар"],
    // A break never leaves ь or й at a line's start, nor one letter alone.
    ["Подъезды", "Подъ-ез-ды"],
    ["Отзывы", "От-зы-вы"],
    ["Акрил", "Акрил"],
  ])("%s may break as %s", (word, breaks) => {
    expect(shown(word)).toBe(breaks);
  });

  it("leaves numbers, short words and what is not a word as they are", () => {
    // "PRO" and "до" fall below the six-letter minimum; digits, punctuation and ₸ never match the
    // letter pattern.
    expect(hyphenate("PRO до 12.05 · 1 500 000 ₸")).toBe("PRO до 12.05 · 1 500 000 ₸");
  });
});
