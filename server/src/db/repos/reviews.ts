import { newId } from "../ids.ts";
import type { ReviewRow } from "../rows.ts";
import { changes } from "./changes.ts";
import { nameOf } from "./parts.ts";
import { atomically, type Q } from "./q.ts";

export interface NewReview {
  order_id: string;
  author_id: string;
  target_id: string;
  rating: number;
  text: string;
  created_at: string;
}

/** Reviews with the names the client shows beside them. */
export function reviewSelect(q: Q) {
  return q.db
    .selectFrom("reviews as r")
    .innerJoin("users as a", "a.id", "r.author_id")
    .innerJoin("users as t", "t.id", "r.target_id")
    .innerJoin("orders as o", "o.id", "r.order_id")
    .selectAll("r")
    .select([
      nameOf("a").as("author"),
      "a.avatar as author_avatar",
      "o.title as order_title",
      nameOf("t").as("target_name"),
    ]);
}

export class ReviewsRepo {
  constructor(private readonly q: Q) {}

  /** Throws a unique violation when the author already reviewed the order. */
  async insert(r: NewReview): Promise<string> {
    const id = newId();
    await atomically(this.q, async (q) => {
      await q.db
        .insertInto("reviews")
        .values({ ...r, id })
        .execute();
      // Its stars reach everyone with the target's addRating; the review itself only the target.
      changes(q).own(r.target_id);
    });
    return id;
  }

  /** Reviews about a user that an administrator has not hidden, newest first. */
  visibleAbout(userId: string): Promise<ReviewRow[]> {
    return reviewSelect(this.q)
      .where("r.target_id", "=", userId)
      .where("r.hidden", "=", 0)
      .orderBy("r.created_at", "desc")
      .orderBy("r.id")
      .execute();
  }

  visibleForOrder(orderId: string): Promise<ReviewRow[]> {
    return reviewSelect(this.q)
      .where("r.order_id", "=", orderId)
      .where("r.hidden", "=", 0)
      .orderBy("r.created_at")
      .orderBy("r.id")
      .execute();
  }
}
