import type { Db } from "../connection.ts";
import { newId } from "../ids.ts";
import type { WorkRow } from "../rows.ts";

export type NewWork = Omit<WorkRow, "id">;

export class WorksRepo {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      ofUser: db.prepare<[string], WorkRow>(
        "SELECT * FROM works WHERE user_id = ? ORDER BY created_at DESC, id",
      ),
      byId: db.prepare<[string], WorkRow>("SELECT * FROM works WHERE id = ?"),
      count: db.prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM works WHERE user_id = ?"),
      insert: db.prepare(
        `INSERT INTO works (id, user_id, file_id, caption, category, created_at)
         VALUES (@id, @user_id, @file_id, @caption, @category, @created_at)`,
      ),
      remove: db.prepare("DELETE FROM works WHERE id = ?"),
    };
  }

  byId(id: string): WorkRow | undefined {
    return this.s.byId.get(id);
  }

  countOf(userId: string): number {
    return this.s.count.get(userId)!.n;
  }

  insert(w: NewWork): string {
    const id = newId();
    this.s.insert.run({ ...w, id });
    return id;
  }

  remove(id: string): void {
    this.s.remove.run(id);
  }

  ofUser(userId: string): WorkRow[] {
    return this.s.ofUser.all(userId);
  }
}
