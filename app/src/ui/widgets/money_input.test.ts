import { describe, expect, it } from "vitest";
import { MoneyInputFormatter } from "./money_input";

describe("MoneyInputFormatter", () => {
  it.each([
    ["12a3", "123", 123],
    ["1500000", "1 500 000", 1500000],
    ["1 500 0007", "15 000 007", 15000007],
    ["", "", null],
    ["₸ -", "", null],
    ["999", "999", 999],
    ["1000", "1 000", 1000],
    ["007", "7", 7],
    ["0", "0", 0],
  ])("%j shows %j and reads %j", (typed, shown, value) => {
    const field = MoneyInputFormatter.format(typed);
    expect(field).toBe(shown);
    expect(MoneyInputFormatter.parse(field)).toBe(value);
  });

  it("groups with plain spaces only, never no-break ones", () => {
    expect(MoneyInputFormatter.format("1234567")).not.toMatch(/[\u00a0\u202f]/);
  });

  // Twenty digits are typed and `format` keeps the first 15, so `parse` yields 123456789012345,
  // below the 2^53 limit for exact integers.
  it("stops at an amount that is still an exact integer", () => {
    const field = MoneyInputFormatter.format("12345678901234567890");
    expect(MoneyInputFormatter.parse(field)).toBe(123456789012345);
  });
});
