import type { Db } from "../connection.ts";
import { newId } from "../ids.ts";
import type { OrderRow } from "../rows.ts";

const NAME = (t: string) => `CASE WHEN ${t}.company_name <> '' THEN ${t}.company_name ELSE ${t}.name END`;
const SELECT = `SELECT o.*, ${NAME("cu")} AS customer_name, COALESCE(${NAME("ex")}, '') AS executor_name
  FROM orders o JOIN users cu ON cu.id = o.customer_id LEFT JOIN users ex ON ex.id = o.executor_id`;

const bool = (col: string) => `json(CASE ${col} WHEN 1 THEN 'true' ELSE 'false' END)`;

/**
 * The client's JSON form of an order, built by SQLite for the sync, where it is the bulk of the
 * answer: building 2,000 row objects and then stringifying them cost three times as much. It must
 * stay key for key equal to `orderJson` of routes/views.ts (a test compares the two).
 */
const ORDER_JSON = `json_object('id', o.id, 'kind', o.kind, 'customer_id', o.customer_id, 'category', o.category,
  'machine_type', o.machine_type, 'title', o.title, 'description', o.description, 'address', o.address,
  'volume', o.volume, 'budget', o.budget, 'desired_date', o.desired_date, 'duration', o.duration,
  'created_at', o.created_at, 'status', o.status, 'executor_id', o.executor_id, 'bid_limit', o.bid_limit,
  'priority_minutes', o.priority_minutes, 'reviewed', ${bool("o.reviewed")},
  'executor_reviewed', ${bool("o.executor_reviewed")}, 'bids_count', o.bids_count,
  'customer_name', ${NAME("cu")}, 'executor_name', COALESCE(${NAME("ex")}, ''))`;

/** Own orders, the open work market, and whatever the user bid on or executes. */
const SYNC_IDS = `SELECT id FROM orders WHERE customer_id = @me
  UNION SELECT id FROM orders WHERE status = 'open' AND kind = 'work'
  UNION SELECT id FROM orders WHERE executor_id = @me
  UNION SELECT order_id FROM bids WHERE executor_id = @me`;

/** What publishing stores; the rest of a row is filled in as the order goes through its states. */
export type NewOrder = Pick<
  OrderRow,
  | "kind"
  | "customer_id"
  | "category"
  | "machine_type"
  | "title"
  | "description"
  | "address"
  | "volume"
  | "budget"
  | "desired_date"
  | "duration"
  | "created_at"
  | "bid_limit"
  | "priority_minutes"
>;

export class OrdersRepo {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      byId: db.prepare<[string], OrderRow>(`${SELECT} WHERE o.id = ?`),
      insert: db.prepare(
        `INSERT INTO orders (id, kind, customer_id, category, machine_type, title, description, address, volume,
           budget, desired_date, duration, created_at, bid_limit, priority_minutes)
         VALUES (@id, @kind, @customer_id, @category, @machine_type, @title, @description, @address, @volume,
           @budget, @desired_date, @duration, @created_at, @bid_limit, @priority_minutes)`,
      ),
      // Newest first.
      forSync: db.prepare<{ me: string }, OrderRow>(
        `${SELECT} WHERE o.id IN (${SYNC_IDS}) ORDER BY o.created_at DESC, o.id`,
      ),
      // As a blob: the bytes go to the socket without a round trip through a JavaScript string.
      forSyncJson: db.prepare<{ me: string }, { j: Buffer }>(
        `SELECT CAST(json_group_array(${ORDER_JSON} ORDER BY o.created_at DESC, o.id) AS BLOB) AS j
         FROM orders o JOIN users cu ON cu.id = o.customer_id LEFT JOIN users ex ON ex.id = o.executor_id
         WHERE o.id IN (${SYNC_IDS})`,
      ),
      count: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM orders"),
      addBid: db.prepare("UPDATE orders SET bids_count = bids_count + 1 WHERE id = ?"),
      choose: db.prepare(
        "UPDATE orders SET status = 'inProgress', executor_id = ?, chosen_at = ? WHERE id = ? AND status = 'open' AND executor_id IS NULL",
      ),
      cancel: db.prepare("UPDATE orders SET status = 'cancelled', cancelled_at = ? WHERE id = ?"),
      complete: db.prepare(
        "UPDATE orders SET status = 'completed', completed_at = ?, reviewed = 1 WHERE id = ? AND status = 'inProgress'",
      ),
      executorReviewed: db.prepare("UPDATE orders SET executor_reviewed = 1 WHERE id = ?"),
      // The two sides of an order whose executor is chosen see each other's phone.
      partners: db.prepare<{ me: string }, { id: string }>(
        `SELECT executor_id AS id FROM orders
           WHERE customer_id = @me AND executor_id IS NOT NULL AND status IN ('inProgress', 'completed')
         UNION SELECT customer_id FROM orders WHERE executor_id = @me AND status IN ('inProgress', 'completed')`,
      ),
    };
  }

  byId(id: string): OrderRow | undefined {
    return this.s.byId.get(id);
  }

  insert(o: NewOrder): string {
    const id = newId();
    this.s.insert.run({ ...o, id });
    return id;
  }

  forSync(userId: string): OrderRow[] {
    return this.s.forSync.all({ me: userId });
  }

  /** The same orders as `forSync`, as the UTF-8 JSON text of the array the client reads. */
  forSyncJson(userId: string): Buffer {
    return this.s.forSyncJson.get({ me: userId })!.j;
  }

  count(): number {
    return this.s.count.get()!.n;
  }

  addBid(id: string): void {
    this.s.addBid.run(id);
  }

  /** False when the order was no longer open without an executor. */
  choose(id: string, executorId: string, now: string): boolean {
    return this.s.choose.run(executorId, now, id).changes === 1;
  }

  cancel(id: string, now: string): void {
    this.s.cancel.run(now, id);
  }

  complete(id: string, now: string): boolean {
    return this.s.complete.run(now, id).changes === 1;
  }

  markExecutorReviewed(id: string): void {
    this.s.executorReviewed.run(id);
  }

  partnersOf(userId: string): Set<string> {
    return new Set(this.s.partners.all({ me: userId }).map((r) => r.id));
  }
}
