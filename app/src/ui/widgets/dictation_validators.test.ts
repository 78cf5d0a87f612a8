/*
 * Runs `requiredField` over missing, blank and padded values; the stub `tr` returns the key in
 * angle brackets, so `<required>` proves which key was asked for.
 */
import { describe, expect, it } from "vitest";
import { requiredField } from "./dictation_validators";

const tr = { tr: (key: string) => `<${key}>` };

describe("requiredField", () => {
  it.each([
    [null, "<required>"],
    [undefined, "<required>"],
    ["", "<required>"],
    [" \t\n ", "<required>"],
    ["Асан", null],
    ["  Асан  ", null],
  ])("%j → %j", (value, expected) => {
    expect(requiredField(tr)(value)).toBe(expected);
  });
});
