import { parseVolume } from "@tolve/contract";
import { DAY_MS, HOUR_MS, MINUTE_MS } from "./time.ts";

// New-order alerts and the notice of a quiet order: when a brigade is told, and what a customer is advised.

/** A brigade gets at most one alert in this long; what comes in between waits for one digest. */
export const ALERT_EVERY_MS = 10 * MINUTE_MS;

/** Hours of the day (Asia/Almaty) in which alerts wait; `from` may be later than `to` (over midnight). */
export interface QuietHours {
  from: number;
  to: number;
}

export const QUIET_ZONE = "Asia/Almaty";

/** "22-7" as hours; empty turns them off; anything else is refused at start. */
export function parseQuietHours(text: string): QuietHours | null {
  const t = text.trim();
  if (t === "") return null;
  const m = /^(\d{1,2})\s*-\s*(\d{1,2})$/.exec(t);
  const from = m ? Number(m[1]) : Number.NaN;
  const to = m ? Number(m[2]) : Number.NaN;
  if (!(from >= 0 && from <= 23 && to >= 0 && to <= 23) || from === to)
    throw new Error(
      `TOLVE_QUIET_HOURS: expected hours as "22-7" (from-to, 0..23), or empty for none; got "${text}"`,
    );
  return { from, to };
}

const almatyHour = new Intl.DateTimeFormat("en-GB", {
  timeZone: QUIET_ZONE,
  hour: "numeric",
  hourCycle: "h23",
});

export function inQuietHours(q: QuietHours | null, now: Date): boolean {
  if (!q) return false;
  const h = Number(almatyHour.format(now));
  return q.from < q.to ? h >= q.from && h < q.to : h >= q.from || h < q.to;
}

/** What helps a quiet order, in the order the notice lists it. */
export type QuietTip = "photos" | "budget" | "date";

export interface QuietOrder {
  photos: number;
  budget: number | null;
  desired_date: string | null;
}

/** The order's own shortfalls: no photos, a budget under the usual range, a date within two days. */
export function quietTips(o: QuietOrder, usualLow: number | null, now: Date): QuietTip[] {
  const tips: QuietTip[] = [];
  if (o.photos === 0) tips.push("photos");
  if (o.budget !== null && usualLow !== null && o.budget < usualLow) tips.push("budget");
  if (o.desired_date !== null && Date.parse(o.desired_date) - now.getTime() < 2 * DAY_MS) tips.push("date");
  return tips;
}

/** An order is quiet once it waited this long without a bid, unless the panel sets another time. */
export const DEFAULT_QUIET_HOURS = 3;

export function quietSince(now: Date, hours: number): Date {
  return new Date(now.getTime() - hours * HOUR_MS);
}

// Price guidance.

/** A completed deal: the chosen bid's price and the order's volume. */
export interface Deal {
  price: number;
  volume: string;
}

/** Fewer deals than this say nothing about a price. */
export const MIN_DEALS = 5;
/** Deals older than this are left out. */
export const DEALS_WITHIN_MS = 365 * DAY_MS;

export interface Guidance {
  low: number;
  high: number;
  deals: number;
  /** The unit the range was scaled by, when it was worked out per unit of this order's volume. */
  unit: string | null;
}

/** The quartile `p` (0..1) of sorted values, interpolated between neighbours. */
export function quantile(sorted: readonly number[], p: number): number {
  const at = (sorted.length - 1) * p;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

/** The middle half of `values`, or null with fewer than MIN_DEALS. */
function middleHalf(values: number[]): [number, number] | null {
  if (values.length < MIN_DEALS) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return [quantile(sorted, 0.25), quantile(sorted, 0.75)];
}

/** Money as people say it: two significant figures, so the range reads as a guide, not a quote. */
function rounded(n: number): number {
  if (n < 100) return Math.round(n);
  const step = 10 ** (Math.floor(Math.log10(n)) - 1);
  return Math.round(n / step) * step;
}

/**
 * The usual price of an order of `volume` from past deals: per unit and scaled to the volume when
 * this order's volume and at least MIN_DEALS deals' volumes parse in one unit, else of whole deals.
 */
export function guidance(deals: readonly Deal[], volume: string): Guidance | null {
  const own = parseVolume(volume);
  if (own) {
    const perUnit: number[] = [];
    for (const d of deals) {
      const v = parseVolume(d.volume);
      if (v && v.unit === own.unit) perUnit.push(d.price / v.amount);
    }
    const range = middleHalf(perUnit);
    if (range)
      return {
        low: rounded(range[0] * own.amount),
        high: rounded(range[1] * own.amount),
        deals: perUnit.length,
        unit: own.unit,
      };
  }
  const range = middleHalf(deals.map((d) => d.price));
  return range ? { low: rounded(range[0]), high: rounded(range[1]), deals: deals.length, unit: null } : null;
}
