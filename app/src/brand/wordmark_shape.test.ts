/*
 * Checks the wordmark's geometry by recording the drawing calls and comparing them with
 * coordinates worked out by hand. A recorder takes the place of a canvas or SVG path, so the tests
 * see the exact moves, lines and curves in order. Corner rounding is tested on small polygons
 * first, then the real glyphs are checked for size, layout and number of outlines. The last test
 * covers the text form of SVG path data.
 */
import { describe, expect, it } from "vitest";
import {
  advanceWidth,
  type Contour,
  drawContour,
  drawWordmark,
  GLYPHS,
  type Glyph,
  type PathSink,
  SvgPathSink,
  WORDMARK_SPACING,
  wordmarkWidth,
} from "./wordmark_shape";

type Op = readonly [string, ...number[]];

class Recorder implements PathSink {
  readonly ops: Op[] = [];
  moveTo(x: number, y: number) {
    this.ops.push(["M", x, y]);
  }
  lineTo(x: number, y: number) {
    this.ops.push(["L", x, y]);
  }
  quadTo(cx: number, cy: number, x: number, y: number) {
    this.ops.push(["Q", cx, cy, x, y]);
  }
  close() {
    this.ops.push(["Z"]);
  }
}

/**
 * A fresh recorder for each call keeps operations of one contour from mixing with those of
 * another. No horizontal offset is passed, so drawContour uses 0.
 */
function record(contour: Contour, scale = 1): Op[] {
  const r = new Recorder();
  drawContour(r, contour, scale);
  return r.ops;
}

const square = (r: number): Contour => [
  [0, 0, r],
  [10, 0, r],
  [10, 10, r],
  [0, 10, r],
];

describe("drawContour", () => {
  // With radius 0 both cut points fall on the corner itself. Each corner still emits its curve,
  // only with no length, so the sequence of calls is the same as for rounded corners.
  it("draws a plain polygon when no corner is rounded", () => {
    expect(
      record([
        [0, 0, 0],
        [30, 0, 0],
        [0, 40, 0],
      ]),
    ).toEqual([
      ["M", 0, 0],
      ["Q", 0, 0, 0, 0],
      ["L", 30, 0],
      ["Q", 30, 0, 30, 0],
      ["L", 0, 40],
      ["Q", 0, 40, 0, 40],
      ["Z"],
    ]);
  });

  // The sides are 10 long, so the wanted radius of 20 is cut to 5. The first corner then starts at
  // (0, 5), bends around (0, 0) and ends at (5, 0).
  it("limits radii to half an edge, so a square's arcs meet at the middle of each side", () => {
    expect(record(square(20))).toEqual([
      ["M", 0, 5],
      ["Q", 0, 0, 5, 0],
      ["L", 5, 0],
      ["Q", 10, 0, 10, 5],
      ["L", 10, 5],
      ["Q", 10, 10, 5, 10],
      ["L", 5, 10],
      ["Q", 0, 10, 0, 5],
      ["Z"],
    ]);
  });

  it("scales every coordinate, radii included", () => {
    // Radius 3 puts the starting point at (0, 3), which becomes (0, 7.5) at scale 2.5.
    const scaled = record(square(3), 2.5);
    const expected = record(square(3)).map(([name, ...coords]) => [name, ...coords.map((v) => v * 2.5)]);
    expect(scaled).toEqual(expected);
  });

  it("puts the pen on the corner itself next to a repeated point", () => {
    // The first two corners coincide, so the edge between them has length 0 and both radii shrink
    // to 0.
    const ops = record([
      [0, 0, 6],
      [0, 0, 6],
      [20, 0, 6],
      [20, 20, 6],
    ]);
    // Dividing by that zero length would give NaN, which this catches in any coordinate; slice
    // drops the operation's letter.
    expect(ops.flatMap((op) => op.slice(1)).every(Number.isFinite)).toBe(true);
    expect(ops.slice(0, 4)).toEqual([
      ["M", 0, 0],
      ["Q", 0, 0, 0, 0],
      ["L", 0, 0],
      ["Q", 0, 0, 0, 0],
    ]);
  });
});

describe("wordmark", () => {
  it("is as wide as its advances plus the spacing between glyphs", () => {
    const glyph = (advance: number): Glyph => ({ advance, contours: [] });
    // Three glyphs have two gaps between them, and a single glyph has none.
    expect(advanceWidth([glyph(10), glyph(20), glyph(30)])).toBe(60 + 2 * WORDMARK_SPACING);
    expect(advanceWidth([glyph(10)])).toBe(10);
    expect(wordmarkWidth).toBe(
      GLYPHS.reduce((s, g) => s + g.advance, 0) + WORDMARK_SPACING * (GLYPHS.length - 1),
    );
  });

  it("spells five glyphs whose outlines fill their advance and the full height", () => {
    expect(GLYPHS).toHaveLength(5);
    for (const g of GLYPHS) {
      const xs = g.contours.flat().map((p) => p[0]);
      const ys = g.contours.flat().map((p) => p[1]);
      expect([Math.min(...xs), Math.max(...xs)]).toEqual([0, g.advance]);
      expect([Math.min(...ys), Math.max(...ys)]).toEqual([0, 100]);
    }
  });

  it("lays glyphs out left to right and scales the whole mark", () => {
    const r = new Recorder();
    drawWordmark(r, 0.5);
    const coords = r.ops.map((op) => op.slice(1) as number[]);
    // Coordinates alternate x and y within each operation, so even positions are x. Curve control
    // points are included, and since these are the polygon's corners, the extremes reach the full
    // outline despite the rounding.
    const xs = coords.flatMap((c) => c.filter((_, i) => i % 2 === 0));
    const ys = coords.flatMap((c) => c.filter((_, i) => i % 2 === 1));
    expect(Math.min(...xs)).toBe(0);
    expect(Math.max(...xs)).toBeCloseTo(wordmarkWidth / 2);
    expect(Math.max(...ys)).toBe(50);
    // one closed contour per outline, the O's counter among them
    expect(r.ops.filter((op) => op[0] === "Z")).toHaveLength(GLYPHS.flatMap((g) => g.contours).length);
  });
});

describe("SvgPathSink", () => {
  it("writes compact path data with rounded numbers", () => {
    const s = new SvgPathSink();
    s.moveTo(0, 1 / 3);
    // -0.0001 rounds to negative zero, which String writes as "0", so no stray minus sign gets
    // into the path.
    s.lineTo(-0.0001, 2);
    s.quadTo(1.23456, 2, 3, 4.5);
    s.close();
    expect(s.d).toBe("M0 0.333L0 2Q1.235 2 3 4.5Z");
  });
});
