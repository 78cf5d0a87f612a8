/*
 * Shows the conversations as a list of tiles, or an empty-state picture when there are none.
 * ChatsTab reads the clock and the signed-in user's id once per render and hands both to the
 * tiles, so they all judge "today" by the same moment. A tile turns the last message into one
 * preview line and a time through helpers that depend only on their arguments. Tapping it pushes
 * the chat page for the peer's id, which also keys the list.
 */
import ForumIcon from "@material-symbols/svg-400/outlined/forum.svg?react";
import DoneIcon from "@material-symbols/svg-400/rounded/check.svg?react";
import DoneAllIcon from "@material-symbols/svg-400/rounded/done_all.svg?react";
import type { Tr } from "../../l10n/tr";
import type { AppUser, ChatSummary, Message } from "../../models";
import { useAppState, useTr } from "../../state/scope";
import { useNav } from "../nav";
import { C } from "../theme";
import { UserAvatar } from "../widgets/user_avatar";
import "./chats.css";

/** What a conversation's tile says about its last message. */
export function messagePreview(
  t: Pick<Tr, "tr">,
  m: Pick<Message, "text" | "file_id" | "file_name" | "isImage" | "isVideo">,
): string {
  // Text wins over an attachment, so a captioned photo shows its caption. With neither text nor
  // file the preview is an empty string.
  if (m.text !== "" || m.file_id === null) return m.text;
  if (m.isImage) return `📷 ${t.tr("att_photo")}`;
  if (m.isVideo) return `🎬 ${t.tr("att_video")}`;
  return `📎 ${m.file_name ?? ""}`;
}

function sameDay(a: Date, b: Date): boolean {
  // Compares local calendar dates, not elapsed time: 23:59 and 00:01 are two minutes apart, yet
  // count as different days.
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The time of today's messages, the day of older ones. */
export function tileTime(t: Pick<Tr, "timeHm" | "dateShort">, at: Date, now: Date): string {
  return sameDay(at, now) ? t.timeHm(at) : t.dateShort(at);
}

export interface ChatTileProps {
  readonly summary: ChatSummary;
  /**
   * While null, the tile keeps its layout with a blank avatar space and "…" for the name.
   */
  readonly peer: AppUser | null;
  readonly meId: string | null;
  readonly now: Date;
}

export function ChatTile({ summary, peer, meId, now }: ChatTileProps) {
  const nav = useNav();
  const t = useTr();
  const last = summary.last;
  const unread = summary.unread > 0;
  // Picked for every message but drawn only under the user's own. The capital letter makes JSX
  // treat the variable as a component.
  const Tick = last.read ? DoneAllIcon : DoneIcon;
  return (
    <button
      type="button"
      className="card chat-tile tappable"
      onClick={() => void nav.push("chat", { peerId: summary.peer_id })}
    >
      {peer ? <UserAvatar user={peer} size={52} /> : <span className="chat-tile-avatar-space" />}
      <span className="chat-tile-main">
        <span className="chat-tile-top">
          <span className="chat-tile-name">{peer ? peer.displayName : "…"}</span>
          <span className="chat-tile-time">{tileTime(t, last.created_at, now)}</span>
        </span>
        <span className="chat-tile-bottom">
          {last.sender_id === meId && <Tick className="chat-tile-tick" aria-hidden />}
          <span className={unread ? "chat-tile-preview unread" : "chat-tile-preview"}>
            {messagePreview(t, last)}
          </span>
          {unread && <span className="chat-tile-unread">{summary.unread}</span>}
        </span>
      </span>
    </button>
  );
}

/** The chats tab: every conversation in the server's order. */
export function ChatsTab() {
  const s = useAppState((s) => [s.me, s.chats, s.users]);
  const { tr } = useTr();
  if (s.chats.length === 0) {
    return (
      <div className="empty-state">
        <ForumIcon width={72} height={72} fill={C.muted} aria-hidden />
        <p className="chats-empty-text">{tr("no_chats")}</p>
      </div>
    );
  }
  const now = s.now();
  const meId = s.me?.id ?? null;
  return (
    <div className="chats-list">
      {s.chats.map((c) => (
        <ChatTile key={c.peer_id} summary={c} peer={s.user(c.peer_id)} meId={meId} now={now} />
      ))}
    </div>
  );
}
