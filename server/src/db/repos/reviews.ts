import type { Db } from "../connection.ts";
import { newId } from "../ids.ts";
import type { ReviewRow } from "../rows.ts";

const NAME = (t: string) => `CASE WHEN ${t}.company_name <> '' THEN ${t}.company_name ELSE ${t}.name END`;
const SELECT = `SELECT r.*, ${NAME("a")} AS author, a.avatar AS author_avatar, o.title AS order_title,
    ${NAME("t")} AS target_name
  FROM reviews r JOIN users a ON a.id = r.author_id JOIN users t ON t.id = r.target_id
  JOIN orders o ON o.id = r.order_id`;

export interface NewReview {
  order_id: string;
  author_id: string;
  target_id: string;
  rating: number;
  text: string;
  created_at: string;
}

export class ReviewsRepo {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      insert: db.prepare(
        `INSERT INTO reviews (id, order_id, author_id, target_id, rating, text, created_at)
         VALUES (@id, @order_id, @author_id, @target_id, @rating, @text, @created_at)`,
      ),
      about: db.prepare<[string], ReviewRow>(
        `${SELECT} WHERE r.target_id = ? AND r.hidden = 0 ORDER BY r.created_at DESC, r.id`,
      ),
      forOrder: db.prepare<[string], ReviewRow>(
        `${SELECT} WHERE r.order_id = ? AND r.hidden = 0 ORDER BY r.created_at, r.id`,
      ),
    };
  }

  insert(r: NewReview): string {
    const id = newId();
    this.s.insert.run({ ...r, id });
    return id;
  }

  /** Reviews about a user that an administrator has not hidden, newest first. */
  visibleAbout(userId: string): ReviewRow[] {
    return this.s.about.all(userId);
  }

  visibleForOrder(orderId: string): ReviewRow[] {
    return this.s.forOrder.all(orderId);
  }
}
