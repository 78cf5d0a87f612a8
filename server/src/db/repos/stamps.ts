import { type RawBuilder, sql } from "kysely";
import type { StampName } from "../schema.ts";
import type { Q } from "./q.ts";

/** The shared revisions of /sync answers as one read gives them. */
export interface Stamps {
  epoch: number;
  market: number;
  catalogue: number;
  settings: number;
}

/**
 * The revisions that /sync answers are revalidated against. Every write that changes what some
 * user's /sync holds bumps them in its own transaction (the repositories of the writes call these),
 * so that a change committed by any process is seen by the next revalidation in every process.
 * A read of the stamps comes before the reads of an answer's content: an answer is then never
 * older than the stamps it is sent with.
 */
export class StampsRepo {
  constructor(private readonly q: Q) {}

  async read(): Promise<Stamps> {
    const { rows } = await sql<{ name: StampName; value: number }>`SELECT name, value FROM stamps`.execute(
      this.q.db,
    );
    const out: Stamps = { epoch: 0, market: 0, catalogue: 0, settings: 0 };
    for (const r of rows) out[r.name] = r.value;
    return out;
  }

  async bump(...names: Exclude<StampName, "epoch">[]): Promise<void> {
    if (names.length === 0) return;
    await this.q.db
      .updateTable("stamps")
      .set((e) => ({ value: e("value", "+", 1) }))
      .where("name", "in", names)
      .execute();
  }

  /** The users whose /sync changed; ids in one order, so that two writers lock their rows alike. */
  async users(ids: readonly (string | null | undefined)[]): Promise<void> {
    const unique = [...new Set(ids.filter((id): id is string => typeof id === "string"))].sort();
    if (unique.length === 0) return;
    await this.q.db
      .updateTable("users")
      .set((e) => ({ sync_rev: e("sync_rev", "+", 1) }))
      .where("id", "in", unique)
      .execute();
  }

  /** The users a condition on their own row picks (alias `u`), however many: one statement. */
  async usersWhere(condition: RawBuilder<unknown>): Promise<void> {
    await sql`UPDATE users SET sync_rev = sync_rev + 1 WHERE id IN (SELECT u.id FROM users u WHERE ${condition})`.execute(
      this.q.db,
    );
  }

  /**
   * The order's JSON changed: its revision grows, and so do the stamps of everyone who sees it
   * (customer, executor, bidders), and the market's when it is or was an open work order.
   */
  async order(id: string, market: boolean): Promise<void> {
    await this.q.db
      .updateTable("orders")
      .set((e) => ({ rev: e("rev", "+", 1) }))
      .where("id", "=", id)
      .execute();
    await sql`UPDATE users SET sync_rev = sync_rev + 1 WHERE id IN (
        SELECT customer_id FROM orders WHERE id = ${id}
        UNION SELECT executor_id FROM orders WHERE id = ${id} AND executor_id IS NOT NULL
        UNION SELECT executor_id FROM bids WHERE order_id = ${id})`.execute(this.q.db);
    if (market) await this.bump("market");
  }

  /**
   * A user's shown record changed (profile, stars, verification, PRO, portfolio): the user and
   * everyone whose /sync lists them, the catalogue when they are a brigade, and with `names` also
   * the orders that carry their name.
   */
  async person(id: string, options: { names?: boolean; brigade?: boolean } = {}): Promise<void> {
    await sql`UPDATE users SET sync_rev = sync_rev + 1 WHERE id = ${id} OR id IN (
        SELECT o.customer_id FROM bids b JOIN orders o ON o.id = b.order_id WHERE b.executor_id = ${id}
        UNION SELECT executor_id FROM orders WHERE customer_id = ${id} AND executor_id IS NOT NULL
        UNION SELECT b.executor_id FROM bids b JOIN orders o ON o.id = b.order_id WHERE o.customer_id = ${id}
        UNION SELECT customer_id FROM orders WHERE executor_id = ${id}
        UNION SELECT b.executor_id FROM bids b JOIN orders o ON o.id = b.order_id WHERE o.executor_id = ${id}
        UNION SELECT recipient_id FROM messages WHERE sender_id = ${id}
        UNION SELECT sender_id FROM messages WHERE recipient_id = ${id})`.execute(this.q.db);
    const brigade =
      options.brigade ??
      (await this.q.db.selectFrom("users").select("role").where("id", "=", id).executeTakeFirst())?.role ===
        "brigade";
    if (brigade) await this.bump("catalogue");
    if (!options.names) return;
    const r = await this.q.db
      .updateTable("orders")
      .set((e) => ({ rev: e("rev", "+", 1) }))
      .where((e) => e.or([e("customer_id", "=", id), e("executor_id", "=", id)]))
      .executeTakeFirst();
    if (r.numUpdatedRows === 0n) return;
    const open = await this.q.db
      .selectFrom("orders")
      .select("id")
      .where("customer_id", "=", id)
      .where("status", "=", "open")
      .where("kind", "=", "work")
      .limit(1)
      .executeTakeFirst();
    if (open) await this.bump("market");
  }
}
