import { type Kysely, sql } from "kysely";
import type { Database } from "../schema.ts";
import type { Q } from "./q.ts";

/** At most `limit` hits within `ms`. */
export interface RateWindow {
  limit: number;
  ms: number;
}

/** A refused hit: the window that is full (the one that stays full longest), and when it has room again. */
export interface RateRefusal {
  window: RateWindow;
  retryAt: Date;
}

/**
 * Sliding-window limits and counters kept in the store, so that every server process counts
 * against one limit. A key's hits are kept as long as its longest window; a refused hit is not
 * counted.
 */
export class RateLimitsRepo {
  constructor(private readonly q: Q) {}

  /** Records a hit for `key` when every window has room; null when it was recorded, else when to come back. */
  admit(key: string, windows: readonly RateWindow[], now: Date): Promise<RateRefusal | null> {
    const keepMs = Math.max(...windows.map((w) => w.ms));
    return this.q.tx(async (db) => {
      const hits = await this.live(db, key, now);
      let refusal: RateRefusal | null = null;
      for (const w of windows) {
        const inWindow = hits.filter((at) => at > now.getTime() - w.ms);
        if (inWindow.length < w.limit) continue;
        // Newest first: the window has room again once its limit-th newest hit has left it.
        const retryAt = new Date(inWindow[w.limit - 1] + w.ms);
        if (!refusal || retryAt > refusal.retryAt) refusal = { window: w, retryAt };
      }
      if (refusal) return refusal;
      await this.insert(db, key, keepMs, now);
      return null;
    });
  }

  /** Records a hit for `key` and tells whether it is within the one window. */
  async hit(key: string, limit: number, windowMs: number, now: Date): Promise<boolean> {
    return (await this.admit(key, [{ limit, ms: windowMs }], now)) === null;
  }

  /** Counts an event without a limit: it stays for `keepMs`. */
  record(key: string, keepMs: number, now: Date): Promise<void> {
    return this.q.tx(async (db) => {
      await this.insert(db, key, keepMs, now);
    });
  }

  /** Events of `key` within the last `windowMs`. */
  async count(key: string, windowMs: number, now: Date): Promise<number> {
    const r = await this.q.db
      .selectFrom("rate_hits")
      .select((e) => e.fn.countAll<number>().as("n"))
      .where("key", "=", key)
      .where("at", ">", new Date(now.getTime() - windowMs).toISOString())
      .executeTakeFirst();
    return Number(r?.n ?? 0);
  }

  /** Takes back the hit recorded at `now` (the event it stood for did not happen after all). */
  async forget(key: string, now: Date): Promise<void> {
    await this.q.db
      .deleteFrom("rate_hits")
      .where("key", "=", key)
      .where("at", "=", now.toISOString())
      .execute();
  }

  /** The key's live hits, newest first, with the key held until the transaction ends. */
  private async live(db: Kysely<Database>, key: string, now: Date): Promise<number[]> {
    // Two hits of one key in two processes must not both see the last free place.
    if (this.q.dialect === "postgres")
      await sql`SELECT pg_advisory_xact_lock(7402, hashtext(${key}))`.execute(db);
    await db.deleteFrom("rate_hits").where("expires_at", "<=", now.toISOString()).execute();
    const rows = await db
      .selectFrom("rate_hits")
      .select("at")
      .where("key", "=", key)
      .orderBy("at", "desc")
      .execute();
    return rows.map((r) => Date.parse(r.at));
  }

  private async insert(db: Kysely<Database>, key: string, keepMs: number, now: Date): Promise<void> {
    await db
      .insertInto("rate_hits")
      .values({ key, at: now.toISOString(), expires_at: new Date(now.getTime() + keepMs).toISOString() })
      .execute();
  }
}
