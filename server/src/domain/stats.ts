/**
 * The arithmetic of the administrators' dashboard. Days are calendar days of the marketplace's
 * time zone (Kazakhstan, UTC+5 all year since 2024), so "today" ends at local midnight for the
 * people who use it, whatever the server's own zone.
 */
export const MARKET_UTC_OFFSET_MINUTES = 300;

const DAY_MS = 86_400_000;

/** The instant the local day of `now` began, `daysBack` days earlier. */
export function localDayStart(now: Date, daysBack = 0, offsetMinutes = MARKET_UTC_OFFSET_MINUTES): Date {
  const offset = offsetMinutes * 60_000;
  const localMidnight = Math.floor((now.getTime() + offset) / DAY_MS) * DAY_MS;
  return new Date(localMidnight - offset - daysBack * DAY_MS);
}

/** The first instant of a period of `days` calendar days that ends today. */
export function periodStart(now: Date, days: number): Date {
  return localDayStart(now, days - 1);
}

/** Daily counts, one per day from the period's first day to today, from (day index, count) rows. */
export function dailySeries(days: number, rows: readonly { day: number; n: number }[]): number[] {
  const out = new Array<number>(days).fill(0);
  for (const r of rows) if (r.day >= 0 && r.day < days) out[r.day] += r.n;
  return out;
}

/** The median, or null for no values. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

export function ratio(part: number, whole: number): number {
  return whole === 0 ? 0 : part / whole;
}
