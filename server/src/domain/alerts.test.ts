/*
 * Pins down the rules behind new-order alerts and price guidance as tables of inputs and expected
 * results. The first three suites cover the contract package's reading of cities and volumes and
 * its wording of price ranges; the rest cover the guidance, quiet hours and tips of the alerts
 * module. Dates are passed in, so no result depends on the clock.
 */
import { cityOf, moneyRange, parseVolume } from "@tolve/contract";
import { describe, expect, it } from "vitest";
import { guidance, inQuietHours, parseQuietHours, quietTips } from "./alerts.ts";

describe("the city of an address", () => {
  it.each([
    ["г. Астана, ул. Кабанбай батыра 12", "Астана"],
    ["Астана, пос. Косшы, ул. Республики, 40", "Астана"],
    ["пос. Косшы, Астана", "Косшы"],
    ["Қарағанды қаласы, Бұқар жырау 5", "Караганда"],
    ["Усть-Каменогорск, ул. Ленина", "Усть-Каменогорск"],
    ["Нур-Султан, Мангилик Ел 8", "Астана"],
    ["Таразская улица, 5", null],
    ["ул. Ленина, 5", null],
  ])("%s → %s", (address, city) => {
    expect(cityOf(address)).toBe(city);
  });
});

describe("a volume", () => {
  it.each([
    ["200 м²", 200, "м²"],
    ["1 500 кв.м", 1500, "м²"],
    ["12,5 м3", 12.5, "м³"],
    ["40 метров трубы", 40, "м"],
    ["10 шт", 10, "шт"],
  ])("%s reads as an amount of one unit", (text, amount, unit) => {
    expect(parseVolume(text)).toEqual({ amount, unit });
  });

  // A number alone is not enough: an unlisted unit and a zero amount give null, so `guidance`
  // never divides a price by zero.
  it.each(["много", "25 саженцев", "0 м²", ""])("%j has none", (text) => {
    expect(parseVolume(text)).toBeNull();
  });
});

describe("a price range as people say it", () => {
  it.each([
    [1_200_000, 1_800_000, "ru", "1,2–1,8\u00a0млн ₸"],
    [350_000, 480_000, "kk", "350–480\u00a0мың ₸"],
    [350_000, 480_000, "ru", "350–480\u00a0тыс. ₸"],
    [900_000, 1_250_000, "ru", "0,9–1,3\u00a0млн ₸"],
    [800, 950, "ru", "800–950 ₸"],
  ] as const)("%i–%i in %s", (low, high, lang, text) => {
    // One unit serves both ends: 900 000 beside 1 250 000 reads as 0,9 million, not as 900
    // thousand.
    expect(moneyRange(low, high, lang)).toBe(text);
  });
});

describe("price guidance", () => {
  const deals = (...pairs: [number, string][]) => pairs.map(([price, volume]) => ({ price, volume }));

  it("needs five deals, and scales per unit when this order's volume and the deals' share one", () => {
    const four = deals([500_000, "100 м²"], [1_200_000, "200 м²"], [2_100_000, "300 м²"], [640_000, "80 м²"]);
    expect(guidance(four, "100 м²")).toBeNull();
    // With five values the quartiles fall exactly on the second and fourth, so nothing is
    // interpolated. For 50 м² that gives 6 000 × 50 and 8 000 × 50.
    const five = [...four, ...deals([900_000, "100 м²"])];
    // 5 000, 6 000, 7 000, 8 000, 9 000 ₸ per м²: the middle half is 6 000 to 8 000.
    expect(guidance(five, "50 м²")).toEqual({ low: 300_000, high: 400_000, deals: 5, unit: "м²" });
    // Another unit, or none, compares whole deals.
    expect(guidance(five, "20 м³")).toEqual({ low: 640_000, high: 1_200_000, deals: 5, unit: null });
    // Too few deals in this unit fall back to whole deals too.
    const mixed = [...deals([300_000, "10 м³"])].concat(four);
    // Only four deals are in м². Whole prices sort to 300 000, 500 000, 640 000, 1 200 000 and 2
    // 100 000, and the second and fourth make the range.
    expect(guidance(mixed, "100 м²")).toEqual({ low: 500_000, high: 1_200_000, deals: 5, unit: null });
  });
});

describe("quiet hours", () => {
  it.each([
    ["22-7", "2025-06-02T16:59:00Z", false],
    ["22-7", "2025-06-02T17:00:00Z", true],
    ["22-7", "2025-06-03T01:59:00Z", true],
    ["22-7", "2025-06-03T02:00:00Z", false],
    ["13-15", "2025-06-02T08:30:00Z", true],
    ["", "2025-06-02T18:00:00Z", false],
  ])("%j at %s (Almaty is UTC+5) is quiet: %s", (setting, at, quiet) => {
    // The start hour is included and the end hour is not: 17:00Z is 22:00 in Almaty and quiet,
    // 02:00Z is 07:00 and no longer quiet.
    expect(inQuietHours(parseQuietHours(setting), new Date(at))).toBe(quiet);
  });

  it.each(["22", "25-7", "7-7", "ночью"])("refuses %j at start", (setting) => {
    // "22" and the word fail the pattern, "25-7" the 0 to 23 range, and "7-7" the rule that the
    // two hours differ.
    expect(() => parseQuietHours(setting)).toThrow(/TOLVE_QUIET_HOURS/);
  });
});

describe("what helps a quiet order", () => {
  const now = new Date("2025-06-02T09:00:00Z");
  it.each([
    [{ photos: 0, budget: null, desired_date: null }, null, ["photos"]],
    [{ photos: 2, budget: 100_000, desired_date: null }, 300_000, ["budget"]],
    [{ photos: 2, budget: 100_000, desired_date: null }, null, []],
    [{ photos: 2, budget: 400_000, desired_date: "2025-06-03T09:00:00Z" }, 300_000, ["date"]],
    [{ photos: 1, budget: 400_000, desired_date: "2025-06-05T09:00:00Z" }, 300_000, []],
  ])("%j with the usual price from %s", (order, low, tips) => {
    // A date one day ahead earns the tip, one three days ahead does not; with no usual price
    // known, a low budget goes unmentioned.
    expect(quietTips(order, low, now)).toEqual(tips);
  });
});
