/*
 * Stores a user's notifications and reads them back in pages, oldest first. Each write here runs
 * through `atomically` together with the bump of that user's stamp, so neither commits without the
 * other. Adding a row bumps the stamp unconditionally, while deletes and read marks go through
 * `change`, which bumps it only if rows were touched. Chat notices, of type `new_message`, are
 * cleared or marked by peer, apart from the rest.
 */
import { type Notice, storedNotice } from "../../domain/notices.ts";
import type { NotificationRow } from "../rows.ts";
import { atomically, type Q } from "./q.ts";
import { StampsRepo } from "./stamps.ts";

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
      // Takes the inner `q`: through `this.q` a newly opened transaction would not cover the bump.
      await new StampsRepo(q).users([n.user_id]);
      return r.id;
    });
  }

  /** Runs a change of the user's notifications; their stamp grows when it touched any. */
  private change(userId: string, write: (db: Q["db"]) => Promise<{ n: bigint }>): Promise<number> {
    return atomically(this.q, async (q) => {
      const { n } = await write(q.db);
      // A write that matched no row leaves the stamp as it was.
      if (n > 0n) await new StampsRepo(q).users([userId]);
      return Number(n);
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
  async dropMessageNotices(userId: string, peerId: string): Promise<void> {
    await this.change(userId, async (db) => {
      const r = await db
        .deleteFrom("notifications")
        .where("user_id", "=", userId)
        .where("peer_id", "=", peerId)
        .where("type", "=", "new_message")
        .executeTakeFirst();
      return { n: r.numDeletedRows };
    });
  }

  /** Chat notices are read with their conversation, not from the notifications list. */
  async markMessageNoticesRead(userId: string, peerId: string): Promise<void> {
    await this.change(userId, async (db) => {
      // The filter on unread rows keeps a repeated call from counting rows again and bumping the
      // stamp.
      const r = await db
        .updateTable("notifications")
        .set({ read: 1 })
        .where("user_id", "=", userId)
        .where("peer_id", "=", peerId)
        .where("type", "=", "new_message")
        .where("read", "=", 0)
        .executeTakeFirst();
      return { n: r.numUpdatedRows };
    });
  }

  /**
   * Returns how many rows turned read. With 5, 6 and 9 unread, 6 being a chat notice, `upToId` 7
   * marks only 5 and gives 1; the same call again gives 0.
   */
  markRead(userId: string, upToId: number): Promise<number> {
    return this.change(userId, async (db) => {
      const r = await db
        .updateTable("notifications")
        .set({ read: 1 })
        .where("user_id", "=", userId)
        .where("id", "<=", upToId)
        .where("read", "=", 0)
        .where("type", "<>", "new_message")
        .executeTakeFirst();
      return { n: r.numUpdatedRows };
    });
  }
}
