import { sql } from "kysely";
import type { Flag } from "../schema.ts";
import { changes } from "./changes.ts";
import { atomically, type Q } from "./q.ts";

export interface MessageRow {
  id: number;
  sender_id: string;
  recipient_id: string;
  text: string;
  order_id: string | null;
  file_id: string | null;
  read: Flag;
  created_at: string;
  /**
   * The three file fields are null when the message has no file, because they come from a LEFT
   * JOIN.
   */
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

const SELECT = sql`SELECT m.*, f.name AS file_name, f.size AS file_size, f.mime AS file_mime
  FROM messages m LEFT JOIN files f ON f.id = m.file_id`;

/**
 * The outer parentheses matter: `after` appends `AND m.id > …`, and AND binds tighter than OR, so
 * without them the id bound would apply only to the peer's messages.
 */
function between(me: string, peer: string) {
  return sql`((m.sender_id = ${me} AND m.recipient_id = ${peer}) OR (m.sender_id = ${peer} AND m.recipient_id = ${me}))`;
}

export class ChatsRepo {
  constructor(private readonly q: Q) {}

  async insert(m: NewMessage): Promise<number> {
    return atomically(this.q, async (q) => {
      const r = await q.db.insertInto("messages").values(m).returning("id").executeTakeFirstOrThrow();
      const c = changes(q);
      c.chat(m.sender_id, m.recipient_id);
      // The first message of two people puts each in the other's list.
      c.met([m.sender_id, m.recipient_id]);
      return r.id;
    });
  }

  async byId(id: number): Promise<MessageRow | undefined> {
    const { rows } = await sql<MessageRow>`${SELECT} WHERE m.id = ${id}`.execute(this.q.db);
    return rows[0];
  }

  /** Messages of the conversation with ids above `after`, oldest first, at most `limit`. */
  async after(me: string, peer: string, after: number, limit: number): Promise<MessageRow[]> {
    // The bound is exclusive: a caller holding messages up to id 41 passes 41 and gets 42 onwards.
    const { rows } = await sql<MessageRow>`${SELECT} WHERE ${between(me, peer)} AND m.id > ${after}
      ORDER BY m.id LIMIT ${limit}`.execute(this.q.db);
    return rows;
  }

  /** The newest `limit` messages of the conversation, oldest first. */
  async latest(me: string, peer: string, limit: number): Promise<MessageRow[]> {
    // The inner descending sort makes LIMIT keep the newest rows, and the outer one turns them
    // round: with ids 1 to 5 and a limit of 3, it picks 5, 4, 3 and returns 3, 4, 5.
    const { rows } = await sql<MessageRow>`SELECT * FROM (${SELECT} WHERE ${between(me, peer)}
      ORDER BY m.id DESC LIMIT ${limit}) AS newest ORDER BY id`.execute(this.q.db);
    return rows;
  }

  /**
   * Marks the peer's messages to `me` read; returns how many changed. Both sides' chat summaries
   * show the read flag of the last message, so the change is the conversation's.
   */
  async markRead(me: string, peer: string): Promise<number> {
    return atomically(this.q, async (q) => {
      const r = await q.db
        .updateTable("messages")
        .set({ read: 1 })
        .where("sender_id", "=", peer)
        .where("recipient_id", "=", me)
        .where("read", "=", 0)
        .executeTakeFirst();
      if (r.numUpdatedRows > 0n) changes(q).chat(me, peer);
      return Number(r.numUpdatedRows);
    });
  }

  async markOneRead(id: number): Promise<void> {
    await atomically(this.q, async (q) => {
      const r = await q.db
        .updateTable("messages")
        .set({ read: 1 })
        .where("id", "=", id)
        .where("read", "=", 0)
        .returning(["sender_id", "recipient_id"])
        .executeTakeFirst();
      if (r) changes(q).chat(r.sender_id, r.recipient_id);
    });
  }

  /** One row per conversation partner: the latest message and what the user has not read yet. */
  async summaries(me: string): Promise<ChatSummaryRow[]> {
    // If the peer sent 7, still unread, and the user answered with 9, both fall under that peer:
    // `last_id` is 9 and `unread` is 1, as the user's own messages are not counted.
    const { rows } = await sql<ChatSummaryRow>`WITH conv AS (
        SELECT CASE WHEN sender_id = ${me} THEN recipient_id ELSE sender_id END AS peer_id,
               MAX(id) AS last_id,
               COUNT(*) FILTER (WHERE recipient_id = ${me} AND read = 0) AS unread
        FROM messages WHERE sender_id = ${me} OR recipient_id = ${me}
        GROUP BY 1)
      SELECT m.*, f.name AS file_name, f.size AS file_size, f.mime AS file_mime, conv.peer_id, conv.unread
      FROM conv JOIN messages m ON m.id = conv.last_id LEFT JOIN files f ON f.id = m.file_id
      ORDER BY m.id DESC`.execute(this.q.db);
    return rows;
  }
}
