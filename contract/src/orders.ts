import type { WorkCategory } from "./enums.ts";

/**
 * An order that still runs: open for bids or in work. Only such an order can be cancelled, and only
 * such an order is listed among a customer's active ones.
 */
export function isActiveOrder(order: { readonly status: string }): boolean {
  return order.status === "open" || order.status === "inProgress";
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
