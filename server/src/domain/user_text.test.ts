/*
 * Checks, through tables of examples, what stored user text keeps and which names are reserved for
 * support. Raw strings go through `cleanText` and must equal the exact stored form. The visibility
 * cases clean first and then ask `hasVisible`, the same order `visibleOrRefuse` uses. Names reach
 * `looksLikeSupport` uncleaned, from one table it must refuse and one it must let pass.
 */
import { describe, expect, it } from "vitest";
import { looksLikeSupport } from "./support_name.ts";
import { cleanText, hasVisible } from "./user_text.ts";

describe("cleanText", () => {
  // Invisible characters go before the trim, so a BOM and zero-width spaces around one blank leave
  // an empty string. Of an escape sequence only the ESC itself goes: `[31m` stays as ordinary
  // text.
  it.each([
    ["a direction override", "Асфальт\u202Egpj.exe", "line", "Асфальтgpj.exe"],
    ["isolates and marks", "\u2067Бригада\u2069 \u200Fа\u061C", "line", "Бригада а"],
    ["NUL, ESC, BEL, DEL and C1", "a\u0000b\u001B[31mc\u0007\u007F\u009B", "line", "ab[31mc"],
    ["zero-width spaces and a BOM", "\uFEFF\u200B \u200B", "line", ""],
    ["Hangul fillers", "\u3164\u3164", "line", ""],
    ["a lone surrogate", "ab\uD800", "line", "ab"],
    ["line breaks of a single-line field", "ул.\r\nАбая\n10", "line", "ул. Абая 10"],
    [
      "line breaks of a multi-line field",
      " Первая\r\nвторая\u2028третья\rчетвёртая ",
      "lines",
      "Первая\nвторая\nтретья\nчетвёртая",
    ],
    ["a tab", "a\tb", "lines", "a b"],
    ["emoji joined and tagged", "👨‍👩‍👧 🏴󠁧󠁢󠁳󠁣󠁴󠁿", "line", "👨‍👩‍👧 🏴󠁧󠁢󠁳󠁣󠁴󠁿"],
    ["decomposed letters", "Жаңа\u0308 Cafe\u0301", "line", "Жаңӓ Café"],
  ] as const)("removes or keeps %s", (_name, text, kind, want) => {
    expect(cleanText(text, kind)).toBe(want);
  });

  it.each([
    ["Ак Жол Строй", true],
    ["7", true],
    ["🙂🙂", false],
    ["...", false],
    ["", false],
  ])("%j shows a letter or digit: %s", (text, want) => {
    expect(hasVisible(cleanText(text, "line"))).toBe(want);
  });
});

describe("looksLikeSupport", () => {
  // `1` and `i` both become `l`, so "Adm1n" and "Admin" share the skeleton `admln`.
  it.each([
    "TOLVE Поддержка",
    "tolve поддержка",
    "T O L V E   П о д д е р ж к а",
    "TOLVE-Поддержка!",
    // Latin letters in the Cyrillic word and Cyrillic ones in the Latin word.
    "ТОLVЕ Пoддepжкa",
    "T0LVE Поддержка",
    "ＴＯＬＶＥ Поддержка",
    "Tölve Поддержка",
    "Служба поддержки TOLVE",
    "Толве поддержка",
    "TOLVE Support",
    "TOLVE Қолдау",
    "Tołve Поддержка",
    "TOLVЕ Саппорт",
    "Tolve служба",
    "TOLVE Admin",
    "Администрация TOLVE",
    "TOLVE Help",
    "Тоlvе Әкімші",
    // Letters that NFD leaves whole.
    "Tolve Suppørt",
    "ŦOŁVE Ħelp",
    "TOLVE Adm1n",
  ])("refuses %j", (name) => {
    expect(looksLikeSupport(name)).toBe(true);
  });

  // Each name lacks the brand, a support word or both: either half alone stays free to use.
  it.each([
    "Поддержка",
    "TOLVE",
    "Ак Жол Строй",
    "Бригада Толве",
    "Поддержка стройки",
    "Служба доставки",
    "Admin Group",
  ])("takes %j", (name) => {
    expect(looksLikeSupport(name)).toBe(false);
  });
});
