import { describe, expect, it } from "vitest";
import { codeRule, formatPhone, phoneRule } from "./onboarding";

const tr = { tr: (key: string) => `<${key}>` };

describe("formatPhone", () => {
  it.each([
    // typing after the pre-filled "+7 " puts the typed digits behind the country digit
    ["+7 7000000000", "+7 700 000 00 00"],
    // a whole-text paste starting with the domestic 8 turns it into the country digit
    ["87000000000", "+7 700 000 00 00"],
    // a whole-text paste of ten digits takes their 7 as the country digit
    ["7000000000", "+7 000 000 00 0"],
    ["+7 (701) 234-56-78", "+7 701 234 56 78"],
    ["77012345678999", "+7 701 234 56 78"],
    // one digit past a whole number keeps the number, unless the number then reads as one with
    // its own country digit (below)
    ["+7 601 234 56 789", "+7 601 234 56 78"],
    ["8", "+7 "],
    ["+7", "+7 "],
    ["", "+7 "],
    ["abc", "+7 "],
    ["+7 7", "+7 7"],
    ["+7 701", "+7 701"],
    ["+7 7012", "+7 701 2"],
    ["+7 701 234 5", "+7 701 234 5"],
    ["+7 701 234 56 7", "+7 701 234 56 7"],
    // a number without a country digit gets one
    ["5551234", "+7 555 123 4"],
    // only the first 8 is domestic; later ones are plain digits
    ["88005553535", "+7 800 555 35 35"],
  ])("%j → %j", (input, expected) => {
    expect(formatPhone(input)).toBe(expected);
  });

  // The field as a user meets it: pre-filled with "+7 " and formatted after every key or paste.
  const typed = (keys: string, start = "+7 ") =>
    [...keys].reduce((text, key) => formatPhone(text + key), start);
  const pasted = (clip: string, start = "+7 ") => formatPhone(start + clip);
  it.each([
    ["typed", "+7 700 000 00 03", typed],
    ["typed", "8 700 000 00 03", typed],
    ["typed", "87000000003", typed],
    ["typed", "+77000000003", typed],
    ["typed", "7000000003", typed],
    ["typed", "+7 (700) 000-00-03", typed],
    ["pasted", "+7 700 000 00 03", pasted],
    ["pasted", "8 (700) 000-00-03", pasted],
    ["pasted", "77000000003", pasted],
    ["pasted", "7000000003", pasted],
    ["pasted over everything", "+7 700 000 00 03", (clip: string) => pasted(clip, "")],
    ["pasted over everything", "87000000003", (clip: string) => pasted(clip, "")],
  ])("%s after the pre-filled +7: %j is +7 700 000 00 03", (_how, keys, enter) => {
    expect(enter(keys)).toBe("+7 700 000 00 03");
  });

  it("reads a whole number after +7 with a leading 7 or 8 only, and a README phone as written", () => {
    expect(typed("+7 771 234 56 78")).toBe("+7 771 234 56 78");
    expect(typed("+7 700 000 00 01")).toBe("+7 700 000 00 01");
    // A first 7 is also the start of every Kazakh mobile number: until a twelfth digit comes, it is that.
    expect(typed("7712345678")).toBe("+7 771 234 56 78");
    expect(typed("97712345678")).toBe("+7 977 123 45 67");
  });

  it("is stable on its own output", () => {
    for (const s of ["+7 ", "+7 7", "+7 701 2", "+7 701 234 56 78", "+7 000 000 00 0"]) {
      expect(formatPhone(s)).toBe(s);
    }
  });
});

describe("login rules", () => {
  it.each([
    ["+7 700 000 00 00", null],
    ["+7 000 000 00 0", "<required>"],
    ["+7 ", "<required>"],
  ])("phone %j → %j", (text, expected) => {
    expect(phoneRule(tr)(text)).toBe(expected);
  });

  it.each([
    ["1234", null],
    ["123", "<required>"],
    ["", "<required>"],
    ["12345", "<required>"],
  ])("code %j → %j", (text, expected) => {
    expect(codeRule(tr)(text)).toBe(expected);
  });
});
