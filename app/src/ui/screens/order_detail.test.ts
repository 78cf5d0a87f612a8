/*
 * Checks which banner and which main button an order offers to a brigade and to its owner, without
 * rendering anything. Orders, users and bids are built from JSON, put into a real order book with
 * a fixed clock, and handed to the role views, whose returned action or blocks are inspected
 * directly. Time is measured from one creation instant, so each case sits at a known point inside
 * or after the priority window.
 */
import { isValidElement, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { Tr } from "../../l10n/tr";
import { AppUser, Bid, Order } from "../../models";
import { OrderBook, type OrderBookHost } from "../../state/order_book";
import type { Nav } from "../nav";
import { StatusBanner } from "../widgets/common";
import {
  type BrigadeBanner,
  type BrigadeFacts,
  BrigadeView,
  brigadeBanner,
  type DetailScreen,
  type OrderDetailState,
  OwnerView,
} from "./order_detail/role_views";

const T0 = Date.parse("2025-06-01T08:00:00.000Z");
const MIN = 60_000;

type Json = Record<string, unknown>;

/**
 * The overrides are spread last and win. By default the priority window is 60 minutes from T0 and
 * the order takes 3 bids, which the times and bid lists below rely on.
 */
function workOrder(json: Json = {}): Order {
  return Order.fromJson({
    id: "o1",
    customer_id: "cust",
    category: "asphalt",
    title: "Асфальт во дворе",
    created_at: new Date(T0).toISOString(),
    priority_minutes: 60,
    bid_limit: 3,
    ...json,
  });
}

const brigade = (json: Json = {}) => AppUser.fromJson({ id: "me", role: "brigade", ...json });
/**
 * The bid's id comes from the executor, so bids of different executors on one order stay distinct.
 */
const bidOf = (executorId: string, orderId = "o1") =>
  Bid.fromJson({ id: `b-${executorId}`, order_id: orderId, executor_id: executorId, price: 1, days: 1 });

/** The order book over a fixed sync, with the actions left out: these tests only read. */
function stateOf(me: AppUser, orders: Order[], bids: Bid[], nowMs: number): OrderDetailState {
  // Rejects instead of answering, so a test that awaits an action by mistake fails rather than
  // passing on made-up data.
  const unused = () => Promise.reject(new Error("not in this test"));
  const host: OrderBookHost = {
    me,
    users: [],
    orders,
    bids,
    syncVersion: 1,
    now: () => new Date(nowMs),
    api: { get: unused, post: unused },
    act: (action) => action(),
    refresh: async () => {},
  };
  const book = new OrderBook(host);
  return {
    me,
    // Knows the viewer alone; any other id gives null.
    user: (id) => (id === me.id ? me : null),
    now: host.now,
    book,
    verifyMe: unused,
  };
}

/**
 * Russian is fixed because the banner tests compare whole sentences. `nav` is an empty object,
 * which holds as long as the views do not navigate while being read.
 */
const screen: DetailScreen = {
  alive: () => true,
  tr: new Tr("ru"),
  nav: {} as Nav,
  busy: false,
  run: async (task) => {
    await task();
  },
};

describe("brigadeBanner", () => {
  // All eight combinations of the three flags for an order with nobody chosen. An own bid outranks
  // the rest, then a closed window, and the bid limit matters only to a brigade that can see the
  // contacts.
  const none: [boolean, boolean, boolean, BrigadeBanner][] = [
    // hasBid, canSee, limitReached → banner
    [false, true, true, "bid_limit_reached"],
    [false, true, false, "contacts_hidden"],
    [false, false, true, "priority_locked"],
    [false, false, false, "priority_locked"],
    [true, true, true, "waiting_choice"],
    [true, true, false, "waiting_choice"],
    [true, false, true, "waiting_choice"],
    [true, false, false, "waiting_choice"],
  ];
  const rows: [BrigadeFacts, BrigadeBanner][] = [];
  // Each combination yields six rows: one with nobody chosen, one per chosen side, and three
  // cancelled ones, 48 in all.
  for (const [hasBid, canSee, limitReached, banner] of none) {
    rows.push([{ cancelled: false, executor: "none", hasBid, canSee, limitReached }, banner]);
    // Once somebody is chosen that decides alone, whatever else holds.
    rows.push([{ cancelled: false, executor: "me", hasBid, canSee, limitReached }, "you_are_chosen"]);
    rows.push([{ cancelled: false, executor: "other", hasBid, canSee, limitReached }, "other_chosen"]);
    // A cancelled order is over, whoever had been chosen and whatever the brigade had sent.
    for (const executor of ["none", "me", "other"] as const) {
      rows.push([{ cancelled: true, executor, hasBid, canSee, limitReached }, "order_cancelled"]);
    }
  }

  it.each(rows)("%o → %s", (facts, banner) => {
    expect(brigadeBanner(facts)).toBe(banner);
  });
});

describe("BrigadeView.action", () => {
  // Half an hour into the 60-minute window; `after` is one minute past its end.
  const inside = T0 + 30 * MIN;
  const after = T0 + 61 * MIN;
  const rated = { verified: true, rating_sum: 8, reviews_count: 2 }; // 4.0: verified without priority
  // Three bids reach the default limit, and none of them is the viewer's own.
  const full = [bidOf("x"), bidOf("y"), bidOf("z")];

  it.each([
    { name: "after the window, unverified", order: {}, me: {}, bids: [], now: after, label: "make_bid" },
    {
      name: "inside the window with priority",
      order: {},
      me: { verified: true },
      bids: [],
      now: inside,
      label: "make_bid",
    },
    {
      name: "inside the window, unverified",
      order: {},
      me: {},
      bids: [],
      now: inside,
      label: "get_verified",
    },
    {
      name: "inside the window, verified below 4.5",
      order: {},
      me: rated,
      bids: [],
      now: inside,
      label: null,
    },
    { name: "limit reached", order: {}, me: {}, bids: full, now: after, label: null },
    { name: "limit reached inside the window", order: {}, me: {}, bids: full, now: inside, label: null },
    { name: "already bid", order: {}, me: {}, bids: [bidOf("me")], now: after, label: null },
    {
      name: "chosen, in progress",
      order: { status: "inProgress", executor_id: "me" },
      me: {},
      bids: [bidOf("me")],
      now: after,
      label: null,
    },
    {
      name: "completed, not rated yet",
      order: { status: "completed", executor_id: "me" },
      me: {},
      bids: [bidOf("me")],
      now: after,
      label: "rate_customer",
    },
    {
      name: "completed, rated",
      order: { status: "completed", executor_id: "me", executor_reviewed: true },
      me: {},
      bids: [bidOf("me")],
      now: after,
      label: null,
    },
    {
      name: "completed by another",
      order: { status: "completed", executor_id: "other" },
      me: {},
      bids: [bidOf("me")],
      now: after,
      label: null,
    },
    { name: "cancelled", order: { status: "cancelled" }, me: {}, bids: [], now: after, label: null },
  ])("$name → $label", ({ order, me, bids, now, label }) => {
    const o = workOrder(order);
    const view = new BrigadeView(o);
    // A missing action becomes null, so "no button" can be written in the table as a label of
    // null.
    expect(view.action(screen, stateOf(brigade(me), [o], bids, now))?.label ?? null).toBe(label);
  });
});

/**
 * Looks at the top-level blocks alone and reads the first banner's prop without rendering; a
 * banner nested in another element would not be found.
 */
function bannerText(blocks: ReactNode[]): string | null {
  for (const block of blocks) {
    if (isValidElement<{ text: string }>(block) && block.type === StatusBanner) return block.props.text;
  }
  return null;
}

describe("the priority banner's minutes", () => {
  // The count is whole minutes left plus one: 30 seconds gives 0 + 1, 59:59 gives 59 + 1, and
  // exactly 60 minutes gives 61. The last row tells this apart from plain rounding up, which would
  // give 60.
  it.each([
    [30_000, 1],
    [59 * MIN + 59_000, 60],
    [60 * MIN, 61],
  ])("%i ms before the window ends → %i min", (left, minutes) => {
    const o = workOrder();
    // Counts back from the order's own deadline, so the cases hold whatever the window's length.
    const state = stateOf(brigade(), [o], [], o.priorityEndsAt.getTime() - left);
    expect(bannerText(new BrigadeView(o).body(screen, state))).toBe(
      `Сейчас заказ видят только проверенные бригады. Откроется через ${minutes} мин.`,
    );
  });
});

describe("the banner of a cancelled order", () => {
  it.each([{}, { executor_id: "me" }, { executor_id: "other" }])(
    "%o, with the brigade's bid, reads as cancelled",
    (json) => {
      const o = workOrder({ status: "cancelled", ...json });
      // The clock is past the window and the brigade has a bid, so both the priority and the
      // waiting banner have to give way to the cancellation.
      const state = stateOf(brigade(), [o], [bidOf("me")], T0 + 61 * MIN);
      expect(bannerText(new BrigadeView(o).body(screen, state))).toBe("Заказ отменён");
    },
  );
});

// The owner's button needs an order in progress and a chosen executor together; the second row has
// the status without the executor.
describe("OwnerView.action", () => {
  it.each([
    [{ status: "inProgress", executor_id: "b1" }, "complete_and_rate"],
    [{ status: "inProgress" }, null],
    [{ status: "open" }, null],
    [{ status: "completed", executor_id: "b1" }, null],
  ])("%o → %s", (json, label) => {
    // Makes the viewer the customer; no row overrides that id.
    const o = workOrder({ customer_id: "me", ...json });
    const me = AppUser.fromJson({ id: "me", role: "customer" });
    expect(new OwnerView(o).action(screen, stateOf(me, [o], [], T0))?.label ?? null).toBe(label);
  });
});
