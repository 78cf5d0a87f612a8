/*
 * Draws the parts of a conversation: a message bubble with its order link, attachment, text and
 * footer, the label that opens a day, and the facts under the peer's name. The screen decides
 * which bubbles are its user's own and where a day starts; the code here only renders that. Bubble
 * is memoized, so whatever should redraw it has to arrive through its props, while OrderLink
 * watches its order by itself.
 */
import DoneIcon from "@material-symbols/svg-400/rounded/check.svg?react";
import DoneAllIcon from "@material-symbols/svg-400/rounded/done_all.svg?react";
import ReceiptIcon from "@material-symbols/svg-400/rounded/receipt_long.svg?react";
import StarIcon from "@material-symbols/svg-400/rounded/star-fill.svg?react";
import { memo } from "react";
import type { AppUser, Message } from "../../../models";
import { useAppState, useTr } from "../../../state/scope";
import { useNav } from "../../nav";
import { FileAttachment, ImageAttachment } from "../../widgets/attachments";
import { shownAverage } from "../../widgets/reviews";

/** The only part of a conversation that follows the shared state: an order's title may change. */
function OrderLink({ orderId }: { readonly orderId: string }) {
  // The selector names what to watch, but the hook returns the state itself, hence the second
  // lookup for the title.
  const s = useAppState((s) => s.book.order(orderId));
  const nav = useNav();
  const { tr } = useTr();
  // An order that is not held gets a general label; the tap still works, since it needs the id
  // alone.
  const title = s.book.order(orderId)?.title ?? tr("open_order");
  return (
    <button
      type="button"
      className="chat-order-link"
      onClick={() => void nav.push("order_view", { orderId })}
    >
      <ReceiptIcon aria-hidden />
      <span>{title}</span>
    </button>
  );
}

export interface BubbleProps {
  readonly message: Message;
  readonly own: boolean;
  /** Passed apart from the message: it changes in place when the peer reads it. */
  readonly read: boolean;
}

/**
 * memo compares props by identity, and merging keeps the message objects already held, so a new
 * message leaves the older bubbles undrawn.
 */
export const Bubble = memo(function Bubble({ message, own, read }: BubbleProps) {
  const t = useTr();
  const Tick = read ? DoneAllIcon : DoneIcon;
  const hasFile = message.file_id !== null;
  // The empty entry of a message without an image is filtered out below: a peer's text gets
  // "chat-bubble peer".
  const classes = ["chat-bubble", own ? "own" : "peer", message.isImage ? "with-image" : ""];
  return (
    <div className={own ? "chat-row own" : "chat-row"}>
      <div className={classes.filter(Boolean).join(" ")} data-testid="chat-bubble">
        {message.order_id !== null && <OrderLink orderId={message.order_id} />}
        {message.isImage ? (
          <ImageAttachment message={message} />
        ) : hasFile ? (
          <FileAttachment message={message} />
        ) : null}
        {message.text !== "" && (
          <p className={hasFile ? "chat-text selectable after-file" : "chat-text selectable"}>
            {message.text}
          </p>
        )}
        <div className="chat-footer">
          <span>{t.timeHm(message.created_at)}</span>
          {own && <Tick className="chat-tick" data-read={read} aria-hidden />}
        </div>
      </div>
    </div>
  );
});

export function DayLabel({ at }: { readonly at: Date }) {
  const t = useTr();
  return (
    <div className="chat-day">
      <span>{t.dateShort(at)}</span>
    </div>
  );
}

/** The rating and track record of the person one is talking to, under their name. */
export function PeerSubtitle({ user }: { readonly user: AppUser }) {
  const t = useTr();
  // Holds one entry even without reviews, so the leading separator in the subtitle is never left
  // dangling.
  const parts = [user.reviews_count > 0 ? t.reviewsCount(user.reviews_count) : t.tr("no_reviews_short")];
  // A count of zero is left out rather than shown as "0", and a customer gets no count at all.
  if (user.role !== "customer" && user.completed_count > 0) {
    parts.push(`${user.completed_count} ${t.doneLabel(user.completed_count)}`);
  }
  return (
    <span className="chat-peer-subtitle">
      <StarIcon className="chat-peer-star" aria-hidden />
      <b>{shownAverage(user)}</b>
      <span className="chat-peer-facts">{` · ${parts.join(" · ")}`}</span>
    </span>
  );
}
