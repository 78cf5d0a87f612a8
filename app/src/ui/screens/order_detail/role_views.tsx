// What each viewer of an order sees under its header and which bottom button it gets: the customer
// who published it, a brigade looking at a work order, a machinery owner looking at a machine order.

import BlockIcon from "@material-symbols/svg-400/rounded/block.svg?react";
import CancelIcon from "@material-symbols/svg-400/rounded/cancel.svg?react";
import CelebrationIcon from "@material-symbols/svg-400/rounded/celebration.svg?react";
import CheckIcon from "@material-symbols/svg-400/rounded/check.svg?react";
import HourglassIcon from "@material-symbols/svg-400/rounded/hourglass_top.svg?react";
import InfoIcon from "@material-symbols/svg-400/rounded/info.svg?react";
import LockIcon from "@material-symbols/svg-400/rounded/lock.svg?react";
import LockClockIcon from "@material-symbols/svg-400/rounded/lock_clock.svg?react";
import SendIcon from "@material-symbols/svg-400/rounded/send.svg?react";
import StarIcon from "@material-symbols/svg-400/rounded/star.svg?react";
import TaskIcon from "@material-symbols/svg-400/rounded/task_alt.svg?react";
import VerifiedIcon from "@material-symbols/svg-400/rounded/verified.svg?react";
import type { ReactNode } from "react";
import type { TextKey } from "../../../l10n/tr";
import type { Bid, Order } from "../../../models";
import type { AppState } from "../../../state/app_state";
import { minutesToWait, type OrderBook } from "../../../state/order_book";
import { toast } from "../../nav";
import { guarded, type Screen } from "../../screen";
import { C, type IconComponent } from "../../theme";
import { BidCard } from "../../widgets/bid_card";
import { SectionTitle, StatusBanner } from "../../widgets/common";
import { cancelAfterAsking, confirmDialog } from "../../widgets/confirm";
import { ContactCard } from "../../widgets/contact_card";
import { verifyDialog } from "../../widgets/pro";
import { rateSheet } from "../../widgets/reviews";
import { showBidSheet } from "../bid_sheet";

/** What the views read and do through the shared state. */
export type OrderDetailState = Pick<AppState, "me" | "user" | "now" | "verifyMe"> & {
  readonly book: Pick<
    OrderBook,
    | "canSee"
    | "myBid"
    | "bidsFor"
    | "limitReached"
    | "chooseBid"
    | "cancelOrder"
    | "completeOrder"
    | "reviewCustomer"
    | "acceptRequest"
  >;
};

/**
 * The screen as the views act on it. An action runs through `run`, which refuses a second one while
 * the first is under way, and `busy` tells every button of the screen that one is: a second tap on
 * "choose" or "cancel" would reach the server as a refusal of the first one's work.
 */
export interface DetailScreen extends Screen {
  readonly busy: boolean;
  run(task: () => Promise<unknown>): Promise<void>;
}

/** The button below the list; `run` settles when what it opened is done. */
export interface ActionButton {
  readonly label: TextKey;
  readonly icon: IconComponent;
  readonly run: () => Promise<void>;
}

// --- choices as plain rules ----------------------------------------------------------------

export interface BrigadeFacts {
  /** Cancelled by the customer or the administration: nothing else about it matters any more. */
  readonly cancelled: boolean;
  /** Who the customer chose, seen from the brigade. */
  readonly executor: "me" | "other" | "none";
  readonly hasBid: boolean;
  readonly canSee: boolean;
  readonly limitReached: boolean;
}

export type BrigadeBanner =
  | "order_cancelled"
  | "you_are_chosen"
  | "other_chosen"
  | "bid_limit_reached"
  | "contacts_hidden"
  | "priority_locked"
  | "waiting_choice";

/** The one status banner a brigade sees on a work order: the first that applies. */
export function brigadeBanner(f: BrigadeFacts): BrigadeBanner {
  if (f.cancelled) return "order_cancelled";
  if (f.executor === "me") return "you_are_chosen";
  if (f.executor === "other") return "other_chosen";
  if (!f.hasBid) {
    if (!f.canSee) return "priority_locked";
    return f.limitReached ? "bid_limit_reached" : "contacts_hidden";
  }
  return "waiting_choice";
}

const BANNER_LOOK: Readonly<Record<BrigadeBanner, { color: string; icon: IconComponent }>> = {
  order_cancelled: { color: C.red, icon: CancelIcon },
  you_are_chosen: { color: C.green, icon: CelebrationIcon },
  other_chosen: { color: C.muted, icon: InfoIcon },
  bid_limit_reached: { color: C.purple, icon: BlockIcon },
  contacts_hidden: { color: C.ink, icon: LockIcon },
  priority_locked: { color: C.purple, icon: LockClockIcon },
  waiting_choice: { color: C.blue, icon: HourglassIcon },
};

/** The executor of a completed order rates its customer once. */
export function canRateCustomer(order: Order, meId: string | null): boolean {
  return (
    order.status === "completed" &&
    meId !== null &&
    order.executor_id === meId &&
    order.executor_reviewed !== true
  );
}

function brigadeFacts(order: Order, state: OrderDetailState): BrigadeFacts {
  const me = state.me;
  const executor =
    order.executor_id === null ? "none" : me !== null && order.executor_id === me.id ? "me" : "other";
  return {
    cancelled: order.status === "cancelled",
    executor,
    hasBid: state.book.myBid(order.id) !== null,
    canSee: me !== null && state.book.canSee(order, me),
    limitReached: state.book.limitReached(order),
  };
}

// --- the shared steps ----------------------------------------------------------------------

function openChatAbout(ctx: Screen, order: Order, peerId: string): void {
  void ctx.nav.push("chat", { peerId, orderId: order.id });
}

/** Asks before choosing: the other bidders are turned down and both sides see each other's contacts. */
async function _confirmChoose(ctx: Screen, state: OrderDetailState, order: Order, bid: Bid): Promise<void> {
  const { tr } = ctx.tr;
  const yes = await confirmDialog(ctx.nav, tr("confirm_choose"), tr("cancel"), tr("yes"), "confirm-choose");
  if (!yes || !ctx.alive()) return;
  await guarded(ctx, () => state.book.chooseBid(order, bid));
}

/** Completes the order with the customer's stars and text. */
async function _review(ctx: Screen, state: OrderDetailState, order: Order): Promise<void> {
  const rating = await rateSheet(ctx.nav, order.title, ctx.tr.tr("rate_work"));
  if (rating === null || !ctx.alive()) return;
  const ok = await guarded(ctx, () => state.book.completeOrder(order, rating.stars, rating.text));
  if (ok && ctx.alive()) toast(ctx.tr.tr("thanks_review"));
}

function _rateCustomerAction(ctx: Screen, state: OrderDetailState, order: Order): ActionButton | null {
  if (!canRateCustomer(order, state.me?.id ?? null)) return null;
  return {
    label: "rate_customer",
    icon: StarIcon,
    run: async () => {
      const rating = await rateSheet(ctx.nav, order.title, ctx.tr.tr("rate_customer"));
      if (rating === null || !ctx.alive()) return;
      const ok = await guarded(ctx, () => state.book.reviewCustomer(order, rating.stars, rating.text));
      if (ok && ctx.alive()) toast(ctx.tr.tr("thanks_review"));
    },
  };
}

function Waiting({ text }: { readonly text: string }) {
  return (
    <div className="detail-waiting card">
      <span className="detail-waiting-spinner" aria-hidden />
      <span>{text}</span>
    </div>
  );
}

// --- the views -----------------------------------------------------------------------------

export abstract class RoleView {
  constructor(readonly order: Order) {}

  /** The blocks below the order's header, each keyed. */
  abstract body(ctx: DetailScreen, state: OrderDetailState): ReactNode[];

  abstract action(ctx: DetailScreen, state: OrderDetailState): ActionButton | null;

  openProfile(ctx: Screen, userId: string): void {
    void ctx.nav.push("user", { userId, scrollToReviews: false });
  }

  /** The other side's contacts, once known; a person the sync did not bring is not shown. */
  protected contact(ctx: Screen, state: OrderDetailState, heading: TextKey, userId: string): ReactNode {
    const user = state.user(userId);
    if (user === null) return null;
    return (
      <ContactCard
        key="contact"
        heading={ctx.tr.tr(heading)}
        user={user}
        onPerson={() => this.openProfile(ctx, user.id)}
        onChat={() => openChatAbout(ctx, this.order, user.id)}
      />
    );
  }
}

export class OwnerView extends RoleView {
  body(ctx: DetailScreen, state: OrderDetailState): ReactNode[] {
    const order = this.order;
    const { tr } = ctx.tr;
    const blocks: ReactNode[] = [];
    const open = order.status === "open";
    if (order.executor_id !== null) {
      const heading = order.kind === "machinery" ? "machine_found" : "chosen_executor";
      blocks.push(this.contact(ctx, state, heading, order.executor_id));
    }
    if (order.kind === "work") {
      const bids = state.book.bidsFor(order.id);
      blocks.push(
        <SectionTitle key="bids-title" title={`${tr("bids")} (${bids.length}/${order.bid_limit})`} />,
      );
      if (bids.length === 0 && open) blocks.push(<Waiting key="waiting" text={tr("no_bids_yet")} />);
      blocks.push(
        <div key="bids" className="detail-bids">
          {bids.map((bid) => (
            <BidCard
              key={bid.id}
              bid={bid}
              highlighted={bid.executor_id === order.executor_id}
              onChoose={open ? () => void ctx.run(() => _confirmChoose(ctx, state, order, bid)) : undefined}
              busy={ctx.busy}
              onBidder={() => this.openProfile(ctx, bid.executor_id)}
              onMessage={() => openChatAbout(ctx, order, bid.executor_id)}
            />
          ))}
        </div>,
      );
    } else if (open) {
      blocks.push(<Waiting key="waiting" text={tr("searching_machine")} />);
    }
    if (open) {
      blocks.push(
        <button
          key="cancel"
          type="button"
          className="btn btn-text detail-cancel"
          disabled={ctx.busy}
          onClick={() => void ctx.run(() => cancelAfterAsking(ctx, () => state.book.cancelOrder(order)))}
        >
          {tr("cancel_order")}
        </button>,
      );
    }
    return blocks;
  }

  action(ctx: DetailScreen, state: OrderDetailState): ActionButton | null {
    const order = this.order;
    if (order.status !== "inProgress" || order.executor_id === null) return null;
    return { label: "complete_and_rate", icon: TaskIcon, run: () => _review(ctx, state, order) };
  }
}

export class BrigadeView extends RoleView {
  body(ctx: DetailScreen, state: OrderDetailState): ReactNode[] {
    const order = this.order;
    const t = ctx.tr;
    const facts = brigadeFacts(order, state);
    const banner = brigadeBanner(facts);
    const look = BANNER_LOOK[banner];
    const text =
      banner === "priority_locked" ? t.tr(banner, { m: minutesToWait(order, state.now()) }) : t.tr(banner);
    const blocks: ReactNode[] = [
      <div key="gap" className="detail-gap" />,
      <StatusBanner key="banner" text={text} color={look.color} icon={look.icon} />,
    ];
    if (banner === "you_are_chosen") blocks.push(this.contact(ctx, state, "customer", order.customer_id));
    const mine = state.book.myBid(order.id);
    if (mine !== null) {
      blocks.push(<SectionTitle key="mine-title" title={t.tr("your_bid")} />);
      blocks.push(<BidCard key="mine" bid={mine} highlighted={facts.executor === "me"} />);
    }
    return blocks;
  }

  action(ctx: DetailScreen, state: OrderDetailState): ActionButton | null {
    const rate = _rateCustomerAction(ctx, state, this.order);
    if (rate !== null) return rate;
    const order = this.order;
    const facts = brigadeFacts(order, state);
    if (order.status !== "open" || facts.hasBid || facts.limitReached) return null;
    if (facts.canSee) return { label: "make_bid", icon: SendIcon, run: () => showBidSheet(ctx.nav, order) };
    // A verified brigade still inside the window only waits: the banner says how long.
    if (state.me?.verified !== true) {
      return { label: "get_verified", icon: VerifiedIcon, run: () => verifyDialog(ctx, state) };
    }
    return null;
  }
}

export class MachineryView extends RoleView {
  body(ctx: DetailScreen, state: OrderDetailState): ReactNode[] {
    const order = this.order;
    const { tr } = ctx.tr;
    if (order.executor_id === null) return [];
    if (order.executor_id === state.me?.id) {
      return [
        <div key="gap" className="detail-gap" />,
        <StatusBanner key="banner" text={tr("you_accepted")} color={C.green} icon={CheckIcon} />,
        this.contact(ctx, state, "customer", order.customer_id),
      ];
    }
    return [
      <div key="gap" className="detail-gap" />,
      <StatusBanner key="banner" text={tr("request_taken")} color={C.muted} icon={InfoIcon} />,
    ];
  }

  action(ctx: DetailScreen, state: OrderDetailState): ActionButton | null {
    const rate = _rateCustomerAction(ctx, state, this.order);
    if (rate !== null) return rate;
    const order = this.order;
    if (order.executor_id !== null || order.status !== "open") return null;
    return {
      label: "accept_request",
      icon: CheckIcon,
      run: async () => {
        const accepted = await state.book.acceptRequest(order);
        if (!accepted && ctx.alive()) toast(ctx.tr.tr("request_taken"));
      },
    };
  }
}

/** The customer's own order, a brigade's view of a work order, or an owner's view of a machine order. */
export function viewFor(order: Order, meId: string | null): RoleView {
  if (meId !== null && order.customer_id === meId) return new OwnerView(order);
  return order.kind === "work" ? new BrigadeView(order) : new MachineryView(order);
}
