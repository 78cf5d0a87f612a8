// Chats and notifications as the shared state serves them to the chats tab, the conversation
// screen and the notification list.

import { ApiException } from "../../data/api";
import { ChatSummary, Message, ModelError } from "../../models";
import type { AppState } from "./app_state";

const peerPath = (peerId: string) => `/chats/${encodeURIComponent(peerId)}`;

export function unreadMessages(s: AppState): number {
  let sum = 0;
  for (const chat of s.chats) sum += chat.unread;
  return sum;
}

export function unreadCount(s: AppState): number {
  let count = 0;
  for (const n of s.notifications) if (!n.read && !n.isMessage) count++;
  return count;
}

export async function loadMessages(
  s: AppState,
  peerId: string,
  after: number,
  wait: number,
): Promise<Message[]> {
  const answer = await s.api.get(`${peerPath(peerId)}?after=${after}&wait=${wait}`, {
    timeout: (wait + 15) * 1000,
  });
  if (!Array.isArray(answer)) throw new ModelError("chat answer: expected an array");
  return answer.map(Message.fromJson);
}

export async function sendMessage(s: AppState, peerId: string, text: string, orderId: string | null) {
  return Message.fromJson(await s.api.post(peerPath(peerId), { text, order_id: orderId }));
}

/** Summaries are records: the local read mark makes a new one rather than editing the synced one. */
function withoutUnread(summary: ChatSummary): ChatSummary {
  return Object.assign(Object.create(ChatSummary.prototype) as ChatSummary, summary, { unread: 0 });
}

export async function markChatRead(s: AppState, peerId: string): Promise<void> {
  const summary = s.chatWith(peerId);
  if (summary !== null && summary.unread > 0) {
    s.chats = s.chats.map((c) => (c === summary ? withoutUnread(c) : c));
    s._forgetSync("chats");
    s.notify();
  }
  try {
    await s.api.post(`${peerPath(peerId)}/read`, {});
  } catch (e) {
    // Bookkeeping: the next sync brings the server's count back.
    if (!(e instanceof ApiException)) throw e;
  }
}

export async function markNotificationsRead(s: AppState): Promise<void> {
  if (unreadCount(s) === 0) return;
  let upTo = Number.NEGATIVE_INFINITY;
  for (const n of s.notifications) {
    if (n.isMessage) continue;
    if (n.id > upTo) upTo = n.id;
    n.read = true;
  }
  s._forgetSync("notifications");
  s.notify();
  try {
    await s.api.post("/notifications/read", { up_to_id: upTo });
  } catch (e) {
    // Bookkeeping: the next sync brings the server's view back.
    if (!(e instanceof ApiException)) throw e;
  }
}
