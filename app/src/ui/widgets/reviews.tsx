// Reviews both ways and how ratings read: the rating sheet, the star row, a review's tile, the rating
// line with the completed-orders badge, and the reviews section of an order.

import CheckCircleIcon from "@material-symbols/svg-400/rounded/check_circle-fill.svg?react";
import ChevronIcon from "@material-symbols/svg-400/rounded/chevron_right.svg?react";
import ReceiptIcon from "@material-symbols/svg-400/rounded/receipt_long.svg?react";
import StarOutlineIcon from "@material-symbols/svg-400/rounded/star.svg?react";
import StarIcon from "@material-symbols/svg-400/rounded/star-fill.svg?react";
import { type ReactNode, useEffect, useState } from "react";
import { decimal } from "../../l10n/tr";
import type { AppUser, Order, OrderView, Review } from "../../models";
import { useAppSelect, useAppStateRead, useTr } from "../../state/scope";
import { avatarImage, isAvatarId } from "../assets";
import { type Close, type Nav, SheetTitle, useNav } from "../nav";
import { AppTextField, SectionTitle, useTextController } from "./common";
import { avatarInitial } from "./user_avatar";
import "./reviews.css";

// --- rating arithmetic ----------------------------------------------------------------------

/** The average with one decimal ("4,6", "5,0"), or a dash for a user nobody has rated yet. */
export function shownAverage(user: Pick<AppUser, "reviews_count" | "rating">): string {
  return user.reviews_count >= 1 ? decimal(user.rating, 1) : "—";
}

/**
 * Names the reviews section of one order state: a sync that turns either "reviewed" flag starts the
 * section afresh, so the new review is fetched instead of the old answer staying on screen.
 */
export function orderReviewsKey(order: Pick<Order, "id" | "reviewed" | "executor_reviewed">): string {
  return `${order.id}-${order.reviewed}-${order.executor_reviewed}`;
}

// --- rate sheet -----------------------------------------------------------------------------

export interface Rating {
  readonly stars: number;
  /** Trimmed; may be empty. */
  readonly text: string;
}

function RateSheet({
  orderTitle,
  heading,
  close,
}: {
  readonly orderTitle: string;
  readonly heading: string;
  readonly close: Close<Rating>;
}) {
  const { tr } = useTr();
  const [stars, setStars] = useState(0);
  const text = useTextController();
  return (
    <div className="rate-sheet">
      <SheetTitle>{heading}</SheetTitle>
      <div className="rate-sheet-stars">
        <Stars count={stars} size={40} onPick={setStars} />
      </div>
      <AppTextField
        controller={text}
        label={tr("review_text")}
        minLines={3}
        maxLines={6}
        capitalization="sentences"
        field="review"
        contextText={orderTitle}
      />
      <button
        type="button"
        className="btn btn-filled"
        disabled={stars === 0}
        onClick={() => close({ stars, text: text.value.trim() })}
      >
        {tr("send")}
      </button>
    </div>
  );
}

/** Asks for one to five stars and a text; none when the sheet is dismissed. */
export async function rateSheet(nav: Nav, orderTitle: string, heading: string): Promise<Rating | null> {
  const answer = await nav.showSheet<Rating>((close) => (
    <RateSheet orderTitle={orderTitle} heading={heading} close={close} />
  ));
  return answer ?? null;
}

// --- display pieces -------------------------------------------------------------------------

export interface StarsProps {
  readonly count: number;
  readonly size: number;
  /** Makes every star a button that reports its number. */
  readonly onPick?: (n: number) => void;
}

const STAR_NUMBERS = [1, 2, 3, 4, 5] as const;

export function Stars({ count, size, onPick }: StarsProps) {
  const style = { width: size, height: size };
  if (!onPick) {
    return (
      <span className="stars" role="img" aria-label={`${count}/5`}>
        {STAR_NUMBERS.map((n) => {
          const Icon = count >= n ? StarIcon : StarOutlineIcon;
          return <Icon key={n} style={style} aria-hidden />;
        })}
      </span>
    );
  }
  return (
    <span className="stars interactive">
      {STAR_NUMBERS.map((n) => {
        const Icon = count >= n ? StarIcon : StarOutlineIcon;
        return (
          <button
            key={n}
            type="button"
            className="star-btn"
            aria-label={String(n)}
            aria-pressed={count >= n}
            onClick={() => onPick(n)}
          >
            <Icon style={style} aria-hidden />
          </button>
        );
      })}
    </span>
  );
}

/** A review author's face: the preset picture, or the name's first character on ink. */
export function AuthorAvatar({ name, avatar }: { readonly name: string; readonly avatar: string }) {
  if (isAvatarId(avatar)) {
    return (
      <span className="author-avatar preset">
        <img src={avatarImage(avatar)} alt="" draggable={false} />
      </span>
    );
  }
  return (
    <span className="author-avatar letter" aria-hidden>
      {avatarInitial(name)}
    </span>
  );
}

export interface ReviewTileProps {
  readonly review: Review;
  /** Extra controls under the review (moderation). */
  readonly extra?: ReactNode;
}

export function ReviewTile({ review, extra }: ReviewTileProps) {
  const t = useTr();
  const nav = useNav();
  const head = (
    <>
      <AuthorAvatar name={review.author} avatar={review.author_avatar} />
      <span className="review-author">
        <span className="review-author-name">{review.author}</span>
        <span className="review-date">{t.dateShort(review.date)}</span>
      </span>
      <Stars count={review.rating} size={16} />
    </>
  );
  return (
    <article className="review-tile card">
      {review.author_id === "" ? (
        <div className="review-head">{head}</div>
      ) : (
        <button
          type="button"
          className="review-head tappable"
          onClick={() => void nav.push("user", { userId: review.author_id, scrollToReviews: false })}
        >
          {head}
        </button>
      )}
      {review.text !== "" && <p className="review-text selectable">{review.text}</p>}
      {review.order_id !== "" && (
        <button
          type="button"
          className="review-order tappable"
          onClick={() => void nav.push("order_view", { orderId: review.order_id })}
        >
          <ReceiptIcon aria-hidden />
          <span>{review.order_title === "" ? t.tr("open_order") : review.order_title}</span>
          <ChevronIcon aria-hidden />
        </button>
      )}
      {extra}
    </article>
  );
}

/** Orders an executor has carried out: a green pill, or a grey note while there are none. */
export function DoneBadge({ count }: { readonly count: number }) {
  const t = useTr();
  if (count <= 0) return <span className="done-none">{t.tr("done_none")}</span>;
  return (
    <span className="done-badge">
      <CheckCircleIcon aria-hidden />
      <span>
        <b>{count}</b> {t.doneLabel(count)}
      </span>
    </span>
  );
}

export interface RatingLineProps {
  readonly user: AppUser;
  /** Opens the user's profile at the reviews; only when there are reviews to see. */
  readonly link: boolean;
}

export function RatingLine({ user, link }: RatingLineProps) {
  const t = useTr();
  const nav = useNav();
  const hasReviews = user.reviews_count >= 1;
  const isLink = link && hasReviews;
  const content = (
    <>
      <StarIcon className="rating-star" aria-hidden />
      <span className="rating-average">{shownAverage(user)}</span>
      <span className="rating-count">
        {" · "}
        {hasReviews ? t.reviewsCount(user.reviews_count) : t.tr("no_reviews_short")}
      </span>
      {isLink && <ChevronIcon className="rating-chevron" aria-hidden />}
    </>
  );
  return (
    <span className="rating-line">
      {isLink ? (
        <button
          type="button"
          className="rating link tappable"
          onClick={(e) => {
            // A rating line sits inside tappable cards; only the line's own page opens.
            e.stopPropagation();
            void nav.push("user", { userId: user.id, scrollToReviews: true });
          }}
        >
          {content}
        </button>
      ) : (
        <span className="rating">{content}</span>
      )}
      {user.role !== "customer" && <DoneBadge count={user.completed_count} />}
    </span>
  );
}

/**
 * The reviews written about one order, below its detail. It fetches the order's view each time the
 * detail screen redraws with a changed state; the last answer stays shown while a newer one loads.
 */
export function OrderReviews({ order }: { readonly order: Order }) {
  return <OrderReviewsSection key={orderReviewsKey(order)} orderId={order.id} />;
}

function OrderReviewsSection({ orderId }: { readonly orderId: string }) {
  // A new record of the order (a sync changed it) is what may bring new reviews: then it refetches.
  const held = useAppSelect((s) => s.book.order(orderId));
  const read = useAppStateRead();
  const { tr } = useTr();
  const [view, setView] = useState<OrderView | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `held` is the order's change, which refetches
  useEffect(() => {
    let shown = true;
    read.book.fetchOrderView(orderId).then(
      (v) => {
        if (shown) setView(v);
      },
      // A failed fetch shows nothing; the next redraw tries again.
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [read, orderId, held]);
  if (view === null || view.reviews.length === 0) return null;
  return (
    <section className="order-reviews">
      <SectionTitle title={`${tr("reviews")} (${view.reviews.length})`} />
      <div className="review-list">
        {view.reviews.map((r) => (
          <ReviewTile key={r.id === "" ? `${r.author_id}-${r.date.getTime()}` : r.id} review={r} />
        ))}
      </div>
    </section>
  );
}
