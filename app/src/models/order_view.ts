import { asObject, type JsonRecord, listOf, reqObject } from "./json";
import { Order } from "./order";
import { Review } from "./review";
import { AppUser } from "./user";

const R = "OrderView";

/** Any order as the server shows it, with its participants, also one outside the viewer's order book. */
export class OrderView {
  readonly order: Order;
  readonly customer: AppUser | null;
  readonly executor: AppUser | null;
  /** Reviews written for this order. */
  readonly reviews: readonly Review[];

  protected constructor(o: JsonRecord) {
    this.order = Order.fromJson(reqObject(o.order, R, "order"));
    this.customer = o.customer === undefined || o.customer === null ? null : AppUser.fromJson(o.customer);
    this.executor = o.executor === undefined || o.executor === null ? null : AppUser.fromJson(o.executor);
    this.reviews = listOf(o.reviews, Review.fromJson, R, "reviews");
  }

  static fromJson(json: unknown): OrderView {
    return new OrderView(asObject(json, R));
  }
}
