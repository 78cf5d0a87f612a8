/*
 * Pins the three placements of the counter and the limits between them.
 */
import { describe, expect, it } from "vitest";
import { counterFit } from "./brigade_feed";

describe("counterFit", () => {
  // Need 140 in room 126 gives 126 / 140 = 0.9, above the limit of 12 / 14; room 120 meets it
  // exactly and still stays beside the chips.
  it.each([
    ["fits beside the chips", 120, 150, 328, { scale: 1, ownRow: false }],
    ["a little too wide: scaled", 140, 126, 328, { scale: 0.9, ownRow: false }],
    ["exactly 12 px text", 140, 120, 328, { scale: 12 / 14, ownRow: false }],
    ["would read under 12 px: its own row", 140, 39, 328, { scale: 1, ownRow: true }],
    ["no room at all beside the chips", 140, -20, 328, { scale: 1, ownRow: true }],
    ["wider than a whole row: scaled on its own row", 400, 39, 328, { scale: 0.82, ownRow: true }],
  ])("%s", (_, need, room, row, fit) => {
    expect(counterFit(need, room, row)).toEqual(fit);
  });
});
