/*
 * Checks OrderBook's queries and server actions against an in-memory host. Hand-picked cases first
 * fix the edges: bid counts, limits, the priority window, feeds and ranking. Random states are
 * then put to one long-lived book and to plain scans of the same lists, and a book fed deltas is
 * compared with one built anew from the patched lists. The action tests look at the requests sent,
 * the answers returned and whether a refresh followed. FakeHost carries the state throughout, and
 * its `set` has to run before a book is asked about new lists.
 */
import type { MachineType, WorkCategory } from "@tolve/contract";
import { describe, expect, it } from "vitest";
import { ApiException } from "../data/api";
import { AppUser, Bid, Order } from "../models";
import { orderCompare, patchList } from "./keyed_list";
import { minutesToWait, type NewOrder, OrderBook, type OrderBookHost } from "./order_book";
import { mulberry32 } from "./seeded_random";

/**
 * The zero point for nearly all times below: orders and bids are created here by default and the
 * host's clock starts here, so a window of 30 minutes ends at T0 + 30 * MIN.
 */
const T0 = Date.parse("2025-03-01T10:00:00.000Z");
const iso = (ms: number) => new Date(ms).toISOString();
const MIN = 60_000;

type Json = Record<string, unknown>;
const user = (id: string, json: Json = {}) => AppUser.fromJson({ id, ...json });
/**
 * The overrides are spread last, so they win over the defaults. Bid limit, priority minutes and
 * status are left out on purpose: a test that doesn't name them gets what `Order.fromJson` fills
 * in.
 */
const order = (id: string, json: Json = {}) =>
  Order.fromJson({ id, customer_id: "cust", category: "asphalt", created_at: iso(T0), ...json });
const bid = (id: string, orderId: string, executorId: string, at = T0) =>
  Bid.fromJson({ id, order_id: orderId, executor_id: executorId, created_at: iso(at) });

interface Call {
  method: "get" | "post";
  path: string;
  body?: unknown;
}

/** State plus a transport that records calls; `answer` decides what the next call yields. */
class FakeHost implements OrderBookHost {
  me: AppUser | null = null;
  users: AppUser[] = [];
  orders: Order[] = [];
  bids: Bid[] = [];
  /**
   * Goes up by one with every `set`. The delta test reads it just before `set` to tell `patch`
   * which version the delta starts from.
   */
  syncVersion = 0;
  nowMs = T0;
  refreshes = 0;
  calls: Call[] = [];
  /**
   * May return a value or throw. It runs inside the async `call`, so a throw reaches the book as a
   * rejected request, which is how the action tests play a refusal or a broken transport.
   */
  answer: (call: Call) => unknown = () => null;

  readonly api = {
    get: async (path: string) => this.call({ method: "get", path }),
    post: async (path: string, body?: unknown) => this.call({ method: "post", path, body }),
  };

  /**
   * The request is recorded before it is answered, so a refused one still shows in `calls`; the
   * tests of failed actions rely on that.
   */
  private async call(c: Call): Promise<unknown> {
    this.calls.push(c);
    return this.answer(c);
  }

  /**
   * Fields given together count as one new version. The clock is not among them: tests assign
   * `nowMs` directly, and time then moves without a version change.
   */
  set(state: Partial<Pick<FakeHost, "me" | "users" | "orders" | "bids">>): this {
    Object.assign(this, state);
    this.syncVersion++;
    return this;
  }

  now(): Date {
    return new Date(this.nowMs);
  }

  /**
   * Refreshes only once the action has resolved. A rejection passes straight through and leaves
   * `refreshes` untouched, which is what the zero counts of the failure tests measure.
   */
  async act<T>(action: () => Promise<T>): Promise<T> {
    const result = await action();
    await this.refresh();
    return result;
  }

  /**
   * Only counts. The lists stay as the test set them, so nothing an action sent comes back as
   * state.
   */
  async refresh(): Promise<void> {
    this.refreshes++;
  }
}

const brigade = (id: string, json: Json = {}) => user(id, { role: "brigade", ...json });

describe("bids counted and the limit", () => {
  // The count is the larger of the server's number and the local bids, not their sum: 4 and 4 give
  // 4, which is under a limit of 5, while a sum of 8 would be over it. A count equal to the limit
  // is already full.
  it.each([
    { bidsCount: 5, local: 3, limit: 7, counted: 5, full: false },
    { bidsCount: 0, local: 2, limit: 7, counted: 2, full: false },
    { bidsCount: 5, local: 0, limit: 5, counted: 5, full: true },
    { bidsCount: 0, local: 5, limit: 5, counted: 5, full: true },
    { bidsCount: 4, local: 4, limit: 5, counted: 4, full: false },
  ])(
    "bids_count $bidsCount with $local local bids, limit $limit",
    ({ bidsCount, local, limit, counted, full }) => {
      const o = order("o1", { bids_count: bidsCount, bid_limit: limit });
      const bids = Array.from({ length: local }, (_, i) => bid(`b${i}`, "o1", `e${i}`));
      // The extra bid belongs to another order and must stay out of the count; were it included,
      // the second case would give 3 instead of 2.
      const book = new OrderBook(new FakeHost().set({ orders: [o], bids: [...bids, bid("x", "o2", "e0")] }));
      expect(book.bidsCountOf(o)).toBe(counted);
      expect(book.limitReached(o)).toBe(full);
    },
  );

  it("takes limit 7 and window 60 from an order that leaves them out", () => {
    const o = order("o1");
    // Six bids stay under the default limit of 7. The seventh, added below through `set`, reaches
    // it, and the same book has to notice without being built again.
    const host = new FakeHost().set({
      orders: [o],
      bids: [0, 1, 2, 3, 4, 5].map((i) => bid(`b${i}`, "o1", `e${i}`)),
    });
    const book = new OrderBook(host);
    expect(book.limitReached(o)).toBe(false);
    host.set({ bids: [...host.bids, bid("b6", "o1", "e6")] });
    expect(book.limitReached(o)).toBe(true);
    expect(o.priorityEndsAt.getTime()).toBe(T0 + 60 * MIN);
  });
});

describe("priority window", () => {
  const o = order("o1", { priority_minutes: 30 });
  // 8.9 over 2 reviews is a rating of 4.45, just short of the 4.5 that priority takes, so this
  // brigade has to wait although it is verified.
  const plainBrigade = brigade("b", { verified: true, rating_sum: 8.9, reviews_count: 2 });

  // The end instant still belongs to the window: at exactly 30 minutes the order is hidden, and it
  // appears one millisecond later.
  it.each([
    { at: T0 + 30 * MIN - 1, canSee: false },
    { at: T0 + 30 * MIN, canSee: false },
    { at: T0 + 30 * MIN + 1, canSee: true },
  ])("a brigade without priority at $at", ({ at, canSee }) => {
    const host = new FakeHost().set({ orders: [o] });
    host.nowMs = at;
    expect(new OrderBook(host).canSee(o, plainBrigade)).toBe(canSee);
  });

  // The clock stands at T0, inside the 30 minutes, so only priority can open the order. It takes
  // verification plus either no reviews or a rating of at least 4.5: 9 / 2 = 4.5 passes, 449 / 100
  // = 4.49 does not, and a perfect rating without verification does not help.
  it.each([
    { who: "verified, no reviews", json: { verified: true }, canSee: true },
    { who: "verified, 4.5", json: { verified: true, rating_sum: 9, reviews_count: 2 }, canSee: true },
    { who: "verified, 4.49", json: { verified: true, rating_sum: 449, reviews_count: 100 }, canSee: false },
    { who: "unverified, perfect", json: { rating_sum: 5, reviews_count: 1 }, canSee: false },
  ])("inside the window: $who", ({ json, canSee }) => {
    const book = new OrderBook(new FakeHost().set({ orders: [o] }));
    expect(book.canSee(o, brigade("b", json))).toBe(canSee);
  });

  // The expected values are the whole minutes left plus one: 59 min 59 s gives 59 + 1 = 60, and
  // exactly one minute gives 2. Rounding up instead would show 1 for the full minute and 0 at the
  // end instant, when the order is still hidden.
  it.each([
    { left: 30_000, minutes: 1 },
    { left: 59 * MIN + 59_000, minutes: 60 },
    { left: MIN, minutes: 2 },
    { left: 1, minutes: 1 },
    { left: 0, minutes: 1 },
  ])("$left ms left shows $minutes minutes", ({ left, minutes }) => {
    expect(minutesToWait(o, new Date(o.priorityEndsAt.getTime() - left))).toBe(minutes);
  });
});

describe("lists", () => {
  const me = brigade("me", { categories: ["asphalt", "facade"], machine_types: ["roller"] });
  // Apart from "asphalt", each order has one reason to be missing from some feed: the brigade's
  // own, a category it doesn't work in, or a status other than open.
  const orders = [
    order("mine-work", { customer_id: "me" }),
    order("asphalt"),
    order("masonry", { category: "masonry" }),
    order("taken", { status: "inProgress" }),
    order("done", { status: "completed" }),
    order("cancelled", { status: "cancelled" }),
  ];
  const ids = (list: readonly Order[]) => list.map((o) => o.id);
  // The user passed in must keep the id "me", since the own order and the bids b1 and b2 are tied
  // to it. Bid b3 is someone else's, so "asphalt" must not turn up among my bid orders.
  const bookFor = (who: AppUser) =>
    new OrderBook(
      new FakeHost().set({
        me: who,
        orders,
        bids: [bid("b1", "done", "me"), bid("b2", "cancelled", "me"), bid("b3", "asphalt", "other")],
      }),
    );

  it("never shows a brigade its own orders as work to take", () => {
    const book = bookFor(me);
    expect(ids(book.feed(false))).toEqual(["asphalt", "masonry"]);
    expect(ids(book.feed(true))).toEqual(["asphalt"]);
    expect(ids(book.myOrders())).toEqual(["mine-work"]);
  });

  // An empty category list means that nothing matches, not that the filter is off; the unfiltered
  // feed is unaffected.
  it("gives a brigade without categories an empty own feed", () => {
    const book = bookFor(brigade("me"));
    expect(book.feed(true)).toEqual([]);
    expect(ids(book.feed(false))).toEqual(["asphalt", "masonry"]);
  });

  it("keeps completed and cancelled orders among my bids", () => {
    expect(ids(bookFor(me).myBidOrders())).toEqual(["done", "cancelled"]);
  });

  // The ratings are 24 / 5 = 4.8, 3 / 1 = 3 and 0. The customer's 5 would come first if roles were
  // not filtered.
  it("ranks brigades by rating, a brigade without reviews as 0", () => {
    const users = [
      brigade("new"),
      user("customer", { rating_sum: 5, reviews_count: 1 }),
      brigade("good", { rating_sum: 24, reviews_count: 5 }),
      brigade("fair", { rating_sum: 3, reviews_count: 1 }),
    ];
    const book = new OrderBook(new FakeHost().set({ users }));
    expect(book.executors().map((u) => u.id)).toEqual(["good", "fair", "new"]);
  });
});

// --- the index against the plain definitions -------------------------------------------------

/** Each query as its definition reads: a scan over the lists. */
function plainBook(h: FakeHost) {
  // Captured once, while the lists and the clock are read from the host at each call. A plain book
  // therefore has to be made after the `set` that changes `me`.
  const me = h.me;
  // Oldest first, equal times settled by id. `filter` has already made a new array, so sorting
  // leaves the host's bids in their order; `myBid` below takes the first match, meaning the user's
  // earliest bid.
  const bidsFor = (id: string) =>
    h.bids
      .filter((b) => b.order_id === id)
      .sort(
        (a, b) => a.created_at.getTime() - b.created_at.getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
      );
  const bidsCountOf = (o: Order) => Math.max(bidsFor(o.id).length, o.bids_count);
  // Without a current user nothing counts as another's order, so both feeds are empty.
  const othersOpen = (o: Order) => me !== null && o.status === "open" && o.customer_id !== me.id;
  return {
    order: (id: string) => h.orders.find((o) => o.id === id) ?? null,
    myOrders: () => (me === null ? [] : h.orders.filter((o) => o.customer_id === me.id)),
    // An order with a null category can appear in the full feed but never in the narrowed one.
    feed: (onlyMine: boolean) =>
      h.orders.filter(
        (o) =>
          o.kind === "work" &&
          othersOpen(o) &&
          (!onlyMine || (o.category !== null && (me?.categories ?? []).includes(o.category))),
      ),
    canSee: (o: Order, u: AppUser) => u.hasPriority || h.nowMs > o.priorityEndsAt.getTime(),
    myBid: (id: string) => bidsFor(id).find((b) => b.executor_id === me?.id) ?? null,
    bidsFor,
    bidsCountOf,
    limitReached: (o: Order) => bidsCountOf(o) >= o.bid_limit,
    // Goes through the orders rather than the bids, so several bids by one user list an order
    // once, in the order of the list.
    myBidOrders: () =>
      h.orders.filter((o) => h.bids.some((b) => b.order_id === o.id && b.executor_id === me?.id)),
  };
}

const CATEGORIES: WorkCategory[] = ["landscaping", "asphalt", "utilities", "masonry", "facade"];
const MACHINES: MachineType[] = ["mixer", "roller", "loader"];
/**
 * "open" stands twice to come up in two draws of five; the feeds, which take open orders only,
 * would otherwise often be empty.
 */
const STATUSES = ["open", "open", "inProgress", "completed", "cancelled"];

/**
 * Everything is drawn from the one generator passed in, so a seed fixes the whole run. Adding,
 * removing or reordering a draw changes all the states that follow it.
 */
function randomState(rnd: () => number) {
  const int = (n: number) => Math.floor(rnd() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  const subset = <T>(list: readonly T[]) => list.filter(() => rnd() < 0.4);
  const userIds = ["u0", "u1", "u2", "u3", "u4"];
  // Few distinct ids and times, so that duplicated order ids and bids of equal time are common.
  const orderIds = Array.from({ length: 12 }, (_, i) => `o${i}`);
  const time = () => iso(T0 + int(6) * 10 * MIN);
  const users = userIds.map((id) =>
    user(id, {
      role: pick(["customer", "brigade", "machinery", null]),
      categories: subset(CATEGORIES),
      machine_types: subset(MACHINES),
      verified: rnd() < 0.5,
      rating_sum: int(4) * int(6),
      reviews_count: int(4),
    }),
  );
  // Work orders only, as the sync leaves the book.
  const orders = Array.from({ length: int(25) }, () => {
    return order(pick(orderIds), {
      category: pick([...CATEGORIES, null]),
      customer_id: pick(userIds),
      status: pick(STATUSES),
      executor_id: rnd() < 0.3 ? pick(userIds) : null,
      ...(rnd() < 0.3 ? {} : { bid_limit: 1 + int(6) }),
      // Multiples of ten meet the clock below on the exact instant and one millisecond either side.
      ...(rnd() < 0.3 ? {} : { priority_minutes: pick([0, 10, 20, 30]) }),
      bids_count: int(5),
      created_at: time(),
    });
  });
  // Some bids name the order "gone", which is never in the list, so the index has to cope with
  // bids that have no order. Ids are unique within a state but come back in the next one with
  // other contents.
  const bids = Array.from({ length: int(40) }, (_, i) =>
    Bid.fromJson({
      id: `b${i}`,
      order_id: pick([...orderIds, "gone"]),
      executor_id: pick(userIds),
      created_at: time(),
    }),
  );
  // The clock falls on a ten-minute mark or a millisecond beside it. An order created at T0 + 10
  // min with a 20-minute window ends at T0 + 30 min, and the clock can hit that instant, just
  // before it or just after it.
  return {
    users,
    orders,
    bids,
    me: rnd() < 0.15 ? null : pick(users),
    now: T0 + int(8) * 10 * MIN + int(3) - 1,
  };
}

describe("indexed queries", () => {
  it("answer as the plain definitions on random books", () => {
    const rnd = mulberry32(20250301);
    // One book over many syncs: every new state must replace the index of the previous one.
    const host = new FakeHost();
    const book = new OrderBook(host);
    // Records are compared by their position in the host's list, found by identity. With
    // duplicated ids this tells which copy was returned, and a failure prints short indexes
    // instead of whole records.
    const pos = <T>(all: readonly T[], list: readonly T[]) => list.map((x) => all.indexOf(x));
    const at = <T>(all: readonly T[], x: T | null) => (x === null ? -1 : all.indexOf(x));
    for (let round = 0; round < 400; round++) {
      const s = randomState(rnd);
      host.set({ users: s.users, orders: s.orders, bids: s.bids, me: s.me });
      host.nowMs = s.now;
      const plain = plainBook(host);
      const ctx = `round ${round}`;
      for (const only of [true, false]) {
        expect(pos(host.orders, book.feed(only)), ctx).toEqual(pos(host.orders, plain.feed(only)));
      }
      expect(pos(host.orders, book.myOrders()), ctx).toEqual(pos(host.orders, plain.myOrders()));
      expect(pos(host.orders, book.myBidOrders()), ctx).toEqual(pos(host.orders, plain.myBidOrders()));
      for (const id of ["o0", "o3", "o7", "o11", "gone"]) {
        expect(at(host.orders, book.order(id)), ctx).toBe(at(host.orders, plain.order(id)));
        expect(at(host.bids, book.myBid(id)), ctx).toBe(at(host.bids, plain.myBid(id)));
        expect(pos(host.bids, book.bidsFor(id)), ctx).toEqual(pos(host.bids, plain.bidsFor(id)));
      }
      for (const o of host.orders) {
        expect(book.bidsCountOf(o), ctx).toBe(plain.bidsCountOf(o));
        expect(book.limitReached(o), ctx).toBe(plain.limitReached(o));
        for (const u of host.users) expect(book.canSee(o, u), ctx).toBe(plain.canSee(o, u));
      }
      const executors = book.executors();
      // Membership is compared as a set and the order by ratings alone, so brigades of equal
      // rating may come in any sequence.
      expect(new Set(executors), ctx).toEqual(new Set(host.users.filter((u) => u.role === "brigade")));
      expect(
        executors.map((u) => u.rating),
        ctx,
      ).toEqual(executors.map((u) => u.rating).sort((a, b) => b - a));
    }
  });
});

describe("an index patched by deltas", () => {
  it("answers as one built anew on the patched lists, and keeps untouched lists the same arrays", () => {
    const rnd = mulberry32(20260101);
    const int = (n: number) => Math.floor(rnd() * n);
    // One record per id, the last one winning. `patchList` finds records by key, and a repeated
    // key in the list would leave a stale copy behind after a replacement.
    const byKey = <T extends { id: string }>(list: readonly T[]) => [
      ...new Map(list.map((r) => [r.id, r])).values(),
    ];
    for (let run = 0; run < 60; run++) {
      const s = randomState(rnd);
      // Never null here, unlike in the random books above, so the queries about the user's own
      // orders and bids have someone to answer for.
      const me = s.me ?? s.users[0];
      const host = new FakeHost();
      // Orders are sorted first because `patchList` merges changes into a list it assumes to be in
      // `orderCompare`'s order. Bids are patched with no comparison and need no sorting.
      host.set({ users: s.users, me, orders: byKey(s.orders).sort(orderCompare), bids: byKey(s.bids) });
      host.nowMs = s.now;
      const book = new OrderBook(host);
      book.feed(false);
      for (let step = 0; step < 8; step++) {
        const next = randomState(rnd);
        // Up to three orders are put and one id is gone. The gone id may be absent from the list
        // or also be among the put ones, in which case the put record stays.
        const orders = { put: byKey(next.orders.slice(0, int(4))), gone: [`o${int(12)}`] };
        // The put bids carry ids from b0 to b3, so they mostly replace bids already held and can
        // move one to another order or executor.
        const bids = { put: byKey(next.bids.slice(0, int(5))), gone: [`b${int(40)}`] };
        const lists = LIST_QUERIES.map((q) => q(book));
        // Read before `set` raises the version; afterwards it would name the state the delta leads
        // to, not the one it starts from.
        const from = host.syncVersion;
        host.set({
          orders: [...patchList(host.orders, orders, (o) => o.id, orderCompare)],
          bids: [...patchList(host.bids, bids, (b) => b.id, null)],
        });
        // The host already holds the patched lists at this point, and no query is made between
        // `set` and `patch`.
        book.patch({ from, orders, bids });
        const fresh = new OrderBook(host);
        const ctx = `run ${run} step ${step}`;
        LIST_QUERIES.forEach((q, i) => {
          expect(q(book), ctx).toEqual(q(fresh));
          const changed = [
            ...orders.put.map((o) => o.id),
            ...orders.gone,
            ...bids.put.map((b) => b.order_id),
          ];
          const touched =
            lists[i].some((o) => changed.includes(o.id)) || q(book).some((o) => changed.includes(o.id));
          if (!touched && bids.gone.length === 0) expect(q(book), ctx).toBe(lists[i]);
        });
        for (let i = 0; i < 12; i++) {
          // Compared by identity: both books have to hand out the host's own record, not an equal
          // copy.
          expect(book.order(`o${i}`), ctx).toBe(fresh.order(`o${i}`));
          expect(book.bidsFor(`o${i}`), ctx).toEqual(fresh.bidsFor(`o${i}`));
          expect(book.myBid(`o${i}`), ctx).toBe(fresh.myBid(`o${i}`));
        }
      }
    }
  });
});

/**
 * Declared below the test that uses it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const LIST_QUERIES: ((b: OrderBook) => readonly Order[])[] = [
  (b) => b.feed(true),
  (b) => b.feed(false),
  (b) => b.myOrders(),
  (b) => b.myBidOrders(),
];

// --- actions ---------------------------------------------------------------------------------

describe("actions", () => {
  // The slash in the id is there to be escaped: paths must carry `a%2F1`, or the id would split
  // into two path segments.
  const o = order("a/1");
  const workOrder: NewOrder = {
    kind: "work",
    category: "asphalt",
    machineType: null,
    title: "Двор",
    description: "",
    address: "Абая 1",
    volume: "120 м²",
    budget: null,
    desiredDate: new Date(Date.UTC(2025, 4, 20, 9, 30)),
    duration: "",
  };

  it("creates an order with all ten keys in order and returns its id as text", async () => {
    const host = new FakeHost();
    host.answer = () => ({ id: 42 });
    const id = await new OrderBook(host).createOrder(workOrder);
    expect(id).toBe("42");
    expect(host.calls).toHaveLength(1);
    expect(host.calls[0].path).toBe("/orders");
    // Compared as text because the sequence of keys and the explicit nulls matter here; `toEqual`
    // would accept the keys in any order.
    expect(JSON.stringify(host.calls[0].body)).toBe(
      JSON.stringify({
        kind: "work",
        category: "asphalt",
        machine_type: null,
        title: "Двор",
        description: "",
        address: "Абая 1",
        volume: "120 м²",
        budget: null,
        desired_date: "2025-05-20T09:30:00.000Z",
        duration: "",
      }),
    );
    expect(host.refreshes).toBe(1);
  });

  // The server's limit message turns into a code of its own, the other refusal comes back as its
  // own text, and success is null. Only success is followed by a refresh.
  it.each([
    { outcome: new ApiException(400, "Лимит откликов исчерпан"), result: "bid_limit_reached", refreshes: 0 },
    { outcome: new ApiException(0, "offline"), result: "offline", refreshes: 0 },
    { outcome: null, result: null, refreshes: 1 },
  ])("placeBid answers $result", async ({ outcome, result, refreshes }) => {
    const host = new FakeHost();
    host.answer = () => {
      if (outcome) throw outcome;
      return { id: "b1" };
    };
    const answer = await new OrderBook(host).placeBid(o, {
      price: 100_000,
      priceTo: null,
      days: 3,
      visitDate: null,
      comment: "",
    });
    expect(answer).toBe(result);
    expect(host.refreshes).toBe(refreshes);
    expect(host.calls[0]).toEqual({
      method: "post",
      path: "/orders/a%2F1/bids",
      body: { price: 100_000, price_to: null, days: 3, visit_date: null, comment: "" },
    });
  });

  // Only an `ApiException` becomes an answer. Any other error has to reject, or a programming
  // mistake would be shown to the user as a refusal.
  it("lets a failure that is not the server's through placeBid", async () => {
    const host = new FakeHost();
    host.answer = () => {
      throw new TypeError("broken");
    };
    const bidInput = { price: 1, priceTo: 2, days: 1, visitDate: null, comment: "" };
    await expect(new OrderBook(host).placeBid(o, bidInput)).rejects.toThrow(TypeError);
  });

  // A refusal here means that another owner got the request first, so the local lists are out of
  // date and the refresh is needed just as after a success.
  it.each([
    { refused: false, result: true },
    { refused: true, result: false },
  ])("acceptRequest refused: $refused → $result, synced either way", async ({ refused, result }) => {
    const host = new FakeHost();
    host.answer = () => {
      if (refused) throw new ApiException(409, "Заявку уже принял другой владелец");
      return {};
    };
    expect(await new OrderBook(host).acceptRequest(o)).toBe(result);
    expect(host.calls).toEqual([{ method: "post", path: "/orders/a%2F1/accept", body: {} }]);
    expect(host.refreshes).toBe(1);
  });

  // The caller gets the very same exception object, not a wrapped one, and the refresh is skipped.
  it("does not sync after a failed chooseBid", async () => {
    const host = new FakeHost();
    const refusal = new ApiException(400, "Исполнитель уже выбран");
    host.answer = () => {
      throw refusal;
    };
    await expect(new OrderBook(host).chooseBid(o, bid("b7", "a/1", "e"))).rejects.toBe(refusal);
    expect(host.calls).toEqual([{ method: "post", path: "/orders/a%2F1/choose", body: { bid_id: "b7" } }]);
    expect(host.refreshes).toBe(0);
  });

  // Reading changes nothing on the server, so the view comes back straight from the answer and no
  // refresh is due.
  it("reads the order view without syncing", async () => {
    const host = new FakeHost();
    host.answer = () => ({ order: { id: "v1", customer_id: "c" }, customer: { id: "c" } });
    const view = await new OrderBook(host).fetchOrderView("v1");
    expect(view.order.id).toBe("v1");
    expect(host.calls).toEqual([{ method: "get", path: "/orders/v1/view" }]);
    expect(host.refreshes).toBe(0);
  });
});
