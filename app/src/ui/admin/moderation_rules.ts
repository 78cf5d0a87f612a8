// The moderation tabs' decisions and actions, apart from their screens so that they run under Node.

import type { OrderKind } from "@tolve/contract";
import type { AdminRepo } from "../../data/admin_repo";
import type { TextKey } from "../../l10n/tr";
import type { Order, Review } from "../../models";
import { guarded, type Screen } from "../screen";
import { cancelAfterAsking as askThenCancel } from "../widgets/confirm";

/** The grey line under a card: the customer, and the executor once one is chosen. */
export function participantsLine(order: Pick<Order, "customer_name" | "executor_name">): string {
  return order.executor_name === "" ? order.customer_name : `${order.customer_name} → ${order.executor_name}`;
}

/** The kind filter after a tap on a kind chip: the selected chip clears it, the other takes over. */
export function nextKind(current: OrderKind | null, tapped: OrderKind): OrderKind | null {
  return current === tapped ? null : tapped;
}

/** Asks, then cancels through the server; reloads the list when it went through. */
export async function cancelAfterAsking(
  screen: Screen,
  admin: Pick<AdminRepo, "cancelOrder">,
  order: Order,
  reload: () => Promise<void>,
): Promise<void> {
  if (await askThenCancel(screen, () => admin.cancelOrder(order.id))) await reload();
}

/** The moderation button of a review: it offers the opposite of the review's state. */
export function toggleLook(review: Pick<Review, "hidden">): {
  readonly label: TextKey;
  readonly show: boolean;
} {
  return review.hidden ? { label: "adm_show", show: true } : { label: "adm_hide", show: false };
}

/** Flips the review's visibility on the server, with no question asked; reloads when it went through. */
export async function toggleHidden(
  screen: Pick<Screen, "alive" | "tr">,
  admin: Pick<AdminRepo, "setReviewHidden">,
  review: Review,
  reload: () => Promise<void>,
): Promise<void> {
  if (await guarded(screen, () => admin.setReviewHidden(review.id, !review.hidden))) await reload();
}
