import { type NoticeParams, type NoticeType, noticeText } from "../domain/notices.ts";
import { iso } from "../domain/time.ts";
import { noticeTopic } from "../hub.ts";
import type { Ctx } from "./context.ts";

/**
 * Adds a notification in the receiver's language. Runs inside the caller's transaction; the
 * receiver's waiting polls wake once it has committed.
 */
export function notify(
  ctx: Ctx,
  userId: string,
  type: NoticeType,
  params: NoticeParams,
  orderId: string | null,
  now: Date,
): void {
  const user = ctx.repos.users.byId(userId);
  if (!user) return;
  const { title, body } = noticeText(user.lang, type, params);
  ctx.repos.notifications.add({
    user_id: userId,
    type,
    title,
    body,
    order_id: orderId,
    peer_id: null,
    created_at: iso(now),
  });
  ctx.repos.afterCommit(() => ctx.hub.publish(noticeTopic(userId)));
}
