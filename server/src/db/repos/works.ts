import type { Db } from "../connection.ts";
import type { WorkRow } from "../rows.ts";

export class WorksRepo {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      ofUser: db.prepare<[string], WorkRow>(
        "SELECT * FROM works WHERE user_id = ? ORDER BY created_at DESC, id",
      ),
    };
  }

  ofUser(userId: string): WorkRow[] {
    return this.s.ofUser.all(userId);
  }
}
