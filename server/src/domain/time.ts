/** The one clock of the server; tests replace it to stand at an exact instant. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** Stored and sent form of every time: UTC with milliseconds and "Z", which also sorts as text. */
export function iso(d: Date): string {
  return d.toISOString();
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * Reads a client's date-time. Only absolute instants are taken (a "Z" or an offset), because a
 * local time without its zone means a different moment on every server.
 */
export function parseInstant(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m;
  if (+mo < 1 || +mo > 12 || +d < 1 || +d > 31 || +h > 23 || +mi > 59 || +(s ?? 0) > 59) return null;
  const t = Date.parse(text.trim().replace(" ", "T"));
  if (Number.isNaN(t)) return null;
  // Date.parse rolls 31 April over into May; the calendar day must survive the round trip.
  const check = new Date(Date.UTC(+y, +mo - 1, +d));
  if (check.getUTCDate() !== +d) return null;
  return new Date(t);
}

export function addMinutes(d: Date, minutes: number): Date {
  return new Date(d.getTime() + minutes * 60_000);
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/** "через 40 с", "через 12 мин", "через 5 ч", "через 3 дн.": the wait until `until`, rounded up. */
export function waitText(until: Date, now: Date): string {
  const ms = Math.max(1000, until.getTime() - now.getTime());
  if (ms < MINUTE_MS) return `через ${Math.ceil(ms / 1000)} с`;
  if (ms < HOUR_MS) return `через ${Math.ceil(ms / MINUTE_MS)} мин`;
  if (ms < 2 * DAY_MS) return `через ${Math.ceil(ms / HOUR_MS)} ч`;
  return `через ${Math.ceil(ms / DAY_MS)} дн.`;
}
