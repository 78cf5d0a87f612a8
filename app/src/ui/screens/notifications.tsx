/*
 * Lists the notices that are not chat messages and marks notifications read one frame after the
 * page mounts. The ids unread at opening are copied into component state during the first render,
 * so the dots survive that marking. Each tile looks up its order in the book, and whether it is
 * found decides both the picture and the page a tap opens.
 */
import CampaignIcon from "@material-symbols/svg-400/rounded/campaign.svg?react";
import ConstructionIcon from "@material-symbols/svg-400/rounded/construction.svg?react";
import VerifiedIcon from "@material-symbols/svg-400/rounded/verified.svg?react";
import { useEffect, useState } from "react";
import type { AppNotification } from "../../models";
import { useAppState, useAppStateRead, useTr } from "../../state/scope";
import { orderImage, TOOLBOX_AVATAR } from "../assets";
import { Page, useNav } from "../nav";
import { EmptyState, ImageTile } from "../widgets/common";
import "./notifications.css";

/** What the screen lists: everything but chat messages, which the chats count on their own. */
export function listedNotifications(all: readonly AppNotification[]): AppNotification[] {
  return all.filter((n) => !n.isMessage);
}

/** The notices from the server, newest first; what was unread at opening keeps its dot while shown. */
export function NotificationsScreen() {
  const s = useAppState((s) => s.notifications);
  const read = useAppStateRead();
  const { tr } = useTr();
  // Fixed for the life of the screen, although everything is marked read right after it opens.
  const [fresh] = useState<ReadonlySet<number>>(
    () => new Set(read.notifications.filter((n) => !n.read).map((n) => n.id)),
  );

  // Waiting a frame lets the first render take its copy of the unread ids before they change.
  // Leaving before that frame cancels the call, so nothing is marked.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void read.markNotificationsRead());
    return () => cancelAnimationFrame(frame);
  }, [read]);

  // Filtered before the emptiness check, so a user with nothing but chat messages gets the empty
  // state and not a blank list.
  const list = listedNotifications(s.notifications);
  return (
    <Page title={tr("notifications")} scroll={list.length > 0}>
      {list.length === 0 ? (
        <EmptyState image={TOOLBOX_AVATAR} text={tr("no_notifications")} />
      ) : (
        <div className="notifications">
          {list.map((n) => (
            <NotificationTile key={n.id} notification={n} fresh={fresh.has(n.id)} />
          ))}
        </div>
      )}
    </Page>
  );
}

function NotificationTile({
  notification: n,
  fresh,
}: {
  readonly notification: AppNotification;
  readonly fresh: boolean;
}) {
  // Selects just this notice's order, or null when it names none.
  const s = useAppState((s) => (n.order_id === null ? null : s.book.order(n.order_id)));
  const t = useTr();
  const nav = useNav();
  const order = n.order_id === null ? null : s.book.order(n.order_id);
  // Drawn only when the order is not in the book; otherwise the order's picture takes its place.
  const Icon =
    n.type === "broadcast"
      ? CampaignIcon
      : n.type === "new_order" || n.type === "new_orders"
        ? ConstructionIcon
        : VerifiedIcon;
  // A const keeps its null check inside the arrow functions below. An order found in the book
  // opens "order_detail", one that is not opens "order_view".
  const orderId = n.order_id;
  // A digest of new orders names none: it opens the feed they are in.
  const open =
    orderId === null
      ? n.type === "new_orders"
        ? () => nav.popToRoot()
        : undefined
      : () => void nav.push(order !== null ? "order_detail" : "order_view", { orderId });
  const body = (
    <>
      {order !== null ? (
        <ImageTile src={orderImage(order)} size={48} radius={14} />
      ) : (
        <span className="notification-icon">
          <Icon aria-hidden />
        </span>
      )}
      <span className="notification-main">
        <span className="notification-title">{n.title}</span>
        {n.body !== "" && <span className="notification-body">{n.body}</span>}
        <span className="notification-ago">{t.ago(n.created_at)}</span>
      </span>
      {fresh && <span className="notification-dot" data-testid="fresh-dot" aria-hidden />}
    </>
  );
  // A notice with nowhere to go, such as a broadcast without an order, becomes a plain div, so it
  // is neither focusable nor announced as a button.
  return open ? (
    <button type="button" className="notification card tappable" onClick={open}>
      {body}
    </button>
  ) : (
    <div className="notification card">{body}</div>
  );
}
