/*
 * Exercises the zoom arithmetic with plain coordinates, without a DOM. A gesture is frozen by
 * `gestureFrom` and later finger positions go through `viewDuring`, while taps and wheel steps are
 * applied directly to a view.
 */
import { describe, expect, it } from "vitest";
import { AT_REST, gestureFrom, MAX_SCALE, toggled, viewDuring, wheeled } from "./zoom_view";

const box = { width: 360, height: 600 };

describe("the zoomed picture", () => {
  it.each([
    [
      "spreading two fingers to twice their distance",
      [
        { x: 130, y: 300 },
        { x: 230, y: 300 },
      ],
      2,
    ],
    [
      "bringing them together",
      [
        { x: 170, y: 300 },
        { x: 190, y: 300 },
      ],
      1,
    ],
    [
      "spreading them ten times",
      [
        { x: -320, y: 300 },
        { x: 680, y: 300 },
      ],
      MAX_SCALE,
    ],
  ])("%s scales it to %d", (_case, to, scale) => {
    // The fingers start 50 px apart around (180, 300), and every case keeps that centre, so only
    // the scale changes: 100 / 50 gives 2, 20 / 50 gives 0.4 and is raised to 1, 1000 / 50 gives
    // 20 and is cut to 6.
    const g = gestureFrom(AT_REST, [
      { x: 155, y: 300 },
      { x: 205, y: 300 },
    ]);
    expect(viewDuring(g, to, box).scale).toBe(scale);
  });

  it("pans with one finger only while zoomed, and never past the picture's edge", () => {
    const atRest = gestureFrom(AT_REST, [{ x: 100, y: 100 }]);
    // `toBe` checks identity: at scale 1 the shared `AT_REST` object itself comes back, whatever
    // the finger's movement.
    expect(viewDuring(atRest, [{ x: 300, y: 150 }], box)).toBe(AT_REST);
    const zoomed = gestureFrom({ scale: 2, x: 0, y: 0 }, [{ x: 100, y: 100 }]);
    expect(viewDuring(zoomed, [{ x: 150, y: 80 }], box)).toEqual({ scale: 2, x: 50, y: -20 });
    // At twice the size the picture can move half a box each way, no further.
    expect(viewDuring(zoomed, [{ x: 900, y: -900 }], box)).toEqual({ scale: 2, x: 180, y: -300 });
  });

  it("a double tap zooms in and back; a wheel steps and stops at the whole picture", () => {
    const tapped = toggled(AT_REST);
    expect(tapped.scale).toBe(2.5);
    expect(toggled(tapped)).toBe(AT_REST);
    expect(wheeled(AT_REST, -1, box).scale).toBeCloseTo(1.15);
    // 1 / 1.15 is below 1, so the clamp ends at rest.
    expect(wheeled(AT_REST, 1, box)).toBe(AT_REST);
  });
});
