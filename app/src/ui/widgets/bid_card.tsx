/*
 * Draws one bid on an order as a card, with the bidder looked up in the app state by the bid's
 * executor id. The bid itself supplies the price, terms and comment, so those appear even when the
 * bidder is not found. The card keeps no state of its own: the parent decides through the optional
 * callbacks which controls exist, and each tap goes straight back to it.
 */
import ChatIcon from "@material-symbols/svg-400/rounded/chat.svg?react";
import { priceText } from "@tolve/contract";
import type { Bid } from "../../models";
import { useAppState, useTr } from "../../state/scope";
import { C } from "../theme";
import { Pill, VerifiedBadge } from "./common";
import { RatingLine } from "./reviews";
import { UserAvatar } from "./user_avatar";
import "./bid_card.css";

export interface BidCardProps {
  readonly bid: Bid;
  /** The chosen executor's bid. */
  readonly highlighted: boolean;
  /**
   * Without it the card has no choose button at all, whereas `busy` keeps the button and disables
   * it.
   */
  readonly onChoose?: () => void;
  /** An action of the screen is under way: choosing waits until it is done. */
  readonly busy?: boolean;
  /**
   * Adds a button named after the bidder to the bidder row; without it the row has no such tap
   * target.
   */
  readonly onBidder?: () => void;
  readonly onMessage?: () => void;
}

/** One brigade's answer to an order: who, for how much, how soon, and what they say. */
export function BidCard({ bid, highlighted, onChoose, busy = false, onBidder, onMessage }: BidCardProps) {
  const s = useAppState((s) => [s.me, s.users]);
  const t = useTr();
  // Null when the state has no such user: the name, rating, message button and pills are then left
  // out together, even if their callbacks were passed.
  const bidder = s.user(bid.executor_id);
  const price = priceText(bid.price, bid.price_to);
  let terms = t.bidTerm(bid.days);
  // The date stays on one line: "23" alone at a line's end reads as a number of days.
  if (bid.visit_date !== null) {
    // Only the spaces inside the date become non-breaking, so a date such as "23 May" moves to the
    // next line whole, while the line can still wrap around the separator and the label.
    terms += ` · ${t.tr("visit_date")}: ${t.dateShort(bid.visit_date).replace(/ /g, "\u00A0")}`;
  }
  return (
    <article className={highlighted ? "bid-card card highlighted" : "bid-card card"} data-testid="bid-card">
      {bidder !== null && (
        <>
          <div className="bid-bidder">
            {onBidder && (
              <button
                type="button"
                className="card-hit tappable"
                aria-label={bidder.displayName}
                onClick={onBidder}
              />
            )}
            <UserAvatar user={bidder} size={44} />
            <span className="bid-bidder-main">
              <span className="bid-bidder-name">{bidder.displayName}</span>
              <RatingLine user={bidder} link />
            </span>
            {onMessage && (
              <button
                type="button"
                className="icon-btn bid-message"
                aria-label={t.tr("write_message")}
                title={t.tr("write_message")}
                onClick={onMessage}
              >
                <ChatIcon aria-hidden />
              </button>
            )}
          </div>
          <div className="pill-row">
            <VerifiedBadge verified={bidder.verified} />
            <Pill text={t.legal(bidder.legal_form)} color={C.ink} />
          </div>
        </>
      )}
      <div className="bid-price">{price}</div>
      <div className="bid-terms">{terms}</div>
      {bid.comment !== "" && <p className="bid-comment selectable">{bid.comment}</p>}
      {onChoose && (
        <button type="button" className="btn btn-filled bid-choose" disabled={busy} onClick={onChoose}>
          {t.tr("choose")}
        </button>
      )}
    </article>
  );
}
