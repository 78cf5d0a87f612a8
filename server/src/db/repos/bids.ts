import { sql } from "kysely";
import { newId } from "../ids.ts";
import type { BidRow } from "../rows.ts";
import { atomically, type Q } from "./q.ts";
import { StampsRepo } from "./stamps.ts";

export type NewBid = Omit<BidRow, "id">;

export class BidsRepo {
  constructor(private readonly q: Q) {}

  /** Throws a unique violation when the brigade already bid on the order (see isUniqueViolation). */
  async insert(b: NewBid): Promise<string> {
    const id = newId();
    await atomically(this.q, async (q) => {
      await q.db
        .insertInto("bids")
        .values({ ...b, id })
        .execute();
      // The bidder and the customer now list each other; the order's bid count follows in addBid.
      const customer = await q.db
        .selectFrom("orders")
        .select("customer_id")
        .where("id", "=", b.order_id)
        .executeTakeFirst();
      await new StampsRepo(q).users([b.executor_id, customer?.customer_id]);
    });
    return id;
  }

  byId(id: string): Promise<BidRow | undefined> {
    return this.q.db.selectFrom("bids").selectAll().where("id", "=", id).executeTakeFirst();
  }

  async exists(orderId: string, executorId: string): Promise<boolean> {
    const r = await this.q.db
      .selectFrom("bids")
      .select("id")
      .where("order_id", "=", orderId)
      .where("executor_id", "=", executorId)
      .executeTakeFirst();
    return r !== undefined;
  }

  forOrder(orderId: string): Promise<BidRow[]> {
    return this.q.db
      .selectFrom("bids")
      .selectAll()
      .where("order_id", "=", orderId)
      .orderBy("created_at")
      .orderBy("id")
      .execute();
  }

  /** Every bid on the user's own orders and the user's own bids. */
  async forSync(me: string): Promise<BidRow[]> {
    const { rows } = await sql<BidRow>`SELECT b.* FROM bids b WHERE b.executor_id = ${me}
      UNION SELECT b.* FROM bids b JOIN orders o ON o.id = b.order_id WHERE o.customer_id = ${me}
      ORDER BY created_at, id`.execute(this.q.db);
    return rows;
  }
}
