/*
 * Runs phone numbers in several spellings, with brackets, non-breaking spaces and hyphens or
 * nothing at all, through both helpers, and pins that an empty phone gives an empty dial string.
 */
import { describe, expect, it } from "vitest";
import { dialable, whatsappUrl } from "./contact_card";

describe("the numbers a contact is reached at", () => {
  it.each([
    ["+7 (701) 234-56-78", "+77012345678", "https://wa.me/77012345678"],
    ["8 701 234 56 78", "87012345678", "https://wa.me/87012345678"],
    ["+77012345678", "+77012345678", "https://wa.me/77012345678"],
    [" +7\u00A0701\u2011234\u201156\u201178 ", "+77012345678", "https://wa.me/77012345678"],
    ["", "", "https://wa.me/"],
  ])("%j dials %j, WhatsApp %j", (phone, dial, wa) => {
    expect(dialable(phone)).toBe(dial);
    expect(whatsappUrl(phone)).toBe(wa);
  });
});
