import type { Db } from "../connection.ts";
import { newId } from "../ids.ts";
import type { UserRow } from "../rows.ts";

const COLS = "u.*, (SELECT COUNT(*) FROM works w WHERE w.user_id = u.id) AS works_count";

/** Profile fields a user edits; null leaves a field as it is. */
export interface ProfilePatch {
  name: string | null;
  role: string | null;
  customer_type: string | null;
  legal_form: string | null;
  company_name: string | null;
  categories: string | null;
  machine_types: string | null;
  rate: number | null;
  rate_unit: string | null;
  team_size: number | null;
  about: string | null;
  city: string | null;
  avatar: string | null;
  lang: string | null;
}

export const EMPTY_PATCH: ProfilePatch = {
  name: null,
  role: null,
  customer_type: null,
  legal_form: null,
  company_name: null,
  categories: null,
  machine_types: null,
  rate: null,
  rate_unit: null,
  team_size: null,
  about: null,
  city: null,
  avatar: null,
  lang: null,
};

export class UsersRepo {
  private readonly s;

  constructor(private readonly db: Db) {
    this.s = {
      byId: db.prepare<[string], UserRow>(`SELECT ${COLS} FROM users u WHERE u.id = ?`),
      byPhone: db.prepare<[string], UserRow>(`SELECT ${COLS} FROM users u WHERE u.phone = ?`),
      byIds: db.prepare<[string], UserRow>(
        `SELECT ${COLS} FROM users u WHERE u.id IN (SELECT value FROM json_each(?))`,
      ),
      insert: db.prepare(
        `INSERT INTO users (id, phone, lang, created_at, last_seen_at) VALUES (@id, @phone, @lang, @now, @now)`,
      ),
      update: db.prepare(
        `UPDATE users SET
           name = COALESCE(@name, name), role = COALESCE(@role, role),
           customer_type = COALESCE(@customer_type, customer_type), legal_form = COALESCE(@legal_form, legal_form),
           company_name = COALESCE(@company_name, company_name), categories = COALESCE(@categories, categories),
           machine_types = COALESCE(@machine_types, machine_types), rate = COALESCE(@rate, rate),
           rate_unit = COALESCE(@rate_unit, rate_unit), team_size = COALESCE(@team_size, team_size),
           about = COALESCE(@about, about), city = COALESCE(@city, city), avatar = COALESCE(@avatar, avatar),
           lang = COALESCE(@lang, lang)
         WHERE id = @id`,
      ),
      setVerified: db.prepare("UPDATE users SET verified = ?, verification_requested_at = NULL WHERE id = ?"),
      requestVerification: db.prepare(
        "UPDATE users SET verification_requested_at = COALESCE(verification_requested_at, ?) WHERE id = ?",
      ),
      setBlocked: db.prepare("UPDATE users SET blocked = ? WHERE id = ?"),
      endSessions: db.prepare("UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL"),
      setProUntil: db.prepare("UPDATE users SET pro_until = ? WHERE id = ?"),
      touch: db.prepare("UPDATE users SET last_seen_at = ? WHERE id = ?"),
      count: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM users"),
      addRating: db.prepare(
        `UPDATE users SET rating_sum = rating_sum + @rating, reviews_count = reviews_count + 1,
           completed_count = completed_count + @completed WHERE id = @id`,
      ),
      // Everyone the user deals with: bidders and executors of own orders, customers and chosen
      // executors of orders the user bid on or executes, and chat peers.
      contacts: db.prepare<{ me: string }, UserRow>(
        `SELECT ${COLS} FROM users u WHERE u.id <> @me AND u.id IN (
           SELECT b.executor_id FROM bids b JOIN orders o ON o.id = b.order_id WHERE o.customer_id = @me
           UNION SELECT executor_id FROM orders WHERE customer_id = @me AND executor_id IS NOT NULL
           UNION SELECT o.customer_id FROM bids b JOIN orders o ON o.id = b.order_id WHERE b.executor_id = @me
           UNION SELECT o.executor_id FROM bids b JOIN orders o ON o.id = b.order_id
             WHERE b.executor_id = @me AND o.executor_id IS NOT NULL
           UNION SELECT customer_id FROM orders WHERE executor_id = @me
           UNION SELECT recipient_id FROM messages WHERE sender_id = @me
           UNION SELECT sender_id FROM messages WHERE recipient_id = @me)`,
      ),
      // Average first, then the number of reviews, so that one 5-star review does not outrank fifty 4.9s.
      topBrigades: db.prepare<[number], UserRow>(
        `SELECT ${COLS} FROM users u WHERE u.role = 'brigade' AND u.blocked = 0
         ORDER BY CASE WHEN u.reviews_count > 0 THEN CAST(u.rating_sum AS REAL) / u.reviews_count ELSE 0 END DESC,
                  u.reviews_count DESC, u.created_at
         LIMIT ?`,
      ),
    };
  }

  byId(id: string): UserRow | undefined {
    return this.s.byId.get(id);
  }

  byPhone(phone: string): UserRow | undefined {
    return this.s.byPhone.get(phone);
  }

  byIds(ids: readonly string[]): UserRow[] {
    return ids.length === 0 ? [] : this.s.byIds.all(JSON.stringify(ids));
  }

  count(): number {
    return this.s.count.get()!.n;
  }

  create(phone: string, lang: string, now: string): UserRow {
    const id = newId();
    this.s.insert.run({ id, phone, lang, now });
    return this.byId(id)!;
  }

  update(id: string, patch: Partial<ProfilePatch>): void {
    this.s.update.run({ ...EMPTY_PATCH, ...patch, id });
  }

  setVerified(id: string, verified: boolean): void {
    this.s.setVerified.run(verified ? 1 : 0, id);
  }

  /** Leaves a request for the administrators; an earlier pending request keeps its time. */
  requestVerification(id: string, now: string): void {
    this.s.requestVerification.run(now, id);
  }

  /** Blocking also ends every session of the user, in one step. */
  setBlocked(id: string, blocked: boolean, now: string): void {
    this.db.transaction(() => {
      this.s.setBlocked.run(blocked ? 1 : 0, id);
      if (blocked) this.s.endSessions.run(now, id);
    })();
  }

  setProUntil(id: string, until: string | null): void {
    this.s.setProUntil.run(until, id);
  }

  touch(id: string, now: string): void {
    this.s.touch.run(now, id);
  }

  /** A received review: the star sum and count grow; an executor's completed orders too. */
  addRating(id: string, rating: number, completed: boolean): void {
    this.s.addRating.run({ id, rating, completed: completed ? 1 : 0 });
  }

  contactsOf(userId: string): UserRow[] {
    return this.s.contacts.all({ me: userId });
  }

  topBrigades(limit: number): UserRow[] {
    return this.s.topBrigades.all(limit);
  }
}
