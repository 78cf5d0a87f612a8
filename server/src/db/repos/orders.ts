import { sql } from "kysely";
import type { NewOrder } from "../../domain/orders.ts";
import { newId } from "../ids.ts";
import type { OrderRow } from "../rows.ts";
import { MARKET, ordersSeenBy } from "./audience.ts";
import { changes } from "./changes.ts";
import { ORDER_FROM, ORDER_SELECT, orderJsonSql } from "./order_fields.ts";
import { atomically, type Q } from "./q.ts";

/** An order as the sync's order list names it: enough to find its JSON and to sort it. */
export interface SliceRow {
  id: string;
  rev: number;
  created_at: string;
  /** 0 when the user reaches the order only as a brigade that bid and was not chosen. */
  photos: number;
}

/** The order's JSON text as the database built it, with the revision of the row it was built from. */
export interface OrderText {
  id: string;
  rev: number;
  json: Buffer;
}

const SLICE = sql`SELECT o.id, o.rev, o.created_at, 1 AS photos FROM orders o`;
// The customer and the executor see the photos; anyone else, a bidder, only while the order is open
// (canSeeOrderPhotos).
const sliceFor = (me: string) => sql`SELECT o.id, o.rev, o.created_at,
  CASE WHEN o.customer_id = ${me} OR o.executor_id = ${me} OR (o.status = 'open' AND o.executor_id IS NULL)
    THEN 1 ELSE 0 END AS photos FROM orders o`;

export class OrdersRepo {
  constructor(private readonly q: Q) {}

  async byId(id: string): Promise<OrderRow | undefined> {
    const { rows } = await sql<OrderRow>`${ORDER_SELECT} WHERE o.id = ${id}`.execute(this.q.db);
    return rows[0];
  }

  /**
   * The order, its row held until the transaction ends: every check of an order action and the
   * write it allows then see the same order, in whichever process they run.
   */
  async lockedById(id: string): Promise<OrderRow | undefined> {
    // Only the order's own row is held, not the people joined to it. SQLite needs no row locks: its
    // transactions take the one write lock when they begin.
    const lock = this.q.dialect === "postgres" ? sql`FOR UPDATE OF o` : sql``;
    const { rows } = await sql<OrderRow>`${ORDER_SELECT} WHERE o.id = ${id} ${lock}`.execute(this.q.db);
    return rows[0];
  }

  /** A new order of any kind changes the order count everyone is sent. */
  async insert(o: NewOrder): Promise<string> {
    const id = newId();
    await atomically(this.q, async (q) => {
      await q.db
        .insertInto("orders")
        .values({ ...o, id })
        .execute();
      await changes(q).newOrder(id);
    });
    return id;
  }

  /** The open work market, the same for every user; newest first. */
  async marketSlice(): Promise<SliceRow[]> {
    const { rows } = await sql<SliceRow>`${SLICE} WHERE o.status = 'open' AND o.kind = 'work'
      ORDER BY o.created_at DESC, o.id`.execute(this.q.db);
    return rows;
  }

  /** The orders the user sees apart from the market, market or not. */
  async personalSlice(me: string): Promise<SliceRow[]> {
    const { rows } = await sql<SliceRow>`${sliceFor(me)} WHERE o.id IN (${ordersSeenBy(me)})`.execute(
      this.q.db,
    );
    return rows;
  }

  /** Of the orders named, those the user sees now. */
  async visibleAmong(me: string, ids: readonly string[]): Promise<SliceRow[]> {
    const out: SliceRow[] = [];
    for (let i = 0; i < ids.length; i += 1000) {
      const some = ids.slice(i, i + 1000);
      const { rows } = await sql<SliceRow>`${sliceFor(me)} WHERE o.id IN (${sql.join(some)})
        AND (${MARKET} OR o.id IN (${ordersSeenBy(me)}))`.execute(this.q.db);
      out.push(...rows);
    }
    return out;
  }

  /**
   * The client's JSON of each order named, in no particular order, built by the database: building
   * 2,000 row objects and then stringifying them cost three times as much. SQLite hands the text
   * over as a blob, so the bytes go to the socket without a round trip through a JavaScript string.
   */
  async textsOf(ids: readonly string[]): Promise<OrderText[]> {
    const out: OrderText[] = [];
    // Bounded lists of parameters, whatever the store's limit.
    for (let i = 0; i < ids.length; i += 1000) {
      const some = ids.slice(i, i + 1000);
      const query =
        this.q.dialect === "sqlite"
          ? sql<{
              id: string;
              rev: number;
              j: Buffer;
            }>`SELECT o.id, o.rev, CAST(${orderJsonSql("sqlite")} AS BLOB) AS j ${ORDER_FROM} WHERE o.id IN (${sql.join(some)})`
          : sql<{
              id: string;
              rev: number;
              j: string;
            }>`SELECT o.id, o.rev, ${orderJsonSql("postgres")}::text AS j ${ORDER_FROM} WHERE o.id IN (${sql.join(some)})`;
      const { rows } = await query.execute(this.q.db);
      for (const r of rows)
        out.push({ id: r.id, rev: r.rev, json: typeof r.j === "string" ? Buffer.from(r.j) : r.j });
    }
    return out;
  }

  async count(): Promise<number> {
    const r = await this.q.db
      .selectFrom("orders")
      .select((e) => e.fn.countAll<number>().as("n"))
      .executeTakeFirst();
    return r?.n ?? 0;
  }

  /** Writes to the order and records the change of its JSON; `write` yields whether it changed anything. */
  private change(id: string, write: (q: Q) => Promise<boolean>): Promise<boolean> {
    return atomically(this.q, async (q) => {
      const state = () =>
        q.db
          .selectFrom("orders")
          .select(["status", "kind", "customer_id", "executor_id"])
          .where("id", "=", id)
          .executeTakeFirst();
      const before = await state();
      if (!(await write(q))) return false;
      const after = await state();
      const c = changes(q);
      const viewers = await c.order(id, { wasOnMarket: before?.status === "open" && before.kind === "work" });
      // A chosen, finished or cancelled executor changes who sees whose phone, and whom the other
      // bidders see as the executor.
      if (before?.status !== after?.status || before?.executor_id !== after?.executor_id) {
        c.met([after?.customer_id, before?.executor_id, after?.executor_id], viewers);
      }
      return true;
    });
  }

  /** The customer's orders not yet completed or cancelled, oldest first. */
  async unfinishedIdsOf(customerId: string): Promise<string[]> {
    const rows = await this.q.db
      .selectFrom("orders")
      .select("id")
      .where("customer_id", "=", customerId)
      .where("status", "in", ["open", "inProgress"])
      .orderBy("created_at")
      .orderBy("id")
      .execute();
    return rows.map((r) => r.id);
  }

  /** The customer's orders still open for bids. */
  async openCountOf(customerId: string): Promise<number> {
    const r = await this.q.db
      .selectFrom("orders")
      .select((e) => e.fn.countAll<number>().as("n"))
      .where("customer_id", "=", customerId)
      .where("status", "=", "open")
      .executeTakeFirst();
    return Number(r?.n ?? 0);
  }

  /** One more bid: only the count changes, not who sees the order (the bid records its two sides). */
  async addBid(id: string): Promise<void> {
    await atomically(this.q, async (q) => {
      await q.db
        .updateTable("orders")
        .set((e) => ({ bids_count: e("bids_count", "+", 1) }))
        .where("id", "=", id)
        .execute();
      await changes(q).order(id);
    });
  }

  /** False when the order was no longer open without an executor. */
  choose(id: string, executorId: string, now: string): Promise<boolean> {
    return this.change(id, async (q) => {
      const r = await q.db
        .updateTable("orders")
        .set({ status: "inProgress", executor_id: executorId, chosen_at: now })
        .where("id", "=", id)
        .where("status", "=", "open")
        .where("executor_id", "is", null)
        .executeTakeFirst();
      return r.numUpdatedRows === 1n;
    });
  }

  async cancel(id: string, now: string): Promise<void> {
    await this.change(id, async (q) => {
      await q.db
        .updateTable("orders")
        .set({ status: "cancelled", cancelled_at: now })
        .where("id", "=", id)
        .execute();
      return true;
    });
  }

  complete(id: string, now: string): Promise<boolean> {
    return this.change(id, async (q) => {
      const r = await q.db
        .updateTable("orders")
        .set({ status: "completed", completed_at: now, reviewed: 1 })
        .where("id", "=", id)
        .where("status", "=", "inProgress")
        .executeTakeFirst();
      return r.numUpdatedRows === 1n;
    });
  }

  async markExecutorReviewed(id: string): Promise<void> {
    await this.change(id, async (q) => {
      await q.db.updateTable("orders").set({ executor_reviewed: 1 }).where("id", "=", id).execute();
      return true;
    });
  }

  /** The two sides of an order whose executor is chosen see each other's phone. */
  async partnersOf(me: string): Promise<Set<string>> {
    const { rows } = await sql<{ id: string }>`SELECT executor_id AS id FROM orders
        WHERE customer_id = ${me} AND executor_id IS NOT NULL AND status IN ('inProgress', 'completed')
      UNION SELECT customer_id FROM orders WHERE executor_id = ${me} AND status IN ('inProgress', 'completed')`.execute(
      this.q.db,
    );
    return new Set(rows.map((r) => r.id));
  }
}
