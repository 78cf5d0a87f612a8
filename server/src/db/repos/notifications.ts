import { type Notice, storedNotice } from "../../domain/notices.ts";
import type { NotificationRow } from "../rows.ts";
import { changes } from "./changes.ts";
import { atomically, type Q } from "./q.ts";

export interface NewNotification {
  user_id: string;
  notice: Notice;
  order_id: string | null;
  peer_id: string | null;
  created_at: string;
  /**
   * Left out, the notification is stored as unread.
   */
  read?: boolean;
}

export class NotificationsRepo {
  constructor(private readonly q: Q) {}

  async add({ notice, read, ...n }: NewNotification): Promise<number> {
    return atomically(this.q, async (q) => {
      const r = await q.db
        .insertInto("notifications")
        .values({ ...n, ...storedNotice(notice), read: read ? 1 : 0 })
        .returning("id")
        .executeTakeFirstOrThrow();
      changes(q).notifications(n.user_id, { i: [r.id] });
      return r.id;
    });
  }

  /** Runs a change of the user's notifications that yields the ids it changed, or removed. */
  private change(
    userId: string,
    write: (db: Q["db"]) => Promise<{ id: number }[]>,
    removed = false,
  ): Promise<number> {
    return atomically(this.q, async (q) => {
      const ids = (await write(q.db)).map((r) => r.id);
      if (ids.length > 0) changes(q).notifications(userId, removed ? { d: ids } : { i: ids });
      return ids.length;
    });
  }

  /** The newest `limit` notifications, oldest first. */
  async latest(userId: string, limit: number): Promise<NotificationRow[]> {
    const rows = await this.q.db
      .selectFrom("notifications")
      .selectAll()
      .where("user_id", "=", userId)
      .orderBy("id", "desc")
      .limit(limit)
      .execute();
    return rows.reverse();
  }

  /** The ids of the user's `limit` newest notifications below `id`. */
  async idsBelow(userId: string, id: number, limit: number): Promise<number[]> {
    const rows = await this.q.db
      .selectFrom("notifications")
      .select("id")
      .where("user_id", "=", userId)
      .where("id", "<", id)
      .orderBy("id", "desc")
      .limit(limit)
      .execute();
    return rows.map((r) => r.id);
  }

  /** The newest `limit` notifications above the cursor `afterId`, oldest first. */
  async after(userId: string, afterId: number, limit: number): Promise<NotificationRow[]> {
    // Descending order makes the limit keep the newest rows: with ids 5, 6 and 7 above cursor 4
    // and a limit of 2, the answer is 6, 7, and 5 is left out.
    const rows = await this.q.db
      .selectFrom("notifications")
      .selectAll()
      .where("user_id", "=", userId)
      .where("id", ">", afterId)
      .orderBy("id", "desc")
      .limit(limit)
      .execute();
    return rows.reverse();
  }

  /** Removes the chat notices from one sender; a new message leaves one notice per conversation. */
  /**
   * Puts `to` for the user's name in the notices that others got about them (their messages, and
   * their bids, reviews and acceptances on others' orders), so that a deleted account's name does
   * not live on in them. `names` are the forms the notices were made with.
   */
  async renameActor(userId: string, names: readonly string[], to: string): Promise<void> {
    await atomically(this.q, async (q) => {
      const rows = await q.db
        .selectFrom("notifications")
        .select(["id", "user_id", "params"])
        .where("params", "is not", null)
        .where((e) =>
          e.or([
            e("peer_id", "=", userId),
            e.and([
              e("type", "in", ["new_bid", "customer_reviewed", "order_accepted"]),
              e.or([
                e(
                  "order_id",
                  "in",
                  e.selectFrom("bids").select("order_id").where("executor_id", "=", userId),
                ),
                e(
                  "order_id",
                  "in",
                  e.selectFrom("orders").select("orders.id").where("orders.executor_id", "=", userId),
                ),
              ]),
            ]),
          ]),
        )
        .orderBy("id")
        .execute();
      for (const row of rows) {
        const values = JSON.parse(row.params ?? "{}") as Record<string, unknown>;
        if (typeof values.name !== "string" || !names.includes(values.name)) continue;
        await q.db
          .updateTable("notifications")
          .set({ params: JSON.stringify({ ...values, name: to }) })
          .where("id", "=", row.id)
          .execute();
        changes(q).notifications(row.user_id, { i: [row.id] });
      }
    });
  }

  async dropMessageNotices(userId: string, peerId: string): Promise<void> {
    await this.change(
      userId,
      (db) =>
        db
          .deleteFrom("notifications")
          .where("user_id", "=", userId)
          .where("peer_id", "=", peerId)
          .where("type", "=", "new_message")
          .returning("id")
          .execute(),
      true,
    );
  }

  /** Chat notices are read with their conversation, not from the notifications list. */
  async markMessageNoticesRead(userId: string, peerId: string): Promise<void> {
    await this.change(userId, (db) =>
      db
        .updateTable("notifications")
        .set({ read: 1 })
        .where("user_id", "=", userId)
        .where("peer_id", "=", peerId)
        .where("type", "=", "new_message")
        .where("read", "=", 0)
        .returning("id")
        .execute(),
    );
  }

  markRead(userId: string, upToId: number): Promise<number> {
    return this.change(userId, (db) =>
      db
        .updateTable("notifications")
        .set({ read: 1 })
        .where("user_id", "=", userId)
        .where("id", "<=", upToId)
        .where("read", "=", 0)
        .where("type", "<>", "new_message")
        .returning("id")
        .execute(),
    );
  }
}
