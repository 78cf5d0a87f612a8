/*
 * Checks two pure helpers against tables of input and expected output, without rendering anything:
 * how a stored phone is spaced for display, and which state the PRO card takes for a user.
 */
import { describe, expect, it } from "vitest";
import { AppUser } from "../../models";
import { prettyPhone } from "./contact_card";
import { proOfferState } from "./pro";

describe("prettyPhone", () => {
  it.each([
    ["+77001234567", "+7 700 123 45 67"],
    ["+7 700 123 45 67", "+7 700 123 45 67"],
    [" +7700 1234567 ", "+7 700 123 45 67"],
    ["+7\t700\u00A0123 4567", "+7 700 123 45 67"],
    // Not +7 and ten digits: exactly as stored, blanks included.
    ["8 700 123 45 67", "8 700 123 45 67"],
    ["+7 (700) 123-45-67", "+7 (700) 123-45-67"],
    ["+7700123456", "+7700123456"],
    ["+770012345678", "+770012345678"],
    ["", ""],
  ])("%j → %j", (phone, shown) => {
    expect(prettyPhone(phone)).toBe(shown);
  });
});

describe("the PRO offer card", () => {
  // Compared below as a Date, since the model turns this string into one.
  const until = "2026-01-15T00:00:00Z";
  it.each([
    [{ is_pro: false }, { kind: "offer" }],
    // A PRO date without the status is an expired PRO: the offer again.
    [{ is_pro: false, pro_until: until }, { kind: "offer" }],
    [
      { is_pro: true, pro_until: until },
      { kind: "active", until: new Date(until) },
    ],
    [{ is_pro: true }, { kind: "active", until: null }],
  ])("%j → %j", (fields, state) => {
    // Built through `fromJson` so the defaults count too: with `pro_until` left out, the active
    // state must carry null.
    expect(proOfferState(AppUser.fromJson({ id: "u", role: "brigade", ...fields }))).toEqual(state);
  });
});
