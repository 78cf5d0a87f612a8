/*
 * Checks the dashboard arithmetic on fixed instants and small arrays, so the results depend on
 * neither the clock nor the server's time zone.
 */
import { describe, expect, it } from "vitest";
import { dailySeries, median, periodStart } from "./stats.ts";

describe("periodStart", () => {
  it.each([
    // 23:30 in Astana is still the same local day; 19:00 UTC is the next local day's midnight.
    ["2025-06-02T18:30:00.000Z", 1, "2025-06-01T19:00:00.000Z"],
    ["2025-06-02T19:00:00.000Z", 1, "2025-06-02T19:00:00.000Z"],
    ["2025-06-02T09:00:00.000Z", 7, "2025-05-26T19:00:00.000Z"],
    ["2025-03-01T02:00:00.000Z", 30, "2025-01-30T19:00:00.000Z"],
  ])("at %s for %i days", (now, days, start) => {
    // A period counts today, so 7 days step back only 6 from the local midnight at
    // 2025-06-01T19:00Z, giving 2025-05-26T19:00Z.
    expect(periodStart(new Date(now), days).toISOString()).toBe(start);
  });
});

describe("dailySeries and median", () => {
  it("puts each count on its day and leaves the others at zero", () => {
    // Four days have indexes 0 to 3, so rows 4 and -1 are dropped.
    expect(
      dailySeries(4, [
        { day: 3, n: 2 },
        { day: 0, n: 1 },
        { day: 4, n: 9 },
        { day: -1, n: 9 },
      ]),
    ).toEqual([1, 0, 0, 2]);
  });

  it.each([
    [[], null],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
  ])("median of %j", (values, want) => {
    expect(median(values)).toBe(want);
  });
});
