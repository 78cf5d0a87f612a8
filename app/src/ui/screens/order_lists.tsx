// The list tabs of the home shell: the customer's orders, the brigade's bids, the machinery owner's
// requests and bookings.

import { MACHINE_TYPES } from "@tolve/contract";
import type { Order } from "../../models";
import { useAppState, useTr } from "../../state/scope";
import { catImage, MACHINERY_IMAGE, machineImage } from "../assets";
import { useNav } from "../nav";
import { CardColumn } from "../widgets/card_column";
import { EmptyState } from "../widgets/common";
import { type EmptyLook, groupOrders, OrderGroups, openOrderDetail } from "../widgets/order_groups";

/**
 * `useNav` is a hook, so it is called here, inside a component; `_list` stays a plain function
 * that only builds this element.
 */
function OrderList({
  orders,
  emptyState,
}: {
  readonly orders: readonly Order[];
  readonly emptyState: EmptyLook;
}) {
  const nav = useNav();
  return (
    <div className="order-list">
      {orders.length === 0 ? (
        <div className="list-empty">
          <EmptyState image={emptyState.image} text={emptyState.text} />
        </div>
      ) : (
        <CardColumn orders={orders} onOpen={(o) => openOrderDetail(nav, o)} />
      )}
    </div>
  );
}

/** Order cards 10 px apart, each opening its order; the empty state when there are none. */
function _list(orders: readonly Order[], emptyState: EmptyLook) {
  return <OrderList orders={orders} emptyState={emptyState} />;
}

export function CustomerOrders() {
  // The hook returns the state itself, not the selector's result, so the list is read from
  // `s.book` again for rendering.
  const s = useAppState((s) => s.book.myOrders());
  const { tr } = useTr();
  return _list(s.book.myOrders(), { image: catImage("landscaping"), text: tr("no_orders") });
}

export function MyBids() {
  const s = useAppState((s) => s.book.myBidOrders());
  const { tr } = useTr();
  return _list(s.book.myBidOrders(), { image: catImage("masonry"), text: tr("no_bids_mine") });
}

export function Requests() {
  // The groups depend on both the user's machine types and the requests, so the selector covers
  // the two of them.
  const s = useAppState((s) => [s.me, s.book.machineryRequests()]);
  const t = useTr();
  // Without a user, or without machine types, the set is empty, no keys remain and no request can
  // be grouped under one.
  const mine = new Set(s.me?.machine_types ?? []);
  // Filtering the contract's list, not the user's, keeps its order: with A, B, C there and C, A on
  // the user, the groups come as A, C.
  const keys = MACHINE_TYPES.filter((m) => mine.has(m));
  return (
    <OrderGroups
      groups={groupOrders(keys, s.book.machineryRequests(), (o) => o.machine_type)}
      labelOf={t.machine}
      imageOf={machineImage}
      emptyState={{ image: MACHINERY_IMAGE, text: t.tr("no_requests") }}
    />
  );
}

export function Bookings() {
  const s = useAppState((s) => s.book.myBookings());
  const { tr } = useTr();
  return _list(s.book.myBookings(), { image: machineImage("mixer"), text: tr("no_bookings") });
}
