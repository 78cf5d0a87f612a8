/*
 * Feeds tables of typed phone numbers and client timestamps to the two parsers; null in the second
 * column marks input that must be refused.
 */
import { describe, expect, it } from "vitest";
import { normalizePhone, prettyPhone } from "./phone.ts";
import { parseInstant } from "./time.ts";

describe("phones", () => {
  it.each([
    ["+7 700 000 00 00", "77000000000"],
    ["+77000000000", "77000000000"],
    ["8 (700) 000-00-00", "77000000000"],
    ["+7 700 000 00 0", null],
    ["+7 700 000 00 000", null],
    ["+1 700 000 00 00", null],
    ["+7 700 000 00 00 ext", null],
  ])("%s → %s", (text, digits) => {
    expect(normalizePhone(text)).toBe(digits);
    // Refused rows stop here, since null has no digits to print.
    if (digits) expect(prettyPhone(digits)).toBe("+7 700 000 00 00");
  });
});

describe("client times", () => {
  it.each([
    ["2025-06-09T19:00:00.000Z", "2025-06-09T19:00:00.000Z"],
    ["2025-06-10T00:00:00+05:00", "2025-06-09T19:00:00.000Z"],
    ["2025-06-10T00:00+0500", "2025-06-09T19:00:00.000Z"],
    ["2025-06-10T00:00:00", null],
    ["2025-06-10", null],
    ["2025-02-29T10:00:00Z", null],
    ["10 June 2025 10:00 Z", null],
  ])("%s → %s", (text, expected) => {
    // Accepted times are compared in UTC: midnight on the 10th at +05:00 is 19:00Z on the 9th.
    expect(parseInstant(text)?.toISOString() ?? null).toBe(expected);
  });
});
