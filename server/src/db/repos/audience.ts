// Who sees which order and which person in their /sync. Each relation is written once, as a clause
// read in both directions: forward it lists what a user sees (to build the answer), backward it
// lists who sees a record (to find whose answers a change touches).

import { type RawBuilder, sql } from "kysely";

interface Clause {
  /** The rows the relation holds over. */
  from: RawBuilder<unknown>;
  /** The column of the user who sees. */
  viewer: string;
  /** The column of what is seen (an order's id, or a person's id). */
  seen: string;
}

const BIDS_ON_ORDERS = sql`bids b JOIN orders o ON o.id = b.order_id`;

/** Besides the open work market, which every user sees: the orders a user placed, executes or bid on. */
const ORDER_CLAUSES: readonly Clause[] = [
  { from: sql`orders o`, viewer: "o.customer_id", seen: "o.id" },
  { from: sql`orders o`, viewer: "o.executor_id", seen: "o.id" },
  { from: sql`bids b`, viewer: "b.executor_id", seen: "b.order_id" },
];

/**
 * The people listed beside a user: bidders and executors of their orders, customers and chosen
 * executors of orders they bid on, customers of orders they execute, and chat peers. Customers also
 * get the executors catalogue, which is no relation between two people (see UsersRepo.topBrigades).
 */
const PEOPLE_CLAUSES: readonly Clause[] = [
  { from: BIDS_ON_ORDERS, viewer: "o.customer_id", seen: "b.executor_id" },
  { from: sql`orders o`, viewer: "o.customer_id", seen: "o.executor_id" },
  { from: BIDS_ON_ORDERS, viewer: "b.executor_id", seen: "o.customer_id" },
  { from: BIDS_ON_ORDERS, viewer: "b.executor_id", seen: "o.executor_id" },
  { from: sql`orders o`, viewer: "o.executor_id", seen: "o.customer_id" },
  { from: sql`messages m`, viewer: "m.sender_id", seen: "m.recipient_id" },
  { from: sql`messages m`, viewer: "m.recipient_id", seen: "m.sender_id" },
];

/** The open work market, seen by everyone. */
export const MARKET = sql`status = 'open' AND kind = 'work'`;

function union(clauses: readonly Clause[], select: "viewer" | "seen", by: "viewer" | "seen", id: string) {
  return sql.join(
    clauses.map((c) => {
      const out = sql.ref(c[select]);
      const where = sql`${sql.ref(c[by])} = ${id} AND ${out} IS NOT NULL`;
      return sql`SELECT ${out} AS id FROM ${c.from} WHERE ${where}`;
    }),
    sql` UNION `,
  );
}

/** The ids of the orders `me` sees apart from the market. */
export const ordersSeenBy = (me: string) => union(ORDER_CLAUSES, "seen", "viewer", me);
/** The users who see the order apart from its being on the market. */
export const viewersOfOrder = (orderId: string) => union(ORDER_CLAUSES, "viewer", "seen", orderId);
/** The ids of the people listed beside `me` (may include `me`). */
export const peopleSeenBy = (me: string) => union(PEOPLE_CLAUSES, "seen", "viewer", me);
