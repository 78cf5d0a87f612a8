import { containsPattern, fold, searchWords } from "../../domain/search.ts";
import type { Db } from "../connection.ts";
import type { OrderRow, ReviewRow, UserRow } from "../rows.ts";

export interface AdminUserRow extends UserRow {
  orders_count: number;
  jobs_count: number;
}

export interface UserFilter {
  q: string;
  role: string | null;
  status: "verified" | "unverified" | "blocked" | null;
}

export interface OrderFilter {
  q: string;
  status: string | null;
  kind: string | null;
}

/** Lists are capped: the panel is a search tool, not an export. */
export const ADMIN_LIST_LIMIT = 500;

const NAME = (t: string) => `CASE WHEN ${t}.company_name <> '' THEN ${t}.company_name ELSE ${t}.name END`;
const USER_COLS = `u.*, (SELECT COUNT(*) FROM works w WHERE w.user_id = u.id) AS works_count,
  (SELECT COUNT(*) FROM orders o WHERE o.customer_id = u.id) AS orders_count,
  (SELECT COUNT(*) FROM orders o WHERE o.executor_id = u.id) AS jobs_count`;
const ORDER_SELECT = `SELECT o.*, ${NAME("cu")} AS customer_name, COALESCE(${NAME("ex")}, '') AS executor_name
  FROM orders o JOIN users cu ON cu.id = o.customer_id LEFT JOIN users ex ON ex.id = o.executor_id`;
const REVIEW_SELECT = `SELECT r.*, ${NAME("a")} AS author, a.avatar AS author_avatar, o.title AS order_title,
    ${NAME("t")} AS target_name
  FROM reviews r JOIN users a ON a.id = r.author_id JOIN users t ON t.id = r.target_id
  JOIN orders o ON o.id = r.order_id`;

type Params = Record<string, string | number | null>;

/** The fixed SQL pieces of a search: one LIKE per word over the folded columns, values as parameters. */
function wordConditions(haystack: string, q: string, params: Params): string[] {
  return searchWords(q).map((w, i) => {
    params[`w${i}`] = containsPattern(w);
    return `tolve_fold(${haystack}) LIKE @w${i} ESCAPE '\\'`;
  });
}

function where(conds: readonly string[]): string {
  return conds.length === 0 ? "" : `WHERE ${conds.join(" AND ")}`;
}

/** The administrators' lists and moderation. */
export class AdminRepo {
  private readonly s;
  /** Searches differ only in which fixed conditions they use, so their statements are kept by text. */
  private readonly prepared = new Map<string, ReturnType<Db["prepare"]>>();

  constructor(private readonly db: Db) {
    db.function("tolve_fold", { deterministic: true }, (v: unknown) => (typeof v === "string" ? fold(v) : v));
    this.s = {
      user: db.prepare<[string], AdminUserRow>(`SELECT ${USER_COLS} FROM users u WHERE u.id = ?`),
      ordersOf: db.prepare<[string, string], OrderRow>(
        `${ORDER_SELECT} WHERE o.customer_id = ? OR o.executor_id = ? ORDER BY o.created_at DESC, o.id LIMIT ${ADMIN_LIST_LIMIT}`,
      ),
      reviewsAbout: db.prepare<[string], ReviewRow>(
        `${REVIEW_SELECT} WHERE r.target_id = ? ORDER BY r.created_at DESC, r.id`,
      ),
      reviewsBy: db.prepare<[string], ReviewRow>(
        `${REVIEW_SELECT} WHERE r.author_id = ? ORDER BY r.created_at DESC, r.id`,
      ),
      review: db.prepare<[string], ReviewRow>(`${REVIEW_SELECT} WHERE r.id = ?`),
      setHidden: db.prepare("UPDATE reviews SET hidden = ? WHERE id = ?"),
      // The stars a user shows are the sum over the reviews that are not hidden.
      recountRating: db.prepare(
        `UPDATE users SET
           rating_sum = (SELECT COALESCE(SUM(rating), 0) FROM reviews WHERE target_id = @id AND hidden = 0),
           reviews_count = (SELECT COUNT(*) FROM reviews WHERE target_id = @id AND hidden = 0)
         WHERE id = @id`,
      ),
      broadcast: db.prepare(
        `INSERT INTO notifications (user_id, type, title, body, order_id, peer_id, created_at)
         SELECT id, 'broadcast', @title, @body, NULL, NULL, @now FROM users
         WHERE blocked = 0 AND (@role IS NULL OR role = @role)`,
      ),
    };
  }

  private all<T>(sql: string, params: Params): T[] {
    let st = this.prepared.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.prepared.set(sql, st);
    }
    return st.all(params) as T[];
  }

  users(f: UserFilter): AdminUserRow[] {
    const params: Params = {};
    const conds = wordConditions("u.name || ' ' || u.company_name || ' ' || u.phone", f.q, params);
    if (f.role !== null) {
      conds.push("u.role = @role");
      params.role = f.role;
    }
    let order = "u.created_at DESC, u.id";
    if (f.status === "verified") conds.push("u.verified = 1");
    if (f.status === "blocked") conds.push("u.blocked = 1");
    if (f.status === "unverified") {
      // Verification concerns executors; the ones waiting for a decision come first, oldest request first.
      conds.push("u.verified = 0 AND u.role IN ('brigade', 'machinery')");
      order = "u.verification_requested_at IS NULL, u.verification_requested_at, u.created_at DESC, u.id";
    }
    return this.all<AdminUserRow>(
      `SELECT ${USER_COLS} FROM users u ${where(conds)} ORDER BY ${order} LIMIT ${ADMIN_LIST_LIMIT}`,
      params,
    );
  }

  user(id: string): AdminUserRow | undefined {
    return this.s.user.get(id);
  }

  orders(f: OrderFilter): OrderRow[] {
    const params: Params = {};
    const conds = wordConditions("o.title || ' ' || o.address", f.q, params);
    if (f.status !== null) {
      conds.push("o.status = @status");
      params.status = f.status;
    }
    if (f.kind !== null) {
      conds.push("o.kind = @kind");
      params.kind = f.kind;
    }
    return this.all<OrderRow>(
      `${ORDER_SELECT} ${where(conds)} ORDER BY o.created_at DESC, o.id LIMIT ${ADMIN_LIST_LIMIT}`,
      params,
    );
  }

  /** Orders the user placed or executes, newest first. */
  ordersOf(userId: string): OrderRow[] {
    return this.s.ordersOf.all(userId, userId);
  }

  /** Every review about the user, hidden ones included. */
  reviewsAbout(userId: string): ReviewRow[] {
    return this.s.reviewsAbout.all(userId);
  }

  reviewsBy(userId: string): ReviewRow[] {
    return this.s.reviewsBy.all(userId);
  }

  reviews(hidden: boolean | null): ReviewRow[] {
    const params: Params = {};
    const conds: string[] = [];
    if (hidden !== null) {
      conds.push("r.hidden = @hidden");
      params.hidden = hidden ? 1 : 0;
    }
    return this.all<ReviewRow>(
      `${REVIEW_SELECT} ${where(conds)} ORDER BY r.created_at DESC, r.id LIMIT ${ADMIN_LIST_LIMIT}`,
      params,
    );
  }

  review(id: string): ReviewRow | undefined {
    return this.s.review.get(id);
  }

  /** Hides or shows a review and recounts the stars of the user it is about, in one step. */
  setReviewHidden(id: string, hidden: boolean): void {
    this.db.transaction(() => {
      const r = this.s.review.get(id);
      if (!r) return;
      this.s.setHidden.run(hidden ? 1 : 0, id);
      this.s.recountRating.run({ id: r.target_id });
    })();
  }

  /** One "broadcast" notification per user who is not blocked, of one role or all; returns how many. */
  broadcast(title: string, body: string, role: string | null, now: string): number {
    return this.s.broadcast.run({ title, body, role, now }).changes;
  }
}
