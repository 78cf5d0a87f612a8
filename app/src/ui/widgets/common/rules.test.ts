/*
 * Checks the arithmetic of the shared widgets with plain numbers, so no component is rendered and
 * no layout is measured.
 */
import { describe, expect, it } from "vitest";
import { fieldLines, imageTileRadius, keyboardFor, labelFit } from "./rules";

describe("text field keyboard", () => {
  it.each([
    [undefined, false, "done"],
    [1, false, "done"],
    [2, true, "enter"],
    [5, true, "enter"],
  ] as const)("maxLines %s: multiline %s, action key %s", (maxLines, multiline, enterKeyHint) => {
    expect(keyboardFor(maxLines)).toEqual({ multiline, enterKeyHint });
  });

  it("a field without a maximum still grows to 5 lines; the minimum never passes the maximum", () => {
    expect(fieldLines()).toEqual({ min: 1, max: 5 });
    expect(fieldLines(3, 8)).toEqual({ min: 3, max: 8 });
    // The maximum wins over a larger minimum, so 4 is cut to 2.
    expect(fieldLines(4, 2)).toEqual({ min: 2, max: 2 });
    // Zeros are lifted to one line, so a field never collapses.
    expect(fieldLines(0, 0)).toEqual({ min: 1, max: 1 });
  });
});

describe("ImageTile radius", () => {
  // 64 × 0.28 = 17.92; an explicit 0 is kept as a square corner and does not fall back to the 28
  // %.
  it.each([
    [64, undefined, 17.92],
    [64, 12, 12],
    [120, undefined, 33.6],
    [40, 0, 0],
  ])("size %s, radius %s → %s", (size, radius, expected) => {
    expect(imageTileRadius(size, radius)).toBeCloseTo(expected, 10);
  });
});

describe("a field's label", () => {
  // Raised widths are three quarters of the natural ones: 280 becomes 210 and just fits, 290
  // becomes 217.5 and needs two lines.
  it.each([
    ["fits inside the empty field", 200, 264, 210, "rest"],
    ["exactly fits", 264, 264, 210, "rest"],
    ["too long to rest, fits raised", 270, 264, 210, "raised"],
    ["raised it just fits", 280, 264, 210, "raised"],
    ["too long even raised: two lines", 290, 264, 210, "two-lines"],
  ] as const)("%s", (_, natural, rest, raised, fit) => {
    expect(labelFit(natural, rest, raised)).toBe(fit);
  });
});
