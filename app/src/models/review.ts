/*
 * Reads one review from server JSON, every key of which may be absent, and writes it back for
 * copies. A wrong type still throws. The date is kept both as a Date and as the received text, and
 * writing prefers the text, so its offset and fraction digits survive a round trip.
 */
import { asObject, bool, int, type JsonObject, type JsonRecord, text } from "./json";
import { parseIsoTime } from "./time";

const R = "Review";

export class Review {
  readonly id: string;
  readonly order_id: string;
  readonly target_id: string;
  readonly author_id: string;
  readonly author: string;
  readonly author_avatar: string;
  readonly order_title: string;
  readonly rating: number;
  readonly text: string;
  readonly date: Date;
  readonly hidden: boolean;
  readonly target_name: string;
  /** "date" exactly as the server wrote it, so a copy writes it back unchanged; null when it was made up. */
  private readonly dateText: string | null;

  protected constructor(o: JsonRecord) {
    this.id = text(o.id, "", R, "id");
    this.order_id = text(o.order_id, "", R, "order_id");
    this.target_id = text(o.target_id, "", R, "target_id");
    this.author_id = text(o.author_id, "", R, "author_id");
    this.author = text(o.author, "", R, "author");
    this.author_avatar = text(o.author_avatar, "", R, "author_avatar");
    this.order_title = text(o.order_title, "", R, "order_title");
    // Only a missing rating becomes 5; one with a fraction, such as 4.5, throws. The range is not
    // checked here.
    this.rating = int(o.rating, 5, R, "rating");
    this.text = text(o.text, "", R, "text");
    const raw = text(o.date, "", R, "date");
    const date = parseIsoTime(raw);
    this.date = date ?? new Date();
    this.dateText = date === null ? null : raw;
    this.hidden = bool(o.hidden, false, R, "hidden");
    this.target_name = text(o.target_name, "", R, "target_name");
  }

  static fromJson(json: unknown): Review {
    return new Review(asObject(json, R));
  }

  /**
   * hidden and target_name are not written, so a copy read from this result has false and an empty
   * text there.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      order_id: this.order_id,
      target_id: this.target_id,
      author_id: this.author_id,
      author: this.author,
      author_avatar: this.author_avatar,
      order_title: this.order_title,
      rating: this.rating,
      text: this.text,
      date: this.dateText ?? this.date.toISOString(),
    };
  }
}
