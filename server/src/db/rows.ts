import type { Selectable } from "kysely";
import type { OrderState } from "../domain/orders.ts";
import type { Person } from "../domain/people.ts";
import type {
  BidsTable,
  FilesTable,
  NotificationsTable,
  OrdersTable,
  ReviewsTable,
  UsersTable,
  WorksTable,
} from "./schema.ts";

// Rows as the repositories return them: the stored columns plus what a query joins in.

export interface UserRow extends Selectable<UsersTable> {
  works_count: number;
}

export interface OrderRow extends Selectable<OrdersTable> {
  customer_name: string;
  executor_name: string;
  /** The file ids of the photos of the site, joined by commas; null without photos. */
  photo_ids: string | null;
}

export type BidRow = Selectable<BidsTable>;

export interface ReviewRow extends Selectable<ReviewsTable> {
  author: string;
  author_avatar: string;
  order_title: string;
  target_name: string;
}

export type NotificationRow = Selectable<NotificationsTable>;
export type WorkRow = Selectable<WorksTable>;
export type FileRow = Selectable<FilesTable>;

/** The order as the marketplace rules see it. */
export function orderState(o: OrderRow): OrderState {
  return { ...o, executor_reviewed: o.executor_reviewed === 1 };
}

/** The user as the marketplace rules see them. */
export function personOf(u: UserRow): Person {
  return { ...u, verified: u.verified === 1 };
}
