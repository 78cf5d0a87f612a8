import type { Role } from "@tolve/contract";
import { type RawBuilder, sql } from "kysely";
import type { UserRow } from "../rows.ts";
import { ratingOf } from "./parts.ts";
import type { Q } from "./q.ts";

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

export type SeriesTable = "users" | "orders" | "bids" | "messages";

const EXECUTOR_LIST = { brigade: "categories", machinery: "machine_types" } as const;

/** Counting queries of the dashboard; the arithmetic on top is in domain/stats. */
export class StatsRepo {
  constructor(private readonly q: Q) {}

  private async one(query: RawBuilder<Counts>): Promise<Counts> {
    const { rows } = await query.execute(this.q.db);
    return rows[0];
  }

  users(m: StatsMarks): Promise<Counts> {
    return this.one(sql`SELECT COUNT(*) AS total,
        COUNT(*) FILTER (WHERE created_at >= ${m.week}) AS new_7d,
        COUNT(*) FILTER (WHERE last_seen_at >= ${m.today}) AS active_1d,
        COUNT(*) FILTER (WHERE last_seen_at >= ${m.week}) AS active_7d,
        COUNT(*) FILTER (WHERE role = 'customer') AS customers,
        COUNT(*) FILTER (WHERE role = 'brigade') AS brigades,
        COUNT(*) FILTER (WHERE role = 'machinery') AS machinery,
        COUNT(*) FILTER (WHERE verified = 1 AND role IN ('brigade', 'machinery')) AS verified_executors,
        COUNT(*) FILTER (WHERE blocked = 1) AS blocked
      FROM users`);
  }

  orders(m: StatsMarks): Promise<Counts> {
    return this.one(sql`SELECT COUNT(*) AS total,
        COUNT(*) FILTER (WHERE created_at >= ${m.week}) AS new_7d,
        COUNT(*) FILTER (WHERE status = 'open') AS open,
        COUNT(*) FILTER (WHERE status = 'inProgress') AS in_progress,
        COUNT(*) FILTER (WHERE status = 'completed') AS completed,
        COUNT(*) FILTER (WHERE status = 'cancelled') AS cancelled
      FROM orders`);
  }

  /**
   * A deal is an order whose executor was chosen in the period; its value is the chosen bid's price
   * (the lower end of a range), or the budget when the executor took it without a bid.
   */
  deals(m: StatsMarks): Promise<Counts> {
    return this.one(sql`SELECT COALESCE(SUM(v), 0) AS volume, COUNT(*) FILTER (WHERE v > 0) AS priced FROM (
        SELECT COALESCE((SELECT b.price FROM bids b WHERE b.order_id = o.id AND b.executor_id = o.executor_id),
                        o.budget, 0) AS v
        FROM orders o
        WHERE o.executor_id IS NOT NULL AND o.status IN ('inProgress', 'completed') AND o.chosen_at >= ${m.start}
      ) AS deals`);
  }

  funnel(m: StatsMarks): Promise<Counts> {
    return this.one(sql`SELECT COUNT(*) AS published,
        COUNT(*) FILTER (WHERE bids_count > 0) AS with_bids,
        COUNT(*) FILTER (WHERE executor_id IS NOT NULL) AS chosen,
        COUNT(*) FILTER (WHERE status = 'completed') AS completed,
        COALESCE(SUM(bids_count), 0) AS bids_on_them
      FROM orders WHERE kind = 'work' AND created_at >= ${m.start}`);
  }

  async bidsInPeriod(m: StatsMarks): Promise<number> {
    return (await this.one(sql`SELECT COUNT(*) AS n FROM bids WHERE created_at >= ${m.start}`)).n;
  }

  /** For each work order of the period that got bids: its publication and its first bid. */
  async firstBids(m: StatsMarks): Promise<{ ordered: string; first: string }[]> {
    const { rows } = await sql<{
      ordered: string;
      first: string;
    }>`SELECT o.created_at AS ordered, MIN(b.created_at) AS first
      FROM orders o JOIN bids b ON b.order_id = o.id
      WHERE o.kind = 'work' AND o.created_at >= ${m.start} GROUP BY o.id, o.created_at`.execute(this.q.db);
    return rows;
  }

  async reviews(): Promise<{ total: number; avg: number | null }> {
    const { rows } = await sql<{
      total: number;
      avg: number | null;
    }>`SELECT COUNT(*) AS total, AVG(rating) AS avg
      FROM reviews WHERE hidden = 0`.execute(this.q.db);
    return rows[0];
  }

  messages(m: StatsMarks): Promise<Counts> {
    return this.one(
      sql`SELECT COUNT(*) AS total, COUNT(*) FILTER (WHERE created_at >= ${m.start}) AS in_period FROM messages`,
    );
  }

  /** New rows per day of the period (day 0 is the first), in integer arithmetic. */
  async series(table: SeriesTable, m: StatsMarks): Promise<DayCount[]> {
    const seconds =
      this.q.dialect === "sqlite"
        ? sql`CAST(strftime('%s', created_at) AS INTEGER)`
        : sql`CAST(floor(extract(epoch FROM CAST(created_at AS timestamptz))) AS bigint)`;
    const { rows } =
      await sql<DayCount>`SELECT (${seconds} - CAST(${m.startSec} AS INTEGER)) / 86400 AS day, COUNT(*) AS n
      FROM ${sql.table(table)} WHERE created_at >= ${m.start} GROUP BY 1`.execute(this.q.db);
    return rows;
  }

  async ordersBy(
    m: StatsMarks,
  ): Promise<{ kind: string; key: string; orders: number; open_orders: number }[]> {
    const { rows } = await sql<{
      kind: string;
      key: string;
      orders: number;
      open_orders: number;
    }>`SELECT kind,
        COALESCE(category, machine_type) AS key,
        COUNT(*) FILTER (WHERE created_at >= ${m.start}) AS orders,
        COUNT(*) FILTER (WHERE status = 'open') AS open_orders
      FROM orders GROUP BY 1, 2`.execute(this.q.db);
    return rows;
  }

  /** Executors who are not blocked, per work category (brigades) or machine type (owners). */
  async executorsBy(role: Extract<Role, "brigade" | "machinery">): Promise<Map<string, number>> {
    const list = sql.ref(`u.${EXECUTOR_LIST[role]}`);
    const each =
      this.q.dialect === "sqlite"
        ? sql`json_each(${list}) j`
        : sql`jsonb_array_elements_text(CAST(${list} AS jsonb)) AS j(value)`;
    const { rows } = await sql<{ key: string; n: number }>`SELECT j.value AS key, COUNT(DISTINCT u.id) AS n
      FROM users u, ${each} WHERE u.role = ${role} AND u.blocked = 0 GROUP BY j.value`.execute(this.q.db);
    return new Map(rows.map((r) => [r.key, r.n]));
  }

  topExecutors(limit: number): Promise<UserRow[]> {
    return this.q.db
      .selectFrom("users as u")
      .selectAll("u")
      .select(sql<number>`0`.as("works_count"))
      .where("u.role", "in", ["brigade", "machinery"])
      .where("u.blocked", "=", 0)
      .where((e) => e.or([e("u.reviews_count", ">", 0), e("u.completed_count", ">", 0)]))
      .orderBy(ratingOf("u"), "desc")
      .orderBy("u.reviews_count", "desc")
      .orderBy("u.completed_count", "desc")
      .orderBy("u.created_at")
      .limit(limit)
      .execute();
  }
}
