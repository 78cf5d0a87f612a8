import type { FileRow } from "../rows.ts";
import { changes } from "./changes.ts";
import { locked } from "./parts.ts";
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

  /**
   * A photo of a site, uploaded ahead of the order it is for; false, with nothing stored, when the
   * owner already has `cap` of them waiting. The owner's row is held while counting, so uploads at
   * the same moment count one after the other (SQLite's write lock does the same for it).
   */
  async insertOrderPhoto(f: FileRow, cap: number): Promise<boolean> {
    await locked(
      this.q.dialect,
      this.q.db.selectFrom("users").select("id").where("id", "=", f.owner_id),
    ).execute();
    if ((await this.pendingOf(f.owner_id)).count >= cap) return false;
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
    return true;
  }

  /**
   * A photo of the owner's identity document, for the administrators' decision on verification;
   * false, with nothing stored, when the owner has `cap` of them already. Counted with the owner's
   * row held, as insertOrderPhoto does.
   */
  async insertVerificationPhoto(f: FileRow, cap: number): Promise<boolean> {
    await locked(
      this.q.dialect,
      this.q.db.selectFrom("users").select("id").where("id", "=", f.owner_id),
    ).execute();
    if ((await this.verificationPhotosOf(f.owner_id)).length >= cap) return false;
    await this.insert(f);
    await this.q.db
      .insertInto("verification_photos")
      .values({ file_id: f.id, user_id: f.owner_id, created_at: f.created_at })
      .execute();
    return true;
  }

  /** The user's document photos, oldest first. */
  async verificationPhotosOf(userId: string): Promise<string[]> {
    const rows = await this.q.db
      .selectFrom("verification_photos")
      .select("file_id")
      .where("user_id", "=", userId)
      .orderBy("created_at")
      .orderBy("file_id")
      .execute();
    return rows.map((r) => r.file_id);
  }

  /**
   * Removes the rows of the user's document photos, or only of `fileId` among them; the ids removed,
   * whose bytes the caller deletes once the transaction is committed.
   */
  async dropVerificationPhotos(userId: string, fileId?: string): Promise<string[]> {
    let picked = this.q.db.selectFrom("verification_photos").select("file_id").where("user_id", "=", userId);
    if (fileId !== undefined) picked = picked.where("file_id", "=", fileId);
    const ids = (await picked.execute()).map((r) => r.file_id);
    if (ids.length === 0) return [];
    await this.q.db.deleteFrom("verification_photos").where("file_id", "in", ids).execute();
    await this.q.db.deleteFrom("files").where("id", "in", ids).execute();
    return ids;
  }

  /** The owner's photos on no order yet: how many, and when the oldest of them came. */
  async pendingOf(ownerId: string): Promise<{ count: number; oldest: string | null }> {
    const r = await this.q.db
      .selectFrom("order_photos")
      .select((e) => [e.fn.countAll<number>().as("n"), e.fn.min("created_at").as("oldest")])
      .where("owner_id", "=", ownerId)
      .where("order_id", "is", null)
      .executeTakeFirst();
    return { count: Number(r?.n ?? 0), oldest: (r?.oldest as string | null | undefined) ?? null };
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

  /**
   * Forgets every file the user uploaded, with the portfolio entries and order photos made of them;
   * messages that carried one keep their text. Answers the ids, whose bytes the caller removes once
   * this is committed. The orders that lose photos change for everyone who sees them.
   */
  async eraseOwnedBy(ownerId: string): Promise<string[]> {
    return atomically(this.q, async (q) => {
      const { db } = q;
      const ids = (await db.selectFrom("files").select("id").where("owner_id", "=", ownerId).execute()).map(
        (f) => f.id,
      );
      await db.deleteFrom("works").where("user_id", "=", ownerId).execute();
      if (ids.length === 0) return ids;
      const orders = await db
        .selectFrom("order_photos as p")
        .innerJoin("orders as o", "o.id", "p.order_id")
        .select("o.id")
        .distinct()
        .where("p.file_id", "in", ids)
        .orderBy("o.id")
        .execute();
      const carried = await db
        .selectFrom("messages")
        .select(["sender_id", "recipient_id"])
        .distinct()
        .where("file_id", "in", ids)
        .execute();
      await db.updateTable("messages").set({ file_id: null }).where("file_id", "in", ids).execute();
      // A conversation's last message may have been one of them.
      for (const m of carried) changes(q).chat(m.sender_id, m.recipient_id);
      await db.deleteFrom("works").where("file_id", "in", ids).execute();
      await db.deleteFrom("order_photos").where("file_id", "in", ids).execute();
      await db.deleteFrom("verification_photos").where("file_id", "in", ids).execute();
      await db.deleteFrom("files").where("id", "in", ids).execute();
      for (const o of orders) await changes(q).order(o.id);
      return ids;
    });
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
