const DAY_MS = 86_400_000;

/**
 * The end of a PRO status after an administrator grants `days` more days: 0 removes it; otherwise
 * the days are added to the running period, or start now when there is none (or it has ended).
 */
export function proUntilAfter(now: Date, proUntil: string | null, days: number): string | null {
  if (days === 0) return null;
  const current = proUntil === null ? Number.NaN : Date.parse(proUntil);
  const from = Number.isNaN(current) ? now.getTime() : Math.max(now.getTime(), current);
  return new Date(from + days * DAY_MS).toISOString();
}
