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
