/*
 * Checks the palette in three ways: the `alpha` helper on its own, the contrast of each listed
 * text and background pair, and the agreement between `C` and theme.css. The contrast part first
 * flattens translucent colours with `over`, which itself goes through `alpha`, and then compares
 * luminances. A new pairing of text and background is covered by adding a row to `TEXTS`.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { alpha, C } from "./theme";

describe("alpha", () => {
  // The rows cover the edges: three digits are doubled, an opacity of 2 is held to 1, and a text
  // that is not hex comes back as it was. In "#FFC21A80" the own alpha is 128 / 255, about 0.502;
  // times 0.5 and rounded to three places, that gives 0.251.
  it.each([
    [C.ink, 0.15, "rgba(20, 22, 27, 0.15)"],
    ["#1E9E5A", 0.1, "rgba(30, 158, 90, 0.1)"],
    ["#fff", 0.5, "rgba(255, 255, 255, 0.5)"],
    ["#FFC21A80", 0.5, "rgba(255, 194, 26, 0.251)"],
    ["#E5484D", 2, "rgba(229, 72, 77, 1)"],
    ["currentColor", 0.1, "currentColor"],
  ])("%s at %s → %s", (hex, a, expected) => {
    expect(alpha(hex, a)).toBe(expected);
  });
});

/**
 * Red, green and blue on the 0..255 scale; results of `over` may be fractions.
 */
type Rgb = readonly [number, number, number];

function rgb(hex: string): Rgb {
  // Expects six digits after the "#". "#FFC21A" becomes one number, from which the shifts take
  // 255, 194 and 26.
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** `colour` at `opacity` laid over the opaque `under`, as the screen shows it. */
function over(colour: string, opacity: number, under: Rgb | string): Rgb {
  // Reads the exact text that `alpha` writes, spaces included, so a change of that format must be
  // followed here. A colour that is not hex comes back unchanged, fails to match and throws.
  const m = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(alpha(colour, opacity));
  if (!m) throw new Error(`not a colour: ${colour}`);
  const [r, g, b, a] = m.slice(1).map(Number);
  const base = typeof under === "string" ? rgb(under) : under;
  // Each channel is a weighted mean, left unrounded. Green at 0.1 on white gives 27 × 0.1 + 255 ×
  // 0.9 = 232.2 for red.
  return [r * a + base[0] * (1 - a), g * a + base[1] * (1 - a), b * a + base[2] * (1 - a)];
}

// WCAG 2.x relative luminance and contrast ratio.
function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The three weights add up to 1, so white has luminance 1 and black 0.
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(text: Rgb | string, background: Rgb | string): number {
  const [a, b] = [text, background].map((c) => luminance(typeof c === "string" ? rgb(c) : c));
  // The lighter colour goes on top whichever argument it came from, so swapping text and
  // background changes nothing. Black and white give 1.05 / 0.05 = 21, equal colours give 1.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

// Where a pill or a status banner stands: on a card, or straight on the screen.
const pillTints = (name: string, colour: string): [string, Rgb | string, Rgb | string][] => [
  [`${name} on its tint on white`, colour, over(colour, 0.1, C.white)],
  [`${name} on its tint on the warm background`, colour, over(colour, 0.1, C.bg)],
];

// Every text colour of the theme on each background it is written on.
const TEXTS: [string, Rgb | string, Rgb | string][] = [
  ["ink on the warm background", C.ink, C.bg],
  ["ink on white", C.ink, C.white],
  ["ink on the accent (buttons, chips, own bubbles)", C.ink, C.accent],
  ["ink on the rating link's tint", C.ink, over(C.accent, 0.18, C.white)],
  ["grey on the warm background", C.muted, C.bg],
  ["grey on white", C.muted, C.white],
  ["grey on the tile (a 0 count, a day label)", C.muted, C.tile],
  ["grey on an empty group's faded card", C.muted, over(C.white, 0.55, C.bg)],
  ["green on white", C.green, C.white],
  ["green on the done badge", C.green, over(C.green, 0.12, C.bg)],
  ["red on the warm background (cancel the order)", C.red, C.bg],
  ["red on white", C.red, C.white],
  ["white on red (the offline strip)", C.white, C.red],
  ["white on ink (message bar, dark cards)", C.white, C.ink],
  ["dimmed white on ink (update notes)", over(C.white, 0.6, C.ink), C.ink],
  ["accent on ink (the ADMIN badge)", C.accent, C.ink],
  ["a bubble's time on the accent", over(C.ink, 0.7, C.accent), C.accent],
  ["a bubble's time on white", over(C.ink, 0.7, C.white), C.white],
  ...pillTints("ink", C.ink),
  ...pillTints("grey", C.muted),
  ...pillTints("green", C.green),
  ...pillTints("red", C.red),
  ...pillTints("blue", C.blue),
  ...pillTints("purple", C.purple),
];

describe("text contrast", () => {
  // The first column only fills in the test's name. 4.5 is the WCAG AA minimum for text of normal
  // size.
  it.each(TEXTS)("%s reaches 4.5:1", (_, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it("theme.css carries the palette's values", () => {
    const css = readFileSync(new URL("./theme.css", import.meta.url), "utf8");
    const vars = Object.fromEntries(
      [...css.matchAll(/--([a-z]+):\s*(#[0-9a-f]{6});/gi)].map(([, name, value]) => [
        name,
        value.toUpperCase(),
      ]),
    );
    // Goes from the palette to the style sheet: a missing variable is undefined and fails under
    // its own name, while extra variables in theme.css are ignored.
    for (const [name, value] of Object.entries(C)) expect(vars[name], name).toBe(value.toUpperCase());
  });
});
