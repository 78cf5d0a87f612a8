import type { OrderKind, OrderStatus, Role } from "@tolve/contract";
import { type RawBuilder, sql } from "kysely";
import { type NoticeValues, storedNotice } from "../../domain/notices.ts";
import { containsPattern, searchWords } from "../../domain/search.ts";
import type { OrderRow, ReviewRow, UserRow } from "../rows.ts";
import { changes } from "./changes.ts";
import { ORDER_SELECT } from "./order_fields.ts";
import { locked, worksCountOf } from "./parts.ts";
import { boundTo, type Q } from "./q.ts";
import { reviewSelect } from "./reviews.ts";

export interface AdminUserRow extends UserRow {
  orders_count: number;
  jobs_count: number;
}

export interface UserFilter {
  q: string;
  role: Role | null;
  status: "verified" | "unverified" | "blocked" | null;
}

export interface OrderFilter {
  q: string;
  status: OrderStatus | null;
  kind: OrderKind | null;
}

/** Lists are capped: the panel is a search tool, not an export. */
export const ADMIN_LIST_LIMIT = 500;

const USER_COLS = sql`u.*, ${worksCountOf("u")} AS works_count,
  (SELECT COUNT(*) FROM orders o WHERE o.customer_id = u.id) AS orders_count,
  (SELECT COUNT(*) FROM orders o WHERE o.executor_id = u.id) AS jobs_count`;
/** One LIKE per word of the query over the folded columns; the words travel as parameters. */
function wordConditions(haystack: RawBuilder<unknown>, q: string): RawBuilder<unknown>[] {
  return searchWords(q).map((w) => sql`tolve_fold(${haystack}) LIKE ${containsPattern(w)} ESCAPE '\\'`);
}

function where(conds: readonly RawBuilder<unknown>[]) {
  return conds.length === 0 ? sql`` : sql`WHERE ${sql.join(conds, sql` AND `)}`;
}

/** The administrators' lists and moderation. */
export class AdminRepo {
  constructor(private readonly q: Q) {}

  async users(f: UserFilter): Promise<AdminUserRow[]> {
    const conds = wordConditions(sql`u.name || ' ' || u.company_name || ' ' || u.phone`, f.q);
    if (f.role !== null) conds.push(sql`u.role = ${f.role}`);
    let order = sql`u.created_at DESC, u.id`;
    if (f.status === "verified") conds.push(sql`u.verified = 1`);
    if (f.status === "blocked") conds.push(sql`u.blocked = 1`);
    if (f.status === "unverified") {
      // Verification concerns executors; the ones waiting for a decision come first, oldest request first.
      conds.push(sql`u.verified = 0 AND u.role IN ('brigade', 'machinery')`);
      order = sql`u.verification_requested_at IS NULL, u.verification_requested_at, u.created_at DESC, u.id`;
    }
    const { rows } = await sql<AdminUserRow>`SELECT ${USER_COLS} FROM users u ${where(conds)}
      ORDER BY ${order} LIMIT ${sql.lit(ADMIN_LIST_LIMIT)}`.execute(this.q.db);
    return rows;
  }

  async user(id: string): Promise<AdminUserRow | undefined> {
    const { rows } = await sql<AdminUserRow>`SELECT ${USER_COLS} FROM users u WHERE u.id = ${id}`.execute(
      this.q.db,
    );
    return rows[0];
  }

  async orders(f: OrderFilter): Promise<OrderRow[]> {
    const conds = wordConditions(sql`o.title || ' ' || o.address`, f.q);
    if (f.status !== null) conds.push(sql`o.status = ${f.status}`);
    if (f.kind !== null) conds.push(sql`o.kind = ${f.kind}`);
    const { rows } = await sql<OrderRow>`${ORDER_SELECT} ${where(conds)}
      ORDER BY o.created_at DESC, o.id LIMIT ${sql.lit(ADMIN_LIST_LIMIT)}`.execute(this.q.db);
    return rows;
  }

  /** Orders the user placed or executes, newest first. */
  async ordersOf(userId: string): Promise<OrderRow[]> {
    const { rows } =
      await sql<OrderRow>`${ORDER_SELECT} WHERE o.customer_id = ${userId} OR o.executor_id = ${userId}
      ORDER BY o.created_at DESC, o.id LIMIT ${sql.lit(ADMIN_LIST_LIMIT)}`.execute(this.q.db);
    return rows;
  }

  /** Every review about the user, hidden ones included. */
  reviewsAbout(userId: string): Promise<ReviewRow[]> {
    return reviewSelect(this.q)
      .where("r.target_id", "=", userId)
      .orderBy("r.created_at", "desc")
      .orderBy("r.id")
      .execute();
  }

  reviewsBy(userId: string): Promise<ReviewRow[]> {
    return reviewSelect(this.q)
      .where("r.author_id", "=", userId)
      .orderBy("r.created_at", "desc")
      .orderBy("r.id")
      .execute();
  }

  reviews(hidden: boolean | null): Promise<ReviewRow[]> {
    return reviewSelect(this.q)
      .$if(hidden !== null, (qb) => qb.where("r.hidden", "=", hidden ? 1 : 0))
      .orderBy("r.created_at", "desc")
      .orderBy("r.id")
      .limit(ADMIN_LIST_LIMIT)
      .execute();
  }

  review(id: string): Promise<ReviewRow | undefined> {
    return reviewSelect(this.q).where("r.id", "=", id).executeTakeFirst();
  }

  /**
   * Hides or shows a review and recounts the stars of the user it is about, in one step. The user's
   * row is locked first, so two moderators changing reviews of one user recount one after the other.
   */
  async setReviewHidden(id: string, hidden: boolean): Promise<void> {
    await this.q.tx(async (db) => {
      const r = await db.selectFrom("reviews").select("target_id").where("id", "=", id).executeTakeFirst();
      if (!r) return;
      await locked(
        this.q.dialect,
        db.selectFrom("users").select("id").where("id", "=", r.target_id),
      ).execute();
      await db
        .updateTable("reviews")
        .set({ hidden: hidden ? 1 : 0 })
        .where("id", "=", id)
        .execute();
      // The stars a user shows are the sum over the reviews that are not hidden.
      await sql`UPDATE users SET
          rating_sum = (SELECT COALESCE(SUM(rating), 0) FROM reviews WHERE target_id = ${r.target_id} AND hidden = 0),
          reviews_count = (SELECT COUNT(*) FROM reviews WHERE target_id = ${r.target_id} AND hidden = 0)
        WHERE id = ${r.target_id}`.execute(db);
      await changes(boundTo(this.q, db)).person(r.target_id);
    });
  }

  /** One "broadcast" notification per user who is not blocked, of one role or all; returns how many. */
  async broadcast(texts: NoticeValues["broadcast"], role: Role | null, now: string): Promise<number> {
    const n = storedNotice({ type: "broadcast", values: texts });
    const whom = sql`blocked = 0 ${role === null ? sql`` : sql`AND role = ${role}`}`;
    return this.q.tx(async (db) => {
      const r =
        await sql`INSERT INTO notifications (user_id, type, title, body, params, order_id, peer_id, created_at)
        SELECT id, CAST(${n.type} AS TEXT), CAST(${n.title} AS TEXT), CAST(${n.body} AS TEXT), CAST(${n.params} AS TEXT), NULL, NULL, CAST(${now} AS TEXT) FROM users
        WHERE ${whom}`.execute(db);
      changes(boundTo(this.q, db)).everyonesNotifications();
      return Number(r.numAffectedRows ?? 0n);
    });
  }
}
