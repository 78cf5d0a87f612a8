// Chats and notifications as the shared state serves them to the chats tab, the conversation
// screen and the notification list.

import { type Api, ApiException } from "../../data/api";
import { Message, ModelError } from "../../models";
import type { FileCache } from "../../platform/file_cache";
import type { PickedFile } from "../../platform/files";
import type { Internals, StateView } from "./members";

const peerPath = (peerId: string) => `/chats/${encodeURIComponent(peerId)}`;

export function unreadMessages(s: Pick<StateView, "chats">): number {
  let sum = 0;
  for (const chat of s.chats) sum += chat.unread;
  return sum;
}

export function unreadCount(s: Pick<StateView, "notifications">): number {
  let count = 0;
  for (const n of s.notifications) if (!n.read && !n.isMessage) count++;
  return count;
}

export async function loadMessages(
  s: Pick<StateView, "api">,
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

export async function sendMessage(
  s: Pick<StateView, "api">,
  peerId: string,
  text: string,
  orderId: string | null,
) {
  return Message.fromJson(await s.api.post(peerPath(peerId), { text, order_id: orderId }));
}

export async function sendFile(
  s: Pick<StateView, "api">,
  peerId: string,
  file: PickedFile,
  orderId: string | null,
  caption: string,
): Promise<Message> {
  const fields: Record<string, string> = { text: caption };
  if (orderId !== null) fields.order_id = orderId;
  return Message.fromJson(await s.api.uploadFile(`${peerPath(peerId)}/files`, file, fields));
}

/** Characters no file system takes in a name (Windows' set, which covers Android's). */
const UNSAFE_NAME = /[\\/:*?"<>|]/g;

/** Where a chat file is kept: by its id, so two files of one name never meet, then its own name. */
export function cachedFileName(m: Pick<Message, "file_id" | "file_name">): string {
  return `${m.file_id ?? ""}_${(m.file_name ?? "file").replace(UNSAFE_NAME, "_")}`;
}

/** The local path of a message's file, fetched on first use and kept for every later open. */
export async function downloadFile(
  api: Pick<Api, "download">,
  cache: FileCache,
  m: Pick<Message, "file_id" | "file_name">,
): Promise<string> {
  if (m.file_id === null) throw new ModelError("message without a file");
  const path = `${await cache.tempDir()}/chat_files/${cachedFileName(m)}`;
  if (await cache.exists(path)) return path;
  // Written only once the whole answer is here, so a failed download leaves nothing behind.
  const bytes = await api.download(`/files/${encodeURIComponent(m.file_id)}`);
  await cache.write(path, bytes);
  return path;
}

/** Records are not edited: a local mark makes a new one, so that whoever holds the old one sees the change. */
function copyWith<T extends object>(record: T, change: Partial<T>): T {
  return Object.assign(Object.create(Object.getPrototypeOf(record)) as T, record, change);
}

export async function markChatRead(
  { state: s, m, forgetEtag, notify }: Internals,
  peerId: string,
): Promise<void> {
  const summary = s.chatWith(peerId);
  if (summary !== null && summary.unread > 0) {
    m.chats = m.chats.map((c) => (c === summary ? copyWith(c, { unread: 0 }) : c));
    forgetEtag();
    notify();
  }
  try {
    await s.api.post(`${peerPath(peerId)}/read`, {});
  } catch (e) {
    // Bookkeeping: the next sync brings the server's count back.
    if (!(e instanceof ApiException)) throw e;
  }
}

export async function markNotificationsRead({ state: s, m, forgetEtag, notify }: Internals): Promise<void> {
  if (unreadCount(s) === 0) return;
  let upTo = Number.NEGATIVE_INFINITY;
  for (const n of s.notifications) if (!n.isMessage && n.id > upTo) upTo = n.id;
  m.notifications = m.notifications.map((n) => (n.isMessage || n.read ? n : copyWith(n, { read: true })));
  forgetEtag();
  notify();
  try {
    await s.api.post("/notifications/read", { up_to_id: upTo });
  } catch (e) {
    // Bookkeeping: the next sync brings the server's view back.
    if (!(e instanceof ApiException)) throw e;
  }
}
