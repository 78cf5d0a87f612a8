/*
 * Checks the pure rules behind two admin screens: the dashboard's funnel, day bars and supply
 * warnings, and the users list's stats line and status filter. Each case calls a function with
 * literal values and compares the result, so nothing is rendered and no state is shared between
 * cases.
 */
import { describe, expect, it } from "vitest";
import { C } from "../theme";
import {
  barSlot,
  dayAt,
  funnelRows,
  keptSelection,
  layoutBars,
  supplyName,
  unmet,
  ZERO_BAR,
} from "./dashboard_rules";
import { statsLine, toggled } from "./users_rules";

describe("funnel", () => {
  it("measures against the first stage, rounding halves away from zero", () => {
    // Against a base of 8, 1 gives 12.5 % and 9 gives 112.5 %, which round to 13 and 113. The
    // percent may pass 100, but the fill stops at 1.
    expect(funnelRows([8, 4, 1, 9]).map((r) => [r.percent, r.fill])).toEqual([
      [100, 1],
      [50, 0.5],
      [13, 0.125],
      [113, 1],
    ]);
  });

  it("uses base 1 when the first stage is 0", () => {
    expect(funnelRows([0, 3, 0]).map((r) => [r.percent, r.fill])).toEqual([
      [0, 0],
      [300, 1],
      [0, 0],
    ]);
  });
});

describe("day bars", () => {
  it.each([
    [300, 30, 10, 2],
    [300, 90, 300 / 90, 1],
    [60, 10, 6, 1],
  ])("width %d with %d days: slot %d, gap %d", (width, count, slot, gap) => {
    // The slot is width divided by days, left unrounded: 300 / 90 stays 3.33. The gap is 2 for a
    // slot of 10 and 1 for slots of 6 and below.
    expect(barSlot(width, count)).toEqual({ slot, gap });
  });

  it("scales heights to the largest day, at least 2 px, and colours by value and selection", () => {
    const bars = layoutBars([0, 1, 100, 50], 40, null);
    // The largest value, 100, takes 86 px, so 50 takes 43. The value 1 would get 0.86 px and is
    // raised to 2, as is 0.
    expect(bars.map((b) => b.height)).toEqual([2, 2, 86, 43]);
    expect(bars.map((b) => b.width)).toEqual([8, 8, 8, 8]);
    expect(bars.map((b) => b.color)).toEqual([ZERO_BAR, C.ink, C.ink, C.ink]);
    // With bar 2 selected, the other non-zero bar loses the ink colour, while the zero bar keeps
    // its own.
    const picked = layoutBars([0, 1, 100, 50], 40, 2).map((b) => b.color);
    expect(picked[2]).toBe(C.ink);
    expect(picked[1]).not.toBe(C.ink);
    expect(picked[0]).toBe(ZERO_BAR);
  });

  it("draws a series of zeros as 2 px light grey bars", () => {
    expect(layoutBars([0, 0, 0], 30, null).every((b) => b.height === 2 && b.color === ZERO_BAR)).toBe(true);
  });

  it.each([
    [-40, 0],
    [0, 0],
    [29.9, 2],
    [30, 3],
    [1000, 9],
  ])("a finger at x=%d picks day %d", (x, day) => {
    // Slots are 10 px wide here, so 29.9 still falls in day 2 and 30 starts day 3. Positions
    // outside the chart clamp to the first or last day.
    expect(dayAt(x, 100, 10)).toBe(day);
  });

  it("drops a selection past a shorter reloaded series", () => {
    expect(keptSelection(40, 7)).toBeNull();
    expect(keptSelection(6, 7)).toBe(6);
    expect(keptSelection(null, 7)).toBeNull();
  });
});

describe("supply and demand", () => {
  it.each([
    [3, 0, true],
    [0, 0, false],
    [3, 1, false],
  ])("%d open orders with %d executors warns: %s", (open_orders, executors, warn) => {
    expect(unmet({ open_orders, executors })).toBe(warn);
  });

  it("names unknown keys by the usual fallbacks", () => {
    expect(supplyName("work", "asphalt")).toEqual({ cat: "asphalt" });
    expect(supplyName("work", "spaceport")).toEqual({ cat: "landscaping" });
    expect(supplyName("machine", "roller")).toEqual({ machine: "roller" });
    expect(supplyName("other", "crane")).toEqual({ machine: "mixer" });
  });
});

describe("users list", () => {
  it.each([
    [{ rating_sum: 0, reviews_count: 0, orders_count: 0, jobs_count: 0 }, "★ — · Заказы: 0"],
    [{ rating_sum: 9, reviews_count: 2, orders_count: 1, jobs_count: 3 }, "★ 4,5 · Заказы: 4"],
  ])("statsLine %#", (u, line) => {
    // No reviews gives a dash instead of 0 / 0. Otherwise 9 / 2 prints as 4,5, and orders and jobs
    // add up: 1 + 3 = 4.
    expect(statsLine(u, "Заказы")).toBe(line);
  });

  it("a second tap on the selected status clears it", () => {
    expect(toggled(toggled(null, "blocked"), "blocked")).toBeNull();
    expect(toggled("blocked", "verified")).toBe("verified");
  });
});
