/*
 * Draws one order as a single tappable button and works out the texts on it. Small functions turn
 * the order into a pill's text and colour, a kind line and a place line, and the card lays them
 * out. How many bids there are and whether they are full comes from the order book in the app
 * state, while the lock mark is the caller's decision.
 */
import LockClockIcon from "@material-symbols/svg-400/rounded/lock_clock.svg?react";
import type { Tr } from "../../l10n/tr";
import type { Order } from "../../models";
import { useAppState, useTr } from "../../state/scope";
import { C } from "../theme";
import { Pill } from "./common";
import { OrderPicture } from "./order_photos";
import "./order_card.css";

/** The text and colour of an order's status pill. */
export interface StatusLook {
  readonly text: string;
  readonly color: string;
}

/** What `statusOf` asks of the order book. */
export interface BidLimits {
  limitReached(order: Order): boolean;
}

/**
 * Machinery is decided before the book is asked, so a full bid limit changes the pill of open work
 * orders only. There is no default branch: a new status needs its own case here, or the function
 * would return nothing and the card would fail reading the pill's text.
 */
export function statusOf(t: Tr, book: BidLimits, order: Order): StatusLook {
  const machine = order.kind === "machinery";
  switch (order.status) {
    case "open":
      if (machine) return { text: t.tr("st_open_machine"), color: C.blue };
      if (book.limitReached(order)) return { text: t.tr("st_bids_full"), color: C.purple };
      return { text: t.tr("st_open"), color: C.blue };
    case "inProgress":
      return machine
        ? { text: t.tr("st_booked"), color: C.green }
        : { text: t.tr("st_inProgress"), color: C.green };
    case "completed":
      return { text: t.tr("st_completed"), color: C.muted };
    case "cancelled":
      return { text: t.tr("st_cancelled"), color: C.red };
  }
}

/** The kind of the order: its category for work, its machine type for machinery. */
export function orderSubtitle(t: Tr, order: Order): string {
  // A missing machine type or category gives an empty string, not null, so the card can compare
  // the result with the title directly.
  if (order.kind === "machinery") return order.machine_type === null ? "" : t.machine(order.machine_type);
  return order.category === null ? "" : t.cat(order.category);
}

/** The grey line under the title: the address, and the volume when there is one. */
export function orderPlace(order: Order): string {
  // No volume is the empty string here. Address "Abay 10" with volume "20 m³" reads "Abay 10 · 20
  // m³".
  return order.volume === "" ? order.address : `${order.address} · ${order.volume}`;
}

export interface OrderCardProps {
  readonly order: Order;
  readonly onTap: () => void;
  /** Still inside the priority window for this brigade. */
  readonly locked?: boolean;
}

export function OrderCard({ order, onTap, locked = false }: OrderCardProps) {
  // The selector names this order's bids as what the card depends on; the hook hands back the
  // state itself, which is why `s.book` is read below.
  const s = useAppState((s) => s.book.bidsFor(order.id));
  const t = useTr();
  const subtitle = orderSubtitle(t, order);
  const status = statusOf(t, s.book, order);
  return (
    <button type="button" className="order-card card tappable" onClick={onTap}>
      <OrderPicture order={order} size={64} />
      <span className="order-card-main">
        <span className="order-card-kind">
          <span>{subtitle === order.title ? "" : subtitle}</span>
          {locked && <LockClockIcon className="order-card-lock" aria-hidden />}
        </span>
        <span className="order-card-title">{order.title}</span>
        <span className="order-card-place">{orderPlace(order)}</span>
        {order.budget !== null && <span className="order-card-budget">{t.money(order.budget)}</span>}
        <span className="order-card-pills">
          <Pill text={status.text} color={status.color} />
          {order.status === "open" && order.kind === "work" && (
            <Pill
              text={t.tr("bids_count", { n: s.book.bidsCountOf(order), max: order.bid_limit })}
              color={C.ink}
            />
          )}
          <span className="order-card-age">{t.ago(order.created_at)}</span>
        </span>
      </span>
    </button>
  );
}
