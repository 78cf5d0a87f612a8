// What one screen rebuild asks of the order book (the two feeds with four questions per card, the
// own orders with their bids, the list of my bids), over a large market: the indexed queries
// against the plain scans they replace.

import { WORK_CATEGORIES } from "@tolve/contract";
import { Api } from "../src/data/api";
import { AppUser, Bid, Order } from "../src/models";
import { OrderBook, type OrderBookHost } from "../src/state/order_book";

const ORDERS = 2_000;
const BIDS = 10_000;
const T0 = Date.parse("2025-03-01T10:00:00.000Z");

/**
 * The OrderBook and the plain scans are both passed to rebuild under this shape, so the same calls
 * run against either one.
 */
interface Queries {
  feed(onlyMine: boolean): readonly Order[];
  canSee(order: Order, user: AppUser): boolean;
  limitReached(order: Order): boolean;
  bidsCountOf(order: Order): number;
  myBid(orderId: string): Bid | null;
  myOrders(): readonly Order[];
  myBidOrders(): readonly Order[];
  bidsFor(orderId: string): readonly Bid[];
}

class BenchHost implements OrderBookHost {
  /**
   * run raises this before each indexed rebuild, which stands for new data having arrived.
   */
  syncVersion = 0;
  readonly api = new Api("http://127.0.0.1:9");
  constructor(
    readonly me: AppUser,
    readonly users: readonly AppUser[],
    readonly orders: readonly Order[],
    readonly bids: readonly Bid[],
  ) {}
  /**
   * The clock stands still half an hour after T0. Priority checks therefore give the same answer
   * in each round and for both variants, which the checksum comparison depends on.
   */
  now(): Date {
    return new Date(T0 + 30 * 60_000);
  }
  act<T>(action: () => Promise<T>): Promise<T> {
    return action();
  }
  async refresh(): Promise<void> {}
}

function plainQueries(h: BenchHost): Queries {
  const me = h.me;
  // filter returns a new array, so the sort that follows leaves the host's own bid list in its
  // order.
  const bidsFor = (id: string) =>
    h.bids.filter((b) => b.order_id === id).sort((a, b) => a.created_at.getTime() - b.created_at.getTime());
  // The larger of the two counts wins: five bids in the list against a bids_count of 3 gives 5,
  // and an empty list against 3 gives 3.
  const bidsCountOf = (o: Order) => Math.max(bidsFor(o.id).length, o.bids_count);
  return {
    feed: (onlyMine) =>
      h.orders.filter(
        (o) =>
          o.kind === "work" &&
          o.status === "open" &&
          o.customer_id !== me.id &&
          (!onlyMine || (o.category !== null && me.categories.includes(o.category))),
      ),
    // The comparison is strict, so at the exact end of the priority window a user without priority
    // still can't see the order.
    canSee: (o, u) => u.hasPriority || h.now().getTime() > o.priorityEndsAt.getTime(),
    limitReached: (o) => bidsCountOf(o) >= o.bid_limit,
    bidsCountOf,
    myBid: (id) => h.bids.find((b) => b.order_id === id && b.executor_id === me.id) ?? null,
    myOrders: () => h.orders.filter((o) => o.customer_id === me.id),
    // An order without a bid of mine costs a pass over the whole bid list, so this query can
    // approach 2,000 × 10,000 comparisons.
    myBidOrders: () =>
      h.orders.filter((o) => h.bids.some((b) => b.order_id === o.id && b.executor_id === me.id)),
    bidsFor,
  };
}

function market(): BenchHost {
  // The fixed seed makes the market the same on each run. The draws share one sequence, so an
  // extra rnd call changes the values generated after it.
  let seed = 7;
  const rnd = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  const int = (n: number) => Math.floor(rnd() * n);
  const time = (spreadMin: number) => new Date(T0 + int(spreadMin) * 60_000).toISOString();
  const me = AppUser.fromJson({
    id: "me",
    role: "brigade",
    categories: ["asphalt", "landscaping", "facade"],
    rating_sum: 17,
    reviews_count: 4,
  });
  const users = [
    me,
    ...Array.from({ length: 300 }, (_, i) =>
      AppUser.fromJson({ id: `u${i}`, role: i % 3 === 0 ? "customer" : "brigade", reviews_count: i % 5 }),
    ),
  ];
  const statuses = ["open", "open", "open", "open", "inProgress", "completed", "cancelled"];
  // Every tenth order is mine, 200 in total. The rest belong to u0, u3 and so on up to u297, the
  // indexes that were given the customer role above.
  const orders = Array.from({ length: ORDERS }, (_, i) =>
    Order.fromJson({
      id: `o${i}`,
      customer_id: i % 10 === 0 ? "me" : `u${int(100) * 3}`,
      category: WORK_CATEGORIES[int(WORK_CATEGORIES.length)],
      status: statuses[int(statuses.length)],
      bids_count: int(8),
      created_at: time(120),
    }),
  );
  // Every fiftieth bid is mine, again 200. Bids land on random orders, so one order may hold
  // several of mine and others none.
  const bids = Array.from({ length: BIDS }, (_, i) =>
    Bid.fromJson({
      id: `b${i}`,
      order_id: `o${int(ORDERS)}`,
      executor_id: i % 50 === 0 ? "me" : `u${1 + int(299)}`,
      price: 100_000 + int(900_000),
      created_at: time(600),
    }),
  );
  return new BenchHost(me, users, orders, bids);
}

/** One rebuild of the feed, the lists and their cards; returns a checksum so nothing is skipped. */
function rebuild(q: Queries, me: AppUser): number {
  // The answers are weighted before summing. A visible order below its limit with 4 bids, one of
  // them mine, adds 1 + 4 + 3 = 8. Orders in my categories are counted in both feed passes.
  let sum = 0;
  for (const only of [true, false]) {
    for (const o of q.feed(only)) {
      if (q.canSee(o, me)) sum++;
      if (q.limitReached(o)) sum += 2;
      sum += q.bidsCountOf(o);
      if (q.myBid(o.id) !== null) sum += 3;
    }
  }
  for (const o of q.myOrders()) sum += q.bidsFor(o.id).length;
  sum += q.myBidOrders().length;
  return sum;
}

function timePerRebuild(rounds: number, once: () => number): { ms: number; checksum: number } {
  let checksum = once(); // warm-up; also the value both variants must agree on
  const start = performance.now();
  for (let i = 0; i < rounds; i++) checksum = once();
  // Dividing by the rounds makes 200 indexed rounds comparable with 3 plain ones. The warm-up call
  // lies outside the measured time.
  return { ms: (performance.now() - start) / rounds, checksum };
}

export async function run(): Promise<{ indexedMs: number; plainMs: number; speedup: number }> {
  const host = market();
  const book = new OrderBook(host);
  const plain = plainQueries(host);
  const indexed = timePerRebuild(200, () => {
    host.syncVersion++; // every rebuild after a fresh sync pays for the index once
    return rebuild(book, host.me);
  });
  const scanned = timePerRebuild(3, () => rebuild(plain, host.me));
  // A speedup means nothing if the answers differ, so a mismatch throws and the runner counts the
  // benchmark as failed. There is no speed target here: the returned object is never false.
  if (indexed.checksum !== scanned.checksum) {
    throw new Error(`order book: indexed ${indexed.checksum} ≠ plain ${scanned.checksum}`);
  }
  const speedup = scanned.ms / indexed.ms;
  console.log(
    `order book, ${ORDERS} orders / ${BIDS} bids, one rebuild (feeds, cards, own lists): ` +
      `indexed ${indexed.ms.toFixed(2)} ms (index included), plain ${scanned.ms.toFixed(1)} ms, ` +
      `×${speedup.toFixed(0)}`,
  );
  return { indexedMs: indexed.ms, plainMs: scanned.ms, speedup };
}
