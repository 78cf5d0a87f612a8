import type { Db } from "../connection.ts";
import type { NotificationRow } from "../rows.ts";

export interface NewNotification {
  user_id: string;
  type: string;
  title: string;
  body: string;
  order_id: string | null;
  peer_id: string | null;
  created_at: string;
  read?: boolean;
}

export class NotificationsRepo {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      insert: db.prepare(
        `INSERT INTO notifications (user_id, type, title, body, order_id, peer_id, created_at, read)
         VALUES (@user_id, @type, @title, @body, @order_id, @peer_id, @created_at, @read)`,
      ),
      after: db.prepare<[string, number, number], NotificationRow>(
        `SELECT * FROM (SELECT * FROM notifications WHERE user_id = ? AND id > ? ORDER BY id DESC LIMIT ?)
         ORDER BY id`,
      ),
      latest: db.prepare<[string, number], NotificationRow>(
        "SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ?",
      ),
      // Chat notices are read with their conversation, not from the notifications list.
      dropMessageNotices: db.prepare(
        "DELETE FROM notifications WHERE user_id = ? AND peer_id = ? AND type = 'new_message'",
      ),
      readMessageNotices: db.prepare(
        "UPDATE notifications SET read = 1 WHERE user_id = ? AND peer_id = ? AND type = 'new_message' AND read = 0",
      ),
      markRead: db.prepare(
        "UPDATE notifications SET read = 1 WHERE user_id = ? AND id <= ? AND read = 0 AND type <> 'new_message'",
      ),
    };
  }

  add(n: NewNotification): number {
    return Number(this.s.insert.run({ ...n, read: n.read ? 1 : 0 }).lastInsertRowid);
  }

  /** The newest `limit` notifications, oldest first. */
  latest(userId: string, limit: number): NotificationRow[] {
    return this.s.latest.all(userId, limit).reverse();
  }

  /** The newest `limit` notifications above the cursor `afterId`, oldest first. */
  after(userId: string, afterId: number, limit: number): NotificationRow[] {
    return this.s.after.all(userId, afterId, limit);
  }

  /** Removes the chat notices from one sender; a new message leaves one notice per conversation. */
  dropMessageNotices(userId: string, peerId: string): void {
    this.s.dropMessageNotices.run(userId, peerId);
  }

  markMessageNoticesRead(userId: string, peerId: string): void {
    this.s.readMessageNotices.run(userId, peerId);
  }

  markRead(userId: string, upToId: number): number {
    return this.s.markRead.run(userId, upToId).changes;
  }
}
