/*
 * Keeps the rows of `works` and reads them back by id, by count or as one user's list. Both writes
 * run inside `atomically` and record a change of the owner with `changes`, because a user's record
 * carries the number of their works.
 */
import { newId } from "../ids.ts";
import type { WorkRow } from "../rows.ts";
import { changes } from "./changes.ts";
import { atomically, type Q } from "./q.ts";

export type NewWork = Omit<WorkRow, "id">;

export class WorksRepo {
  constructor(private readonly q: Q) {}

  byId(id: string): Promise<WorkRow | undefined> {
    return this.q.db.selectFrom("works").selectAll().where("id", "=", id).executeTakeFirst();
  }

  async countOf(userId: string): Promise<number> {
    const r = await this.q.db
      .selectFrom("works")
      .select((e) => e.fn.countAll<number>().as("n"))
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return r?.n ?? 0;
  }

  async insert(w: NewWork): Promise<string> {
    const id = newId();
    await atomically(this.q, async (q) => {
      await q.db
        .insertInto("works")
        .values({ ...w, id })
        .execute();
      await changes(q).person(w.user_id);
    });
    return id;
  }

  async remove(id: string): Promise<void> {
    await atomically(this.q, async (q) => {
      // The owner is read before the delete, since afterwards no row names them. An unknown id
      // deletes nothing and records no change.
      const w = await q.db.selectFrom("works").select("user_id").where("id", "=", id).executeTakeFirst();
      await q.db.deleteFrom("works").where("id", "=", id).execute();
      if (w) await changes(q).person(w.user_id);
    });
  }

  /**
   * Newest first; works with the same `created_at` are ordered by id, so repeated reads list them
   * alike.
   */
  ofUser(userId: string): Promise<WorkRow[]> {
    return this.q.db
      .selectFrom("works")
      .selectAll()
      .where("user_id", "=", userId)
      .orderBy("created_at", "desc")
      .orderBy("id")
      .execute();
  }
}
