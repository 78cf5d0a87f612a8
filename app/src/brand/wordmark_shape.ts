// The TOLVE wordmark as outlines: polygons whose corners are rounded one by one, so the name looks
// the same everywhere without shipping a font. Units: the wordmark is 100 high, y grows downwards.

/** Where the outlines go: a canvas path, an SVG path string, a recorder in tests. Fill with even-odd. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadTo(cx: number, cy: number, x: number, y: number): void;
  close(): void;
}

/** A polygon corner: position and the rounding radius wanted there. */
export type GlyphPoint = readonly [x: number, y: number, r: number];
export type Contour = readonly GlyphPoint[];

export interface Glyph {
  readonly advance: number;
  /** Closed outlines; a counter (the hole of the O) is a contour of its own. */
  readonly contours: readonly Contour[];
}

export const WORDMARK_HEIGHT = 100;
export const WORDMARK_SPACING = 13;

// Vertical stems are 24–25 units, horizontal bars 22: thin horizontals look as heavy as the stems.
// Outer corners are soft, inner corners only just rounded so the counters stay crisp.
const OUT = 8;
const IN = 3;

// V: arms 24 thick measured across their slant; the outer edges run from the top corners to a flat
// 26-unit foot, the inner edges are parallel to them and meet at x = 46.
const V_ARM = 25.3;
const V_NOTCH_Y = ((46 - V_ARM) * 100) / 33;

export const GLYPHS: readonly Glyph[] = [
  {
    // T
    advance: 76,
    contours: [
      [
        [0, 0, OUT],
        [76, 0, OUT],
        [76, 22, OUT],
        [50, 22, IN],
        [50, 100, OUT],
        [26, 100, OUT],
        [26, 22, IN],
        [0, 22, OUT],
      ],
    ],
  },
  {
    // O: a rounded box, its counter a smaller rounded box so the ring keeps its weight round the bends
    advance: 88,
    contours: [
      [
        [0, 0, 38],
        [88, 0, 38],
        [88, 100, 38],
        [0, 100, 38],
      ],
      [
        [25, 22, 14],
        [25, 78, 14],
        [63, 78, 14],
        [63, 22, 14],
      ],
    ],
  },
  {
    // L
    advance: 62,
    contours: [
      [
        [0, 0, OUT],
        [24, 0, OUT],
        [24, 78, IN],
        [62, 78, OUT],
        [62, 100, OUT],
        [0, 100, OUT],
      ],
    ],
  },
  {
    // V
    advance: 92,
    contours: [
      [
        [0, 0, 6],
        [V_ARM, 0, 4],
        [46, V_NOTCH_Y, IN],
        [92 - V_ARM, 0, 4],
        [92, 0, 6],
        [59, 100, OUT],
        [33, 100, OUT],
      ],
    ],
  },
  {
    // E: the middle arm a little shorter, as in most geometric faces
    advance: 64,
    contours: [
      [
        [0, 0, OUT],
        [64, 0, OUT],
        [64, 22, OUT],
        [24, 22, IN],
        [24, 39, IN],
        [58, 39, OUT],
        [58, 61, OUT],
        [24, 61, IN],
        [24, 78, IN],
        [64, 78, OUT],
        [64, 100, OUT],
        [0, 100, OUT],
      ],
    ],
  },
];

/** Total width of a run of glyphs in design units, spacing included. */
export function advanceWidth(glyphs: readonly Glyph[]): number {
  if (glyphs.length === 0) return 0;
  return glyphs.reduce((sum, g) => sum + g.advance, 0) + WORDMARK_SPACING * (glyphs.length - 1);
}

export const wordmarkWidth = advanceWidth(GLYPHS);

/** Appends every contour of every glyph, scaled by `scale` (height / 100 for a given pixel height). */
export function drawWordmark(sink: PathSink, scale: number): void {
  let offset = 0;
  for (const glyph of GLYPHS) {
    for (const contour of glyph.contours) drawContour(sink, contour, scale, offset);
    offset += glyph.advance + WORDMARK_SPACING;
  }
}

/**
 * Draws one closed polygon with each corner cut at its radius and bridged by a quadratic curve whose
 * control point is the corner. A radius never exceeds half of either neighbouring edge, so the
 * roundings of two corners meet at most in the middle of their edge.
 */
export function drawContour(sink: PathSink, points: Contour, scale: number, dx = 0): void {
  const n = points.length;
  if (n === 0) return;
  for (let i = 0; i < n; i++) {
    const [x, y, r] = points[i]!;
    const [px, py] = points[(i - 1 + n) % n]!;
    const [nx, ny] = points[(i + 1) % n]!;
    const toPrev = Math.hypot(px - x, py - y);
    const toNext = Math.hypot(nx - x, ny - y);
    const radius = Math.max(0, Math.min(r, toPrev / 2, toNext / 2));
    // A coincident neighbour leaves no edge to walk along: the cut point is the corner itself.
    const ax = toPrev === 0 ? x : x + ((px - x) * radius) / toPrev;
    const ay = toPrev === 0 ? y : y + ((py - y) * radius) / toPrev;
    const bx = toNext === 0 ? x : x + ((nx - x) * radius) / toNext;
    const by = toNext === 0 ? y : y + ((ny - y) * radius) / toNext;
    if (i === 0) sink.moveTo((ax + dx) * scale, ay * scale);
    else sink.lineTo((ax + dx) * scale, ay * scale);
    sink.quadTo((x + dx) * scale, y * scale, (bx + dx) * scale, by * scale);
  }
  sink.close();
}

function num(v: number): string {
  return String(Math.round(v * 1000) / 1000);
}

/** Collects the outlines as SVG path data, for a `<path fill-rule="evenodd">`. */
export class SvgPathSink implements PathSink {
  private readonly parts: string[] = [];

  moveTo(x: number, y: number): void {
    this.parts.push(`M${num(x)} ${num(y)}`);
  }

  lineTo(x: number, y: number): void {
    this.parts.push(`L${num(x)} ${num(y)}`);
  }

  quadTo(cx: number, cy: number, x: number, y: number): void {
    this.parts.push(`Q${num(cx)} ${num(cy)} ${num(x)} ${num(y)}`);
  }

  close(): void {
    this.parts.push("Z");
  }

  get d(): string {
    return this.parts.join("");
  }
}
