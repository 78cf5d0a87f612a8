import type { FileRow } from "../rows.ts";
import type { Q } from "./q.ts";

/** What a stored file is used for, which decides who may fetch it. */
export interface FileUse {
  /** The two people of the conversation whose message carries the file, when it is a chat file. */
  chat: { sender_id: string; recipient_id: string } | null;
  /** The file is a portfolio photo. */
  work: boolean;
}

export class FilesRepo {
  constructor(private readonly q: Q) {}

  async insert(f: FileRow): Promise<void> {
    await this.q.db.insertInto("files").values(f).execute();
  }

  byId(id: string): Promise<FileRow | undefined> {
    return this.q.db.selectFrom("files").selectAll().where("id", "=", id).executeTakeFirst();
  }

  async remove(id: string): Promise<void> {
    await this.q.db.deleteFrom("files").where("id", "=", id).execute();
  }

  async useOf(id: string): Promise<FileUse> {
    const [chat, work] = await Promise.all([
      this.q.db
        .selectFrom("messages")
        .select(["sender_id", "recipient_id"])
        .where("file_id", "=", id)
        .limit(1)
        .executeTakeFirst(),
      this.q.db.selectFrom("works").select("id").where("file_id", "=", id).limit(1).executeTakeFirst(),
    ]);
    return { chat: chat ?? null, work: work !== undefined };
  }
}
