// What the full and the delta answer of /sync share: their sizes, the cursor, and when PRO ends.
import type { UserRow } from "../db/rows.ts";

/** The executors catalogue a customer gets with every sync. */
export const CATALOGUE_SIZE = 200;
/** Older notifications stay in the database but no longer travel with every sync. */
export const SYNC_NOTIFICATIONS = 100;

/**
 * What an answer was made for and as of when, as the text the client keeps: the answer form, the
 * database and the configuration, the user and how they see others (role and language), the change
 * log's position it is at least as new as, and the first end of a PRO status it shows (the badge and
 * a PRO executor's phone go with it; 0 when none ends), when it stops being true by itself.
 */
export interface Cursor {
  base: string;
  user: string;
  viewer: string;
  pos: number;
  until: number;
}

export function cursorText(c: Cursor): string {
  return `${c.base}.${c.user}.${c.viewer}.${c.pos}.${c.until}`;
}

export function readCursor(text: string): Cursor | null {
  const m = /^(\d+\.\d+\.[\w-]+)\.([\w-]+)\.(\w+)\.(\d+)\.(\d+)$/.exec(text.trim());
  if (!m) return null;
  return { base: m[1], user: m[2], viewer: m[3], pos: Number(m[4]), until: Number(m[5]) };
}

/** The first end of a PRO status after `now` among `people`; 0 when none ends. */
export function firstProEnd(people: Iterable<UserRow>, now: Date): number {
  let first = 0;
  for (const u of people) {
    if (u.pro_until === null) continue;
    const end = Date.parse(u.pro_until);
    if (end > now.getTime() && (first === 0 || end < first)) first = end;
  }
  return first;
}
