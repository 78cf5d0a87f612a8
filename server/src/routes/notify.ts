import type { Repos } from "../db/repos/index.ts";
import type { Notice } from "../domain/notices.ts";
import { iso } from "../domain/time.ts";
import { noticeTopic } from "../hub.ts";
import type { Ctx } from "./context.ts";

/**
 * Adds a notification through `r`, the caller's transaction; the receiver's waiting polls wake once
 * it has committed. Its texts are made when it is read, in the reader's language of that moment.
 */
export async function notify(
  ctx: Ctx,
  r: Repos,
  userId: string,
  notice: Notice,
  orderId: string | null,
  now: Date,
): Promise<void> {
  await r.notifications.add({
    user_id: userId,
    notice,
    order_id: orderId,
    peer_id: null,
    created_at: iso(now),
  });
  r.afterCommit(() => ctx.hub.publish(noticeTopic(userId)));
}
