import type { Db } from "../connection.ts";

export interface FileRow {
  id: string;
  owner_id: string;
  name: string;
  mime: string;
  size: number;
  created_at: string;
}

/** What a stored file is used for, which decides who may fetch it. */
export interface FileUse {
  /** The two people of the conversation whose message carries the file, when it is a chat file. */
  chat: { sender_id: string; recipient_id: string } | null;
  /** The file is a portfolio photo. */
  work: boolean;
}

export class FilesRepo {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      insert: db.prepare(
        "INSERT INTO files (id, owner_id, name, mime, size, created_at) VALUES (@id, @owner_id, @name, @mime, @size, @created_at)",
      ),
      byId: db.prepare<[string], FileRow>("SELECT * FROM files WHERE id = ?"),
      remove: db.prepare("DELETE FROM files WHERE id = ?"),
      chat: db.prepare<[string], { sender_id: string; recipient_id: string }>(
        "SELECT sender_id, recipient_id FROM messages WHERE file_id = ? LIMIT 1",
      ),
      work: db.prepare<[string], { one: number }>("SELECT 1 AS one FROM works WHERE file_id = ? LIMIT 1"),
    };
  }

  insert(f: FileRow): void {
    this.s.insert.run(f);
  }

  byId(id: string): FileRow | undefined {
    return this.s.byId.get(id);
  }

  remove(id: string): void {
    this.s.remove.run(id);
  }

  useOf(id: string): FileUse {
    return { chat: this.s.chat.get(id) ?? null, work: this.s.work.get(id) !== undefined };
  }
}
