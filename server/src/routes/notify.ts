import type { Repos } from "../db/repos/index.ts";
import { type NoticeParams, type NoticeType, noticeText } from "../domain/notices.ts";
import { iso } from "../domain/time.ts";
import { noticeTopic } from "../hub.ts";
import type { Ctx } from "./context.ts";

/**
 * Adds a notification in the receiver's language through `r`, the caller's transaction; the
 * receiver's waiting polls wake once it has committed.
 */
export async function notify(
  ctx: Ctx,
  r: Repos,
  userId: string,
  type: NoticeType,
  params: NoticeParams,
  orderId: string | null,
  now: Date,
): Promise<void> {
  const user = await r.users.byId(userId);
  if (!user) return;
  const { title, body } = noticeText(user.lang, type, params);
  await r.notifications.add({
    user_id: userId,
    type,
    title,
    body,
    order_id: orderId,
    peer_id: null,
    created_at: iso(now),
  });
  r.afterCommit(() => ctx.hub.publish(noticeTopic(userId)));
}
