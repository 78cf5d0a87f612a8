import type { WorkCategory } from "./enums.ts";

/**
 * An order that still runs: open for bids or in work. Only such an order can be cancelled, and only
 * such an order is listed among a customer's active ones.
 */
export function isActiveOrder(order: { readonly status: string }): boolean {
  return order.status === "open" || order.status === "inProgress";
}

export interface OrderPhotoViewer {
  readonly id: string;
  readonly isAdmin: boolean;
}

/**
 * Who sees an order's photos of the site: every signed-in user while the order is open and nobody
 * is chosen, so that brigades can price it; from then on only its customer, its executor and the
 * administrators. The server decides by it; the app uses it to leave out photos it could not load.
 */
export function canSeeOrderPhotos(
  order: { readonly status: string; readonly customer_id: string; readonly executor_id: string | null },
  viewer: OrderPhotoViewer,
): boolean {
  if (viewer.isAdmin) return true;
  if (order.status === "open" && order.executor_id === null) return true;
  return viewer.id === order.customer_id || viewer.id === order.executor_id;
}

/** A whole order as a customer said it, for the creation form to start from; null for what was not said. */
export interface OrderDraft {
  readonly category: WorkCategory | null;
  readonly title: string | null;
  readonly address: string | null;
  readonly volume: string | null;
  /** The day the work is wanted by, "YYYY-MM-DD". */
  readonly date: string | null;
  /** Whole tenge. */
  readonly budget: number | null;
  readonly description: string | null;
}

export const EMPTY_DRAFT: OrderDraft = Object.freeze({
  category: null,
  title: null,
  address: null,
  volume: null,
  date: null,
  budget: null,
  description: null,
});
