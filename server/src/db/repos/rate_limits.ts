import { sql } from "kysely";
import type { Q } from "./q.ts";

/**
 * Sliding-window limits counted in the store, so that every server process counts against one
 * limit: at most `limit` hits per key within `windowMs`. A refused hit is not counted.
 */
export class RateLimitsRepo {
  constructor(private readonly q: Q) {}

  /** Records a hit for `key` and tells whether it is within the limit. */
  hit(key: string, limit: number, windowMs: number, now: Date): Promise<boolean> {
    const at = now.toISOString();
    return this.q.tx(async (db) => {
      // Two hits of one key in two processes must not both see the last free place.
      if (this.q.dialect === "postgres")
        await sql`SELECT pg_advisory_xact_lock(7402, hashtext(${key}))`.execute(db);
      await db.deleteFrom("rate_hits").where("expires_at", "<=", at).execute();
      const r = await db
        .selectFrom("rate_hits")
        .select((e) => e.fn.countAll<number>().as("n"))
        .where("key", "=", key)
        .executeTakeFirst();
      if ((r?.n ?? 0) >= limit) return false;
      await db
        .insertInto("rate_hits")
        .values({ key, at, expires_at: new Date(now.getTime() + windowMs).toISOString() })
        .execute();
      return true;
    });
  }
}
