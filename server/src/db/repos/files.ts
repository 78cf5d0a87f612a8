import type { FileRow } from "../rows.ts";
import { changes } from "./changes.ts";
import { atomically, type Q } from "./q.ts";

/** What a stored file is used for, which decides who may fetch it. */
export interface FileUse {
  /** The two people of the conversation whose message carries the file, when it is a chat file. */
  chat: { sender_id: string; recipient_id: string } | null;
  /** The file is a portfolio photo. */
  work: boolean;
  /** The order whose site the file shows, once that order is published. */
  order: { status: string; customer_id: string; executor_id: string | null } | null;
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
    const [chat, work, order] = await Promise.all([
      this.q.db
        .selectFrom("messages")
        .select(["sender_id", "recipient_id"])
        .where("file_id", "=", id)
        .limit(1)
        .executeTakeFirst(),
      this.q.db.selectFrom("works").select("id").where("file_id", "=", id).limit(1).executeTakeFirst(),
      this.q.db
        .selectFrom("order_photos as p")
        .innerJoin("orders as o", "o.id", "p.order_id")
        .select(["o.status", "o.customer_id", "o.executor_id"])
        .where("p.file_id", "=", id)
        .executeTakeFirst(),
    ]);
    return { chat: chat ?? null, work: work !== undefined, order: order ?? null };
  }

  /** A photo of a site, uploaded ahead of the order it is for. */
  async insertOrderPhoto(f: FileRow): Promise<void> {
    await this.insert(f);
    await this.q.db
      .insertInto("order_photos")
      .values({
        file_id: f.id,
        owner_id: f.owner_id,
        order_id: null,
        position: null,
        created_at: f.created_at,
      })
      .execute();
  }

  async pendingCountOf(ownerId: string): Promise<number> {
    const r = await this.q.db
      .selectFrom("order_photos")
      .select((e) => e.fn.countAll<number>().as("n"))
      .where("owner_id", "=", ownerId)
      .where("order_id", "is", null)
      .executeTakeFirst();
    return Number(r?.n ?? 0);
  }

  /**
   * Puts the owner's photos, not yet on any order, on the order in the order given; false, with
   * nothing to be kept, when one of them is not such a photo.
   */
  attachToOrder(orderId: string, ownerId: string, fileIds: readonly string[]): Promise<boolean> {
    return atomically(this.q, async (q) => {
      for (const [position, fileId] of fileIds.entries()) {
        const r = await q.db
          .updateTable("order_photos")
          .set({ order_id: orderId, position })
          .where("file_id", "=", fileId)
          .where("owner_id", "=", ownerId)
          .where("order_id", "is", null)
          .executeTakeFirst();
        if (r.numUpdatedRows !== 1n) return false;
      }
      await changes(q).order(orderId);
      return true;
    });
  }

  /** The photos of an order, in the order they were given. */
  async photosOf(orderId: string): Promise<string[]> {
    const rows = await this.q.db
      .selectFrom("order_photos")
      .select("file_id")
      .where("order_id", "=", orderId)
      .orderBy("position")
      .execute();
    return rows.map((r) => r.file_id);
  }

  /** Forgets photos that no order took since before `before`, and answers their ids. */
  async dropUnusedOrderPhotos(before: string): Promise<string[]> {
    const rows = await this.q.db
      .deleteFrom("order_photos")
      .where("order_id", "is", null)
      .where("created_at", "<", before)
      .returning("file_id")
      .execute();
    const ids = rows.map((r) => r.file_id);
    if (ids.length > 0) await this.q.db.deleteFrom("files").where("id", "in", ids).execute();
    return ids;
  }
}
