import { sql } from "kysely";
import { newId } from "../ids.ts";
import type { BidRow } from "../rows.ts";
import { changes } from "./changes.ts";
import { atomically, type Q } from "./q.ts";

export type NewBid = Omit<BidRow, "id">;

/** The client's JSON form of a bid, key for key as `bidJson` of routes/views.ts (a test compares the two). */
const BID_KEYS = [
  "id",
  "order_id",
  "executor_id",
  "price",
  "price_to",
  "days",
  "visit_date",
  "comment",
  "created_at",
] as const;

/**
 * The user's own bids and the bids on the user's orders: two disjoint halves (a bid on one's own
 * order is the first half's), so UNION ALL, without the sort of a UNION over whole rows.
 */
function syncBids(me: string) {
  return sql`SELECT * FROM bids WHERE executor_id = ${me}
    UNION ALL SELECT b.* FROM bids b JOIN orders o ON o.id = b.order_id
      WHERE o.customer_id = ${me} AND b.executor_id <> ${me}`;
}

export class BidsRepo {
  constructor(private readonly q: Q) {}

  /**
   * Throws a unique violation when the brigade already bid on the order (see isUniqueViolation).
   * `customerId` is the order's customer, whom the bid is shown to.
   */
  async insert(b: NewBid, customerId: string): Promise<string> {
    const id = newId();
    await atomically(this.q, async (q) => {
      await q.db
        .insertInto("bids")
        .values({ ...b, id })
        .execute();
      // The bidder and the customer now list each other; the order's bid count follows in addBid.
      const c = changes(q);
      const sides = [b.executor_id, customerId];
      c.bid(id, sides);
      c.met(sides);
    });
    return id;
  }

  /**
   * Takes back the brigade's bids on orders still open for bids (an account being deleted), with
   * each order's bid count; bids on orders decided already stay as their history.
   */
  async withdrawOpenOf(executorId: string): Promise<void> {
    await atomically(this.q, async (q) => {
      const open = await q.db
        .selectFrom("bids as b")
        .innerJoin("orders as o", "o.id", "b.order_id")
        .select(["b.id", "b.order_id", "o.customer_id"])
        .where("b.executor_id", "=", executorId)
        .where("o.status", "=", "open")
        .where("o.executor_id", "is", null)
        .orderBy("b.order_id")
        .execute();
      const c = changes(q);
      for (const b of open) {
        // Before the bid goes, so that the bidder is still among the order's viewers and told.
        await c.order(b.order_id);
        c.bid(b.id, [executorId, b.customer_id]);
        await q.db.deleteFrom("bids").where("id", "=", b.id).execute();
        await q.db
          .updateTable("orders")
          .set((e) => ({ bids_count: e("bids_count", "-", 1) }))
          .where("id", "=", b.order_id)
          .execute();
      }
    });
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
    const { rows } =
      await sql<BidRow>`SELECT b.* FROM (${syncBids(me)}) b ORDER BY b.created_at, b.id`.execute(this.q.db);
    return rows;
  }

  /** Of the bids named, those the user sees now. */
  async visibleAmong(me: string, ids: readonly string[]): Promise<BidRow[]> {
    if (ids.length === 0) return [];
    const { rows } =
      await sql<BidRow>`SELECT b.* FROM (${syncBids(me)}) b WHERE b.id IN (${sql.join(ids)})`.execute(
        this.q.db,
      );
    return rows;
  }

  /**
   * The same bids as `forSync`, as the UTF-8 JSON text of the array the client reads, built by the
   * database like the orders: a customer's 10,000 bids would otherwise be 10,000 row objects and
   * their stringification.
   */
  async forSyncJson(me: string): Promise<Buffer> {
    const pairs = sql.join(BID_KEYS.map((k) => sql`${sql.lit(k)}, ${sql.ref(`b.${k}`)}`));
    const order = sql`ORDER BY b.created_at, b.id`;
    if (this.q.dialect === "sqlite") {
      const { rows } = await sql<{
        j: Buffer | null;
      }>`SELECT CAST(json_group_array(json_object(${pairs}) ${order}) AS BLOB) AS j
        FROM (${syncBids(me)}) b`.execute(this.q.db);
      return rows[0]?.j ?? Buffer.from("[]");
    }
    const { rows } = await sql<{
      j: string;
    }>`SELECT COALESCE(json_agg(json_build_object(${pairs}) ${order}), '[]')::text AS j
      FROM (${syncBids(me)}) b`.execute(this.q.db);
    return Buffer.from(rows[0]?.j ?? "[]");
  }
}
