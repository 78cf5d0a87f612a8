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
    ["+7 701 234 56 789", "+7 701 234 56 78"],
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
