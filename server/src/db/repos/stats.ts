import type { Statement } from "better-sqlite3";
import type { Db } from "../connection.ts";
import type { UserRow } from "../rows.ts";

export interface StatsMarks {
  /** Start of today. */
  today: string;
  /** Start of the seven calendar days that end today. */
  week: string;
  /** Start of the chosen period. */
  start: string;
  /** The same instant in seconds, for day numbers. */
  startSec: number;
}

type Counts = Record<string, number>;
export type DayCount = { day: number; n: number };

const SERIES_TABLES = ["users", "orders", "bids", "messages"] as const;
export type SeriesTable = (typeof SERIES_TABLES)[number];

const EXECUTOR_LIST = { brigade: "categories", machinery: "machine_types" } as const;

/** Counting queries of the dashboard; the arithmetic on top is in domain/stats. */
export class StatsRepo {
  private readonly s;

  constructor(db: Db) {
    // Numbers are bound as reals; the day number must be integer arithmetic.
    const day = "(CAST(strftime('%s', created_at) AS INTEGER) - CAST(@startSec AS INTEGER)) / 86400";
    this.s = {
      users: db.prepare<StatsMarks, Counts>(
        `SELECT COUNT(*) AS total,
           COALESCE(SUM(created_at >= @week), 0) AS new_7d,
           COALESCE(SUM(last_seen_at >= @today), 0) AS active_1d,
           COALESCE(SUM(last_seen_at >= @week), 0) AS active_7d,
           COALESCE(SUM(role = 'customer'), 0) AS customers,
           COALESCE(SUM(role = 'brigade'), 0) AS brigades,
           COALESCE(SUM(role = 'machinery'), 0) AS machinery,
           COALESCE(SUM(verified = 1 AND role IN ('brigade', 'machinery')), 0) AS verified_executors,
           COALESCE(SUM(blocked = 1), 0) AS blocked
         FROM users`,
      ),
      orders: db.prepare<StatsMarks, Counts>(
        `SELECT COUNT(*) AS total,
           COALESCE(SUM(created_at >= @week), 0) AS new_7d,
           COALESCE(SUM(status = 'open'), 0) AS open,
           COALESCE(SUM(status = 'inProgress'), 0) AS in_progress,
           COALESCE(SUM(status = 'completed'), 0) AS completed,
           COALESCE(SUM(status = 'cancelled'), 0) AS cancelled
         FROM orders`,
      ),
      // A deal is an order whose executor was chosen in the period; its value is the chosen bid's
      // price (the lower end of a range), or the budget when the executor took it without a bid.
      deals: db.prepare<StatsMarks, Counts>(
        `SELECT COALESCE(SUM(v), 0) AS volume, COALESCE(SUM(v > 0), 0) AS priced FROM (
           SELECT COALESCE((SELECT b.price FROM bids b WHERE b.order_id = o.id AND b.executor_id = o.executor_id),
                           o.budget, 0) AS v
           FROM orders o
           WHERE o.executor_id IS NOT NULL AND o.status IN ('inProgress', 'completed') AND o.chosen_at >= @start)`,
      ),
      funnel: db.prepare<StatsMarks, Counts>(
        `SELECT COUNT(*) AS published,
           COALESCE(SUM(bids_count > 0), 0) AS with_bids,
           COALESCE(SUM(executor_id IS NOT NULL), 0) AS chosen,
           COALESCE(SUM(status = 'completed'), 0) AS completed,
           COALESCE(SUM(bids_count), 0) AS bids_on_them
         FROM orders WHERE kind = 'work' AND created_at >= @start`,
      ),
      bidsInPeriod: db.prepare<StatsMarks, Counts>(
        "SELECT COUNT(*) AS n FROM bids WHERE created_at >= @start",
      ),
      firstBids: db.prepare<StatsMarks, { ordered: string; first: string }>(
        `SELECT o.created_at AS ordered, MIN(b.created_at) AS first
         FROM orders o JOIN bids b ON b.order_id = o.id
         WHERE o.kind = 'work' AND o.created_at >= @start GROUP BY o.id`,
      ),
      reviews: db.prepare<[], { total: number; avg: number | null }>(
        "SELECT COUNT(*) AS total, AVG(rating) AS avg FROM reviews WHERE hidden = 0",
      ),
      messages: db.prepare<StatsMarks, Counts>(
        "SELECT COUNT(*) AS total, COALESCE(SUM(created_at >= @start), 0) AS in_period FROM messages",
      ),
      series: Object.fromEntries(
        SERIES_TABLES.map((t) => [
          t,
          db.prepare<StatsMarks, DayCount>(
            `SELECT ${day} AS day, COUNT(*) AS n FROM ${t} WHERE created_at >= @start GROUP BY day`,
          ),
        ]),
      ) as Record<SeriesTable, Statement<StatsMarks, DayCount>>,
      ordersBy: db.prepare<StatsMarks, { kind: string; key: string; orders: number; open_orders: number }>(
        `SELECT kind, COALESCE(category, machine_type) AS key,
           COALESCE(SUM(created_at >= @start), 0) AS orders,
           COALESCE(SUM(status = 'open'), 0) AS open_orders
         FROM orders GROUP BY kind, key`,
      ),
      executorsBy: Object.fromEntries(
        Object.entries(EXECUTOR_LIST).map(([role, column]) => [
          role,
          db.prepare<[], { key: string; n: number }>(
            `SELECT j.value AS key, COUNT(DISTINCT u.id) AS n FROM users u, json_each(u.${column}) j
             WHERE u.role = '${role}' AND u.blocked = 0 GROUP BY j.value`,
          ),
        ]),
      ) as Record<keyof typeof EXECUTOR_LIST, Statement<[], { key: string; n: number }>>,
      top: db.prepare<[number], UserRow>(
        `SELECT u.*, 0 AS works_count FROM users u
         WHERE u.role IN ('brigade', 'machinery') AND u.blocked = 0 AND (u.reviews_count > 0 OR u.completed_count > 0)
         ORDER BY CASE WHEN u.reviews_count > 0 THEN CAST(u.rating_sum AS REAL) / u.reviews_count ELSE 0 END DESC,
                  u.reviews_count DESC, u.completed_count DESC, u.created_at
         LIMIT ?`,
      ),
    };
  }

  users(m: StatsMarks): Counts {
    return this.s.users.get(m)!;
  }

  orders(m: StatsMarks): Counts {
    return this.s.orders.get(m)!;
  }

  deals(m: StatsMarks): Counts {
    return this.s.deals.get(m)!;
  }

  funnel(m: StatsMarks): Counts {
    return this.s.funnel.get(m)!;
  }

  bidsInPeriod(m: StatsMarks): number {
    return this.s.bidsInPeriod.get(m)!.n;
  }

  /** For each work order of the period that got bids: its publication and its first bid. */
  firstBids(m: StatsMarks): { ordered: string; first: string }[] {
    return this.s.firstBids.all(m);
  }

  reviews(): { total: number; avg: number | null } {
    return this.s.reviews.get()!;
  }

  messages(m: StatsMarks): Counts {
    return this.s.messages.get(m)!;
  }

  /** New rows per day of the period (day 0 is the first). */
  series(table: SeriesTable, m: StatsMarks): DayCount[] {
    return this.s.series[table].all(m);
  }

  ordersBy(m: StatsMarks): { kind: string; key: string; orders: number; open_orders: number }[] {
    return this.s.ordersBy.all(m);
  }

  /** Executors who are not blocked, per work category (brigades) or machine type (owners). */
  executorsBy(role: "brigade" | "machinery"): Map<string, number> {
    return new Map(this.s.executorsBy[role].all().map((r) => [r.key, r.n]));
  }

  topExecutors(limit: number): UserRow[] {
    return this.s.top.all(limit);
  }
}
