import { asObject, bool, int, type JsonRecord, listOf, reqObject, reqText, timeOrNull } from "./json";
import { Order } from "./order";
import { Review } from "./review";
import { AppUser } from "./user";

const R = "AdminUser";

/** A user as the administration panel sees it: the public record plus account facts. */
export class AdminUser extends AppUser {
  readonly blocked: boolean;
  /** When the account was deleted; its personal data is gone, only its reviews and messages stay. */
  readonly deleted_at: Date | null;
  /** An empty or unreadable time counts as never seen. */
  readonly last_seen_at: Date | null;
  /** Orders placed as a customer. */
  readonly orders_count: number;
  /** Orders taken as an executor. */
  readonly jobs_count: number;

  protected constructor(o: JsonRecord) {
    super(o);
    this.blocked = bool(o.blocked, false, R, "blocked");
    this.deleted_at = timeOrNull(o.deleted_at, R, "deleted_at");
    this.last_seen_at = timeOrNull(o.last_seen_at, R, "last_seen_at");
    this.orders_count = int(o.orders_count, 0, R, "orders_count");
    this.jobs_count = int(o.jobs_count, 0, R, "jobs_count");
  }

  static override fromJson(json: unknown): AdminUser {
    return new AdminUser(asObject(json, R));
  }
}

const D = "AdminUserDetail";

/** One user with their orders and the reviews about them and by them. */
export class AdminUserDetail {
  readonly user: AdminUser;
  readonly orders: readonly Order[];
  readonly reviews_about: readonly Review[];
  readonly reviews_by: readonly Review[];
  /** File ids of the identity document sent with a request for verification, until it is decided. */
  readonly verification_photos: readonly string[];

  private constructor(o: JsonRecord) {
    this.user = AdminUser.fromJson(reqObject(o.user, D, "user"));
    this.orders = listOf(o.orders, Order.fromJson, D, "orders");
    this.reviews_about = listOf(o.reviews_about, Review.fromJson, D, "reviews_about");
    this.reviews_by = listOf(o.reviews_by, Review.fromJson, D, "reviews_by");
    this.verification_photos = listOf(
      o.verification_photos,
      (id) => reqText(id, D, "verification_photos"),
      D,
      "verification_photos",
    );
  }

  static fromJson(json: unknown): AdminUserDetail {
    return new AdminUserDetail(asObject(json, D));
  }
}
