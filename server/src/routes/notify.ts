import type { Repos } from "../db/repos/index.ts";
import { type NoticeParams, type NoticeType, noticeText } from "../domain/notices.ts";
import { iso } from "../domain/time.ts";

/** Adds a notification in the receiver's language, through the caller's (transaction's) repositories. */
export async function notify(
  repos: Repos,
  userId: string,
  type: NoticeType,
  params: NoticeParams,
  orderId: string | null,
  now: Date,
): Promise<void> {
  const user = await repos.users.byId(userId);
  if (!user) return;
  const { title, body } = noticeText(user.lang, type, params);
  await repos.notifications.add({
    user_id: userId,
    type,
    title,
    body,
    order_id: orderId,
    peer_id: null,
    created_at: iso(now),
  });
}
