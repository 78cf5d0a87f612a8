import type { Db } from "../connection.ts";

export interface MessageRow {
  id: number;
  sender_id: string;
  recipient_id: string;
  text: string;
  order_id: string | null;
  file_id: string | null;
  read: number;
  created_at: string;
  file_name: string | null;
  file_size: number | null;
  file_mime: string | null;
}

export interface ChatSummaryRow extends MessageRow {
  peer_id: string;
  unread: number;
}

export interface NewMessage {
  sender_id: string;
  recipient_id: string;
  text: string;
  order_id: string | null;
  file_id: string | null;
  created_at: string;
}

const SELECT = `SELECT m.*, f.name AS file_name, f.size AS file_size, f.mime AS file_mime
  FROM messages m LEFT JOIN files f ON f.id = m.file_id`;

const BETWEEN = `((m.sender_id = @me AND m.recipient_id = @peer) OR (m.sender_id = @peer AND m.recipient_id = @me))`;

export class ChatsRepo {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      insert: db.prepare(
        `INSERT INTO messages (sender_id, recipient_id, text, order_id, file_id, created_at)
         VALUES (@sender_id, @recipient_id, @text, @order_id, @file_id, @created_at)`,
      ),
      byId: db.prepare<[number], MessageRow>(`${SELECT} WHERE m.id = ?`),
      after: db.prepare<{ me: string; peer: string; after: number; limit: number }, MessageRow>(
        `${SELECT} WHERE ${BETWEEN} AND m.id > @after ORDER BY m.id LIMIT @limit`,
      ),
      latest: db.prepare<{ me: string; peer: string; limit: number }, MessageRow>(
        `SELECT * FROM (${SELECT} WHERE ${BETWEEN} ORDER BY m.id DESC LIMIT @limit) ORDER BY id`,
      ),
      markOne: db.prepare("UPDATE messages SET read = 1 WHERE id = ?"),
      markRead: db.prepare(
        "UPDATE messages SET read = 1 WHERE sender_id = ? AND recipient_id = ? AND read = 0",
      ),
      // One row per conversation partner: the latest message and what the user has not read yet.
      summaries: db.prepare<{ me: string }, ChatSummaryRow>(
        `WITH conv AS (
           SELECT CASE WHEN sender_id = @me THEN recipient_id ELSE sender_id END AS peer_id,
                  MAX(id) AS last_id,
                  SUM(CASE WHEN recipient_id = @me AND read = 0 THEN 1 ELSE 0 END) AS unread
           FROM messages WHERE sender_id = @me OR recipient_id = @me
           GROUP BY peer_id)
         SELECT m.*, f.name AS file_name, f.size AS file_size, f.mime AS file_mime, conv.peer_id, conv.unread
         FROM conv JOIN messages m ON m.id = conv.last_id LEFT JOIN files f ON f.id = m.file_id
         ORDER BY m.id DESC`,
      ),
    };
  }

  insert(m: NewMessage): number {
    return Number(this.s.insert.run(m).lastInsertRowid);
  }

  byId(id: number): MessageRow | undefined {
    return this.s.byId.get(id);
  }

  /** Messages of the conversation with ids above `after`, oldest first, at most `limit`. */
  after(me: string, peer: string, after: number, limit: number): MessageRow[] {
    return this.s.after.all({ me, peer, after, limit });
  }

  /** The newest `limit` messages of the conversation, oldest first. */
  latest(me: string, peer: string, limit: number): MessageRow[] {
    return this.s.latest.all({ me, peer, limit });
  }

  /** Marks the peer's messages to `me` read; returns how many changed. */
  markRead(me: string, peer: string): number {
    return this.s.markRead.run(peer, me).changes;
  }

  markOneRead(id: number): void {
    this.s.markOne.run(id);
  }

  summaries(me: string): ChatSummaryRow[] {
    return this.s.summaries.all({ me });
  }
}
