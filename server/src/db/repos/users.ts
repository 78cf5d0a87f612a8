import type { CustomerType, Lang, LegalForm, RateUnit, Role } from "@tolve/contract";
import { sql } from "kysely";
import { newId } from "../ids.ts";
import type { UserRow } from "../rows.ts";
import { peopleSeenBy } from "./audience.ts";
import { changes } from "./changes.ts";
import { locked, OneParameter, ratingOf, worksCountOf } from "./parts.ts";
import { atomically, type Q, type Shared } from "./q.ts";
import { SessionsRepo } from "./sessions.ts";

/** Profile fields a user edits; a field left out (or null) stays as it is. */
export interface ProfilePatch {
  name: string | null;
  role: Role | null;
  customer_type: CustomerType | null;
  legal_form: LegalForm | null;
  company_name: string | null;
  categories: string | null;
  machine_types: string | null;
  rate: number | null;
  rate_unit: RateUnit | null;
  team_size: number | null;
  about: string | null;
  city: string | null;
  avatar: string | null;
  lang: Lang | null;
  notify_new_orders: 0 | 1 | null;
}

// Compiled once: a changed /sync reads its user with it, after the session check read only a few columns.
const BY_ID = new OneParameter(
  (id) => sql<UserRow>`SELECT u.*, ${worksCountOf("u")} AS works_count FROM users u WHERE u.id = ${id}`,
);

export class UsersRepo {
  constructor(
    private readonly q: Q,
    private readonly shared: Shared,
  ) {}

  private select() {
    return this.q.db.selectFrom("users as u").selectAll("u").select(worksCountOf("u").as("works_count"));
  }

  async byId(id: string): Promise<UserRow | undefined> {
    return (await BY_ID.rows(this.q, id))[0];
  }

  byPhone(phone: string): Promise<UserRow | undefined> {
    return this.select().where("u.phone", "=", phone).executeTakeFirst();
  }

  async byIds(ids: readonly string[]): Promise<UserRow[]> {
    return ids.length === 0 ? [] : this.select().where("u.id", "in", ids).execute();
  }

  /** Holds the user's row until the transaction ends, so checks on the user's things stay true. */
  async lock(id: string): Promise<void> {
    await locked(this.q.dialect, this.q.db.selectFrom("users").select("id").where("id", "=", id)).execute();
  }

  async count(): Promise<number> {
    const r = await this.q.db
      .selectFrom("users")
      .select((e) => e.fn.countAll<number>().as("n"))
      .executeTakeFirst();
    return r?.n ?? 0;
  }

  /** The user with this phone, created now unless someone (maybe another request) already was. */
  async create(phone: string, lang: Lang, now: string): Promise<UserRow> {
    await this.q.db
      .insertInto("users")
      .values({ id: newId(), phone, lang, created_at: now, last_seen_at: now })
      .onConflict((oc) => oc.column("phone").doNothing())
      .execute();
    return (await this.byPhone(phone))!;
  }

  async update(id: string, patch: Partial<ProfilePatch>): Promise<void> {
    const values = Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== null && v !== undefined));
    const keys = Object.keys(values);
    if (keys.length === 0) return;
    await atomically(this.q, async (q) => {
      // The language and the alerts switch are no fields of anyone's record but the user's own, so
      // changing them alone changes the user's own answer only.
      const shown = keys.some((k) => k !== "lang" && k !== "notify_new_orders");
      const before = shown
        ? await q.db.selectFrom("users").select("role").where("id", "=", id).executeTakeFirst()
        : undefined;
      await q.db.updateTable("users").set(values).where("id", "=", id).execute();
      const c = changes(q);
      if (!shown) return c.own(id);
      await c.person(id, { brigade: before?.role === "brigade" || values.role === "brigade" });
      if ("name" in values || "company_name" in values) await c.ordersNaming(id);
      if ("name" in values || "company_name" in values || "avatar" in values) await c.reviewsNaming(id);
    });
  }

  /** Sets the flag and ends a pending request; false when the flag already had that value. */
  async setVerified(id: string, verified: boolean): Promise<boolean> {
    const flag = verified ? 1 : 0;
    return atomically(this.q, async (q) => {
      const r = await q.db
        .updateTable("users")
        .set({ verified: flag, verification_requested_at: null })
        .where("id", "=", id)
        .where("verified", "<>", flag)
        .executeTakeFirst();
      if (r.numUpdatedRows === 0n) {
        // Refusing an unverified user changes no flag, but it answers the request all the same.
        const answered = await q.db
          .updateTable("users")
          .set({ verification_requested_at: null })
          .where("id", "=", id)
          .where("verification_requested_at", "is not", null)
          .executeTakeFirst();
        if (answered.numUpdatedRows > 0n) changes(q).own(id);
        return false;
      }
      await changes(q).person(id);
      return true;
    });
  }

  /** Leaves a request for the administrators; an earlier pending request keeps its time. */
  async requestVerification(id: string, now: string): Promise<void> {
    await atomically(this.q, async (q) => {
      const r = await q.db
        .updateTable("users")
        .set({ verification_requested_at: now })
        .where("id", "=", id)
        .where("verification_requested_at", "is", null)
        .executeTakeFirst();
      // The user's own record shows the request as waiting.
      if (r.numUpdatedRows > 0n) changes(q).own(id);
    });
  }

  /**
   * Erases what the account held of the person: the name becomes `name` (the shown form of a
   * deleted account), the phone a placeholder (so the number can sign up again as someone new), the
   * profile empty. The row stays, blocked and marked deleted, for the reviews and messages that
   * name it; every session ends. Everyone who lists the user, and the orders carrying the name,
   * change with it.
   */
  async erase(id: string, name: string, now: string): Promise<void> {
    await atomically(this.q, async (q) => {
      const before = await q.db.selectFrom("users").select("role").where("id", "=", id).executeTakeFirst();
      await q.db
        .updateTable("users")
        .set({
          name,
          phone: `deleted:${id}`,
          company_name: "",
          categories: "[]",
          machine_types: "[]",
          rate: 0,
          team_size: 0,
          about: "",
          city: "",
          avatar: "",
          verified: 0,
          verification_requested_at: null,
          pro_until: null,
          blocked: 1,
          deleted_at: now,
        })
        .where("id", "=", id)
        .execute();
      const c = changes(q);
      await c.person(id, { brigade: before?.role === "brigade" });
      await c.ordersNaming(id);
      await c.reviewsNaming(id);
      await new SessionsRepo(q, this.shared).endAll(id, now);
    });
  }

  /** Blocking also ends every session of the user, in one step. */
  async setBlocked(id: string, blocked: boolean, now: string): Promise<void> {
    await atomically(this.q, async (q) => {
      const { db } = q;
      const r = await db
        .updateTable("users")
        .set({ blocked: blocked ? 1 : 0 })
        .where("id", "=", id)
        .executeTakeFirst();
      if (blocked) await new SessionsRepo(q, this.shared).endAll(id, now);
      // A blocked brigade leaves the catalogue; no answer shows the flag itself.
      const role = await db.selectFrom("users").select("role").where("id", "=", id).executeTakeFirst();
      if (r.numUpdatedRows > 0n && role?.role === "brigade") changes(q).catalogue();
    });
  }

  async setProUntil(id: string, until: string | null): Promise<void> {
    await this.changeShown(id, (db) =>
      db.updateTable("users").set({ pro_until: until }).where("id", "=", id).execute(),
    );
  }

  /** A write to what others see of the user, recorded for everyone who sees it. */
  private changeShown(id: string, write: (db: Q["db"]) => Promise<unknown>): Promise<void> {
    return atomically(this.q, async (q) => {
      await write(q.db);
      await changes(q).person(id);
    });
  }

  async touch(id: string, now: string): Promise<void> {
    await this.q.db.updateTable("users").set({ last_seen_at: now }).where("id", "=", id).execute();
  }

  /** A received review: the star sum and count grow; an executor's completed orders too. */
  async addRating(id: string, rating: number, completed: boolean): Promise<void> {
    await this.changeShown(id, (db) =>
      db
        .updateTable("users")
        .set((e) => ({
          rating_sum: e("rating_sum", "+", rating),
          reviews_count: e("reviews_count", "+", 1),
          completed_count: e("completed_count", "+", completed ? 1 : 0),
        }))
        .where("id", "=", id)
        .execute(),
    );
  }

  /** Stars and count as given, for tests and the seed that write a history without its reviews. */
  async setRating(id: string, ratingSum: number, reviewsCount: number): Promise<void> {
    await this.changeShown(id, (db) =>
      db
        .updateTable("users")
        .set({ rating_sum: ratingSum, reviews_count: reviewsCount })
        .where("id", "=", id)
        .execute(),
    );
  }

  /**
   * Everyone the user deals with (in a fixed order: an answer that lists the same people the same
   * way is the same answer): bidders and executors of own orders, customers and chosen
   * executors of orders the user bid on or executes, and chat peers.
   */
  async contactsOf(me: string): Promise<UserRow[]> {
    const { rows } = await sql<UserRow>`
      SELECT u.*, ${worksCountOf("u")} AS works_count FROM users u
      WHERE u.id <> ${me} AND u.id IN (${peopleSeenBy(me)})
      ORDER BY u.id`.execute(this.q.db);
    return rows;
  }

  /** Of the people named, those listed beside the user now as contacts. */
  async contactsAmong(me: string, ids: readonly string[]): Promise<UserRow[]> {
    if (ids.length === 0) return [];
    const { rows } = await sql<UserRow>`
      SELECT u.*, ${worksCountOf("u")} AS works_count FROM users u
      WHERE u.id IN (${sql.join(ids)}) AND u.id <> ${me} AND u.id IN (${peopleSeenBy(me)})`.execute(
      this.q.db,
    );
    return rows;
  }

  /** Average first, then the number of reviews, so that one 5-star review does not outrank fifty 4.9s. */
  topBrigades(limit: number): Promise<UserRow[]> {
    return this.select()
      .where("u.role", "=", "brigade")
      .where("u.blocked", "=", 0)
      .orderBy(ratingOf("u"), "desc")
      .orderBy("u.reviews_count", "desc")
      .orderBy("u.created_at")
      .orderBy("u.id")
      .limit(limit)
      .execute();
  }
}
