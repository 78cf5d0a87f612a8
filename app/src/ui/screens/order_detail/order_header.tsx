/*
 * Draws the top part of an order's page from the order and the order book: picture and titles, a
 * row of state pills, a card of details and the photos. The order supplies the text, while its
 * status and bid count are worked out through the book. Optional details leave no empty row
 * behind.
 */
import CalendarIcon from "@material-symbols/svg-400/rounded/calendar_month.svg?react";
import PlaceIcon from "@material-symbols/svg-400/rounded/location_on.svg?react";
import NotesIcon from "@material-symbols/svg-400/rounded/notes.svg?react";
import PaymentsIcon from "@material-symbols/svg-400/rounded/payments.svg?react";
import RulerIcon from "@material-symbols/svg-400/rounded/straighten.svg?react";
import TimerIcon from "@material-symbols/svg-400/rounded/timer.svg?react";
import type { Order } from "../../../models";
import { useAppState, useTr } from "../../../state/scope";
import { orderImage } from "../../assets";
import { C, type IconComponent } from "../../theme";
import { ImageTile, Pill } from "../../widgets/common";
import { orderSubtitle, statusOf } from "../../widgets/order_card";
import { OrderPhotoStrip } from "../../widgets/order_photos";

/**
 * The prop is renamed to a capitalised `Icon` because JSX would take a lowercase `<icon>` for an
 * HTML element.
 */
function DetailRow({ icon: Icon, label, value }: { icon: IconComponent; label: string; value: string }) {
  return (
    <div className="detail-row">
      <Icon className="detail-row-icon" aria-hidden />
      <div className="detail-row-text">
        <span className="detail-row-label">{label}</span>
        <span className="detail-row-value selectable">{value}</span>
      </div>
    </div>
  );
}

/** The order itself: picture, kind and title, its state, and what the customer wrote. */
export function OrderHeader({ order }: { readonly order: Order }) {
  // Selects this order's bids, since the status pill and the bid count below are both worked out
  // from the book.
  const s = useAppState((s) => s.book.bidsFor(order.id));
  const t = useTr();
  // Shown above the title only when it adds something: an empty subtitle, or one equal to the
  // title, is left out so the same words do not appear twice.
  const subtitle = orderSubtitle(t, order);
  const status = statusOf(t, s.book, order);
  // The address row is drawn unconditionally. Texts are skipped when empty, the date and budget
  // when null, so a budget of 0 would still get its row. The bid count appears just for open work
  // orders.
  return (
    <div className="order-header">
      <div className="order-header-top">
        <ImageTile src={orderImage(order)} size={76} />
        <div className="order-header-titles">
          {subtitle !== order.title && subtitle !== "" && (
            <span className="order-header-kind">{subtitle}</span>
          )}
          <h2 className="order-header-title">{order.title}</h2>
        </div>
      </div>
      <div className="pill-row">
        <Pill text={status.text} color={status.color} />
        {order.status === "open" && order.kind === "work" && (
          <Pill
            text={t.tr("bids_count", { n: s.book.bidsCountOf(order), max: order.bid_limit })}
            color={C.ink}
          />
        )}
        <Pill text={t.ago(order.created_at)} color={C.muted} />
      </div>
      <div className="order-header-details card">
        <DetailRow icon={PlaceIcon} label={t.tr("address")} value={order.address} />
        {order.volume !== "" && <DetailRow icon={RulerIcon} label={t.tr("volume")} value={order.volume} />}
        {order.duration !== "" && (
          <DetailRow icon={TimerIcon} label={t.tr("duration")} value={order.duration} />
        )}
        {order.desired_date !== null && (
          <DetailRow icon={CalendarIcon} label={t.tr("desired_date")} value={t.date(order.desired_date)} />
        )}
        {order.budget !== null && (
          <DetailRow icon={PaymentsIcon} label={t.tr("budget_label")} value={t.money(order.budget)} />
        )}
        {order.description !== "" && (
          <DetailRow icon={NotesIcon} label={t.tr("description")} value={order.description} />
        )}
      </div>
      <OrderPhotoStrip order={order} />
    </div>
  );
}
