/**
 * An order that still runs: open for bids or in work. Only such an order can be cancelled, and only
 * such an order is listed among a customer's active ones.
 */
export function isActiveOrder(order: { readonly status: string }): boolean {
  return order.status === "open" || order.status === "inProgress";
}
