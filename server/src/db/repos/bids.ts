import type { Db } from "../connection.ts";
import { newId } from "../ids.ts";
import type { BidRow } from "../rows.ts";

export type NewBid = Omit<BidRow, "id">;

export class BidsRepo {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      insert: db.prepare(
        `INSERT INTO bids (id, order_id, executor_id, price, price_to, days, visit_date, comment, created_at)
         VALUES (@id, @order_id, @executor_id, @price, @price_to, @days, @visit_date, @comment, @created_at)`,
      ),
      byId: db.prepare<[string], BidRow>("SELECT * FROM bids WHERE id = ?"),
      mine: db.prepare<[string, string], { id: string }>(
        "SELECT id FROM bids WHERE order_id = ? AND executor_id = ?",
      ),
      forOrder: db.prepare<[string], BidRow>("SELECT * FROM bids WHERE order_id = ? ORDER BY created_at, id"),
      // Every bid on the user's own orders and the user's own bids.
      forSync: db.prepare<{ me: string }, BidRow>(
        `SELECT b.* FROM bids b WHERE b.executor_id = @me
         UNION SELECT b.* FROM bids b JOIN orders o ON o.id = b.order_id WHERE o.customer_id = @me
         ORDER BY created_at, id`,
      ),
    };
  }

  insert(b: NewBid): string {
    const id = newId();
    this.s.insert.run({ ...b, id });
    return id;
  }

  byId(id: string): BidRow | undefined {
    return this.s.byId.get(id);
  }

  exists(orderId: string, executorId: string): boolean {
    return this.s.mine.get(orderId, executorId) !== undefined;
  }

  forOrder(orderId: string): BidRow[] {
    return this.s.forOrder.all(orderId);
  }

  forSync(userId: string): BidRow[] {
    return this.s.forSync.all({ me: userId });
  }
}
