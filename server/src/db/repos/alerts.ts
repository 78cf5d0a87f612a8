import type { MachineType, OrderKind, WorkCategory } from "@tolve/contract";
import { type RawBuilder, sql } from "kysely";
import { ALERT_EVERY_MS } from "../../domain/alerts.ts";
import { type Notice, storedNotice } from "../../domain/notices.ts";
import { changes } from "./changes.ts";
import { atomically, type Q } from "./q.ts";

/** What an order is matched to its brigades by. */
export interface Alerted {
  id: string;
  kind: OrderKind;
  customer_id: string;
  category: WorkCategory | null;
  machine_type: MachineType | null;
  city: string;
  volume: string;
  title: string;
}

/**
 * Who of the matching brigades an alert is for: while the priority window runs only those who may
 * bid in it, when it opens the others.
 */
export type Audience = "all" | "priority" | "rest";

/** The executors an order is for, as a condition on `users u`. */
function matching(o: Alerted, audience: Audience): RawBuilder<unknown> {
  // The lists are JSON texts of enumeration names, so a quoted name matches only itself.
  const kind =
    o.kind === "work"
      ? sql`u.role = 'brigade' AND u.categories LIKE ${`%"${o.category}"%`}`
      : sql`u.role = 'machinery' AND u.machine_types LIKE ${`%"${o.machine_type}"%`}`;
  const city = o.city === "" ? sql`` : sql` AND (u.city = '' OR u.city = ${o.city})`;
  // As hasPriority of domain/priority: verified, and no reviews or an average of at least 4.5.
  const trusted = sql`(u.verified = 1 AND (u.reviews_count = 0 OR u.rating_sum * 2 >= u.reviews_count * 9))`;
  const who =
    audience === "all" ? sql`` : audience === "priority" ? sql` AND ${trusted}` : sql` AND NOT ${trusted}`;
  return sql`${kind}${city}${who} AND u.blocked = 0 AND u.notify_new_orders = 1 AND u.id <> ${o.customer_id}`;
}

export interface HeldAlert {
  user_id: string;
  /** The open orders that waited for this user, oldest first. */
  orders: string[];
}

/**
 * New-order alerts. An order is told to all its brigades in a fixed number of statements, whatever
 * their number: a brigade told within the flood interval, or anyone in quiet hours, gets the order
 * held for a digest instead.
 */
export class AlertsRepo {
  constructor(private readonly q: Q) {}

  /** Alerts of one order; yields whether anyone was told at once (their waits are then to be woken). */
  fanOut(o: Alerted, audience: Audience, now: Date, quiet: boolean): Promise<boolean> {
    return atomically(this.q, async (q) => {
      const who = matching(o, audience);
      const at = now.toISOString();
      if (quiet) {
        await this.hold(q, who, o.id, at, sql`TRUE`);
        return false;
      }
      const cutoff = new Date(now.getTime() - ALERT_EVERY_MS).toISOString();
      // Taking the row first decides, in whichever process, who is told now: a second order at the
      // same moment waits for this row and then finds the brigade told.
      const told =
        await sql`UPDATE users SET last_alert_at = ${at} WHERE id IN (SELECT u.id FROM users u WHERE ${who}
          AND (u.last_alert_at IS NULL OR u.last_alert_at <= ${cutoff}))`.execute(q.db);
      const now_ = sql`u.last_alert_at = ${at}`;
      if ((told.numAffectedRows ?? 0n) > 0n) {
        const n = storedNotice({
          type: "new_order",
          values: {
            category: o.category,
            machine_type: o.machine_type,
            volume: o.volume,
            city: o.city,
            title: o.title,
          },
        });
        // The alert is the newest notice of each brigade told, which their answers bring by its id.
        const alerted = await sql<{ id: number; user_id: string }>`INSERT INTO notifications
            (user_id, type, title, body, params, order_id, peer_id, read, created_at)
          SELECT u.id, ${n.type}, '', '', ${n.params}, ${o.id}, NULL, 0, ${at} FROM users u WHERE ${who} AND ${now_}
          RETURNING id, user_id`.execute(q.db);
        for (const r of alerted.rows) changes(q).notifications(r.user_id, { i: [Number(r.id)] });
      }
      await this.hold(q, who, o.id, at, sql`NOT (${now_})`);
      return (told.numAffectedRows ?? 0n) > 0n;
    });
  }

  private async hold(q: Q, who: RawBuilder<unknown>, orderId: string, at: string, also: RawBuilder<unknown>) {
    await sql`INSERT INTO alert_holds (user_id, order_id, created_at)
      SELECT u.id, ${orderId}, ${at} FROM users u WHERE ${who} AND ${also}
      ON CONFLICT DO NOTHING`.execute(q.db);
  }

  /**
   * Takes the held alerts of everyone whose flood interval is over: each is taken once, by whichever
   * process deletes it first. Orders closed in the meantime and brigades that switched alerts off
   * drop out. The caller sends the digests in the same transaction.
   */
  async takeHeld(now: Date): Promise<HeldAlert[]> {
    const cutoff = new Date(now.getTime() - ALERT_EVERY_MS).toISOString();
    const { rows } = await sql<{
      user_id: string;
      order_id: string;
      created_at: string;
    }>`DELETE FROM alert_holds
      WHERE user_id IN (SELECT id FROM users WHERE last_alert_at IS NULL OR last_alert_at <= ${cutoff})
      RETURNING user_id, order_id, created_at`.execute(this.q.db);
    if (rows.length === 0) return [];
    const open = await this.idsOf(
      "orders",
      rows.map((r) => r.order_id),
      sql`status = 'open'`,
    );
    const on = await this.idsOf(
      "users",
      rows.map((r) => r.user_id),
      sql`notify_new_orders = 1 AND blocked = 0`,
    );
    const byUser = new Map<string, { order_id: string; created_at: string }[]>();
    for (const r of rows) {
      if (!open.has(r.order_id) || !on.has(r.user_id)) continue;
      byUser.set(r.user_id, [...(byUser.get(r.user_id) ?? []), r]);
    }
    return [...byUser].map(([user_id, held]) => ({
      user_id,
      orders: held.sort((a, b) => a.created_at.localeCompare(b.created_at)).map((h) => h.order_id),
    }));
  }

  /** Those of `ids` whose rows pass `condition`, in bounded lists of parameters. */
  private async idsOf(table: "orders" | "users", ids: readonly string[], condition: RawBuilder<unknown>) {
    const unique = [...new Set(ids)];
    const out = new Set<string>();
    for (let i = 0; i < unique.length; i += 1000) {
      const some = sql.join(unique.slice(i, i + 1000));
      const { rows } = await sql<{ id: string }>`SELECT id FROM ${sql.table(table)}
        WHERE id IN (${some}) AND ${condition}`.execute(this.q.db);
      for (const r of rows) out.add(r.id);
    }
    return out;
  }

  /** One user's digest (or the one alert that waited): their flood interval starts again. */
  async sendDigest(userId: string, notice: Notice, orderId: string | null, now: Date): Promise<void> {
    await atomically(this.q, async (q) => {
      const at = now.toISOString();
      await q.db
        .insertInto("notifications")
        .values({
          user_id: userId,
          ...storedNotice(notice),
          order_id: orderId,
          peer_id: null,
          read: 0,
          created_at: at,
        })
        .execute();
      await q.db.updateTable("users").set({ last_alert_at: at }).where("id", "=", userId).execute();
      changes(q).notifications(userId, { a: 1 });
    });
  }

  /** The orders whose priority window has opened, each taken once: the rest of their brigades are due. */
  async takeOpenedWindows(now: Date): Promise<Alerted[]> {
    const { rows } = await sql<Alerted & { status: string }>`UPDATE orders SET alerts_after = NULL
      WHERE alerts_after IS NOT NULL AND alerts_after <= ${now.toISOString()}
      RETURNING id, kind, customer_id, category, machine_type, city, volume, title, status`.execute(
      this.q.db,
    );
    return rows.filter((r) => r.status === "open");
  }

  /** Open work orders without a bid since `before` whose customer was not told yet, each taken once. */
  async takeQuiet(before: Date): Promise<QuietRow[]> {
    const { rows } = await sql<QuietRow>`UPDATE orders SET nudged = 1
      WHERE status = 'open' AND bids_count = 0 AND nudged = 0 AND kind = 'work' AND executor_id IS NULL
        AND created_at <= ${before.toISOString()}
      RETURNING id, customer_id, title, category, city, volume, budget, desired_date,
        (SELECT COUNT(*) FROM order_photos p WHERE p.order_id = orders.id) AS photos`.execute(this.q.db);
    return rows.map((r) => ({ ...r, photos: Number(r.photos) }));
  }
}

export interface QuietRow {
  id: string;
  customer_id: string;
  title: string;
  category: WorkCategory | null;
  city: string;
  volume: string;
  budget: number | null;
  desired_date: string | null;
  photos: number;
}
