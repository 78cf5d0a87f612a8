import { sql } from "kysely";
import type { ChangeRecord } from "./changes.ts";
import type { Q } from "./q.ts";

/** A record of the change log with its position. */
export interface LoggedChange {
  pos: number;
  at: string;
  change: ChangeRecord;
}

/** Reads of the change log (writes go through repos/changes.ts, at commit). */
export class ChangeLogRepo {
  constructor(private readonly q: Q) {}

  /** The database's random epoch: a cursor of another database never matches. */
  async epoch(): Promise<number> {
    const r = await this.q.db
      .selectFrom("stamps")
      .select("value")
      .where("name", "=", "epoch")
      .executeTakeFirst();
    return r?.value ?? 0;
  }

  async head(): Promise<number> {
    const r = await this.q.db
      .selectFrom("changes")
      .select((e) => e.fn.max("pos").as("pos"))
      .executeTakeFirst();
    return Number(r?.pos ?? 0);
  }

  /** Records after `pos`, oldest first, at most `limit`. */
  async after(pos: number, limit: number): Promise<LoggedChange[]> {
    const rows = await this.q.db
      .selectFrom("changes")
      .select(["pos", "at", "body"])
      .where("pos", ">", pos)
      .orderBy("pos")
      .limit(limit)
      .execute();
    return rows.map((r) => ({ pos: Number(r.pos), at: r.at, change: JSON.parse(r.body) as ChangeRecord }));
  }

  /** Forgets records older than `before`: a cursor from before then gets the full answer. */
  async prune(before: string): Promise<void> {
    await this.q.db.deleteFrom("changes").where("at", "<", before).execute();
  }
}

/** The head of the log as one subquery, for statements every request runs anyway. */
export const HEAD = sql<number>`(SELECT COALESCE(MAX(pos), 0) FROM changes)`;
