/*
 * Turns a decoded bid from the server into a read-only record and back into JSON. fromJson accepts
 * only an object, then the constructor passes each value through the shared field readers, which
 * throw ModelError on a wrong type. toJson writes the same keys back.
 */
import {
  asObject,
  int,
  intOrNull,
  type JsonObject,
  type JsonRecord,
  reqText,
  text,
  timeOrNull,
} from "./json";
import { parseIsoTime } from "./time";

const R = "Bid";

export class Bid {
  readonly id: string;
  readonly order_id: string;
  readonly executor_id: string;
  /** The lower end when `price_to` is set. */
  readonly price: number;
  readonly price_to: number | null;
  readonly days: number;
  /** Planned visit to measure the site. */
  readonly visit_date: Date | null;
  readonly comment: string;
  readonly created_at: Date;
  /** "created_at" exactly as the server wrote it; null when the time was made up on the device. */
  private readonly createdAtText: string | null;

  protected constructor(o: JsonRecord) {
    this.id = reqText(o.id, R, "id");
    this.order_id = reqText(o.order_id, R, "order_id");
    this.executor_id = reqText(o.executor_id, R, "executor_id");
    // Absent or null gives 0, but a fraction or a numeric text throws.
    this.price = int(o.price, 0, R, "price");
    this.price_to = intOrNull(o.price_to, R, "price_to");
    this.days = int(o.days, 1, R, "days");
    this.visit_date = timeOrNull(o.visit_date, R, "visit_date");
    this.comment = text(o.comment, "", R, "comment");
    const raw = text(o.created_at, "", R, "created_at");
    const createdAt = parseIsoTime(raw);
    this.created_at = createdAt ?? new Date();
    // Kept because a Date would rewrite the text in UTC with milliseconds: an offset such as
    // +05:00 would be lost on the way through toJson. An unreadable text is dropped, and the
    // device time stands in for it.
    this.createdAtText = createdAt === null ? null : raw;
  }

  static fromJson(json: unknown): Bid {
    return new Bid(asObject(json, R));
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      order_id: this.order_id,
      executor_id: this.executor_id,
      price: this.price,
      price_to: this.price_to,
      days: this.days,
      visit_date: this.visit_date === null ? null : this.visit_date.toISOString(),
      comment: this.comment,
      created_at: this.createdAtText ?? this.created_at.toISOString(),
    };
  }
}
