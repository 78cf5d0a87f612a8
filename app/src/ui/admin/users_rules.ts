import { decimal } from "../../l10n/tr";
import type { AdminUser } from "../../models";

/** The list's third line before the last-seen part: "★ 4,5 · Заказы: 7". */
export function statsLine(
  u: Pick<AdminUser, "rating_sum" | "reviews_count" | "orders_count" | "jobs_count">,
  ordersLabel: string,
): string {
  const avg = u.reviews_count === 0 ? "—" : decimal(u.rating_sum / u.reviews_count, 1);
  return `★ ${avg} · ${ordersLabel}: ${u.orders_count + u.jobs_count}`;
}

/** Verification and PRO belong to executors only. */
export function isExecutor(u: Pick<AdminUser, "role">): boolean {
  return u.role === "brigade" || u.role === "machinery";
}

/** A tap on the selected status chip clears the filter; on another chip it selects that one. */
export function toggled<T>(current: T | null, tapped: T): T | null {
  return current === tapped ? null : tapped;
}
