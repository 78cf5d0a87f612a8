// The order book: how the orders and bids of the last sync read for the screens, and the order
// actions. Every screen build asks these queries many times (the feed asks four per card), so the
// lookups run on an index built once per sync instead of scanning every bid for every order.

import type { MachineType, OrderKind, WorkCategory } from "@tolve/contract";
import { type Api, ApiException, errorKey } from "../data/api";
import type { TextKey } from "../l10n/tr";
import {
  type AppUser,
  type Bid,
  type ListChange,
  ModelError,
  type Order,
  OrderView,
  PriceGuide,
} from "../models";
import { orderCompare, patchList } from "./keyed_list";

/** The part of the transport the order book uses. */
export type OrderApi = Pick<Api, "get" | "post">;

/** What the order book reads from the shared state (AppState). */
export interface OrderBookHost {
  readonly me: AppUser | null;
  readonly users: readonly AppUser[];
  readonly orders: readonly Order[];
  readonly bids: readonly Bid[];
  /** Must change whenever `me`, `orders` or `bids` is assigned: the index is kept until it does. */
  readonly syncVersion: number;
  now(): Date;
  readonly api: OrderApi;
  /** Runs an action, then syncs; the action's error skips the sync. */
  act<T>(action: () => Promise<T>): Promise<T>;
  refresh(): Promise<void>;
}

/** A host that reads the lists from `lists` as they are at each query. */
export function bookHost(
  lists: Pick<OrderBookHost, "me" | "users" | "orders" | "bids" | "syncVersion">,
  rest: Omit<OrderBookHost, "me" | "users" | "orders" | "bids" | "syncVersion" | "api"> & {
    api(): OrderApi;
  },
): OrderBookHost {
  return {
    get me() {
      return lists.me;
    },
    get users() {
      return lists.users;
    },
    get orders() {
      return lists.orders;
    },
    get bids() {
      return lists.bids;
    },
    get syncVersion() {
      return lists.syncVersion;
    },
    get api() {
      return rest.api();
    },
    now: () => rest.now(),
    act: (action) => rest.act(action),
    refresh: () => rest.refresh(),
  };
}

/** A new order as the creation forms fill it. */
export interface NewOrder {
  kind: OrderKind;
  category: WorkCategory | null;
  machineType: MachineType | null;
  title: string;
  description: string;
  address: string;
  volume: string;
  budget: number | null;
  desiredDate: Date | null;
  duration: string;
  /** File ids of photos of the site already uploaded (POST /orders/photos). */
  photos?: readonly string[];
}

/** A bid as the bid form fills it. */
export interface NewBid {
  price: number;
  priceTo: number | null;
  days: number;
  visitDate: Date | null;
  comment: string;
}

const MINUTE_MS = 60_000;

/** Minutes a brigade without priority still waits: whole minutes left, truncated, plus one. */
export function minutesToWait(order: Order, now: Date): number {
  return Math.trunc((order.priorityEndsAt.getTime() - now.getTime()) / MINUTE_MS) + 1;
}

const NO_BIDS: readonly Bid[] = Object.freeze([]);

/** Bids of an order oldest first; equal times by id, so that any path to one state gives one order. */
function byCreatedAt(a: Bid, b: Bid): number {
  return a.created_at.getTime() - b.created_at.getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

interface Viewer {
  readonly myId: string | null;
  readonly categories: ReadonlySet<WorkCategory>;
  hasMyBid(orderId: string): boolean;
}

/** The order lists the screens read, each by whether an order belongs to it. */
const ORDER_LISTS = {
  myOrders: (o: Order, v: Viewer) => o.customer_id === v.myId,
  myBidOrders: (o: Order, v: Viewer) => v.hasMyBid(o.id),
  feedAll: (o: Order, v: Viewer) => o.kind === "work" && othersOpen(o, v),
  feedMine: (o: Order, v: Viewer) =>
    o.kind === "work" && othersOpen(o, v) && o.category !== null && v.categories.has(o.category),
} as const;

type ListName = keyof typeof ORDER_LISTS;
const LIST_NAMES = Object.keys(ORDER_LISTS) as ListName[];

function othersOpen(o: Order, v: Viewer): boolean {
  return o.status === "open" && o.customer_id !== v.myId;
}

/** What changed in one sync, for the book to update its index instead of building it again. */
export interface BookChange {
  /** The host's `syncVersion` the index must be at for the change to apply to it. */
  readonly from: number;
  readonly orders: ListChange<Order>;
  readonly bids: ListChange<Bid>;
}

/**
 * The lookups of one state of the host. Built whole when the host's lists are replaced; a delta's
 * change updates it: the maps in place, and each order list only when a changed order is or was in it,
 * so that a list no change touched stays the same array and its screen need not redraw.
 */
class BookIndex {
  version: number;
  /** First entry per id: a duplicated id resolves to the earlier one, as a scan would. */
  readonly orderById = new Map<string, Order>();
  readonly bidById = new Map<string, Bid>();
  /** Bids per order, oldest first. */
  readonly bidsByOrder = new Map<string, readonly Bid[]>();
  /** My first bid per order, by time. */
  readonly myBidByOrder = new Map<string, Bid>();
  readonly lists: Record<ListName, readonly Order[]>;
  private readonly viewer: Viewer;

  constructor(host: OrderBookHost) {
    this.version = host.syncVersion;
    const me = host.me;
    const myId = me?.id ?? null;
    const myBidByOrder = this.myBidByOrder;
    this.viewer = {
      myId,
      categories: new Set(me?.categories ?? []),
      hasMyBid: (id) => myBidByOrder.has(id),
    };

    const groups = new Map<string, Bid[]>();
    for (const bid of host.bids) {
      if (!this.bidById.has(bid.id)) this.bidById.set(bid.id, bid);
      const group = groups.get(bid.order_id);
      if (group === undefined) groups.set(bid.order_id, [bid]);
      else group.push(bid);
    }
    for (const [orderId, group] of groups) this.setGroup(orderId, group);

    const lists = Object.fromEntries(LIST_NAMES.map((n) => [n, [] as Order[]])) as Record<ListName, Order[]>;
    for (const order of host.orders) {
      if (!this.orderById.has(order.id)) this.orderById.set(order.id, order);
      // Signed out, nothing is "mine" and there is no feed to show.
      if (myId === null) continue;
      for (const name of LIST_NAMES) if (ORDER_LISTS[name](order, this.viewer)) lists[name].push(order);
    }
    this.lists = lists;
  }

  private setGroup(orderId: string, group: Bid[]): void {
    if (group.length === 0) {
      this.bidsByOrder.delete(orderId);
      this.myBidByOrder.delete(orderId);
      return;
    }
    if (group.length > 1) group.sort(byCreatedAt);
    this.bidsByOrder.set(orderId, group);
    const mine = group.find((b) => b.executor_id === this.viewer.myId);
    if (mine === undefined) this.myBidByOrder.delete(orderId);
    else this.myBidByOrder.set(orderId, mine);
  }

  /** Applies one sync's change; the cost follows the number of changed records, not of all orders. */
  patch(change: BookChange, version: number): void {
    const touched = new Set<string>();
    const hadMyBid = new Map<string, boolean>();
    const regroup = new Map<string, Bid[]>();
    const group = (orderId: string): Bid[] => {
      let g = regroup.get(orderId);
      if (g === undefined) {
        hadMyBid.set(orderId, this.myBidByOrder.has(orderId));
        g = [...(this.bidsByOrder.get(orderId) ?? NO_BIDS)];
        regroup.set(orderId, g);
      }
      return g;
    };
    const dropBid = (id: string) => {
      const old = this.bidById.get(id);
      if (old === undefined) return;
      this.bidById.delete(id);
      const g = group(old.order_id);
      const at = g.indexOf(old);
      if (at >= 0) g.splice(at, 1);
    };
    for (const id of change.bids.gone) dropBid(id);
    for (const bid of change.bids.put) {
      dropBid(bid.id);
      this.bidById.set(bid.id, bid);
      group(bid.order_id).push(bid);
    }
    for (const [orderId, g] of regroup) {
      this.setGroup(orderId, g);
      if (hadMyBid.get(orderId) !== this.myBidByOrder.has(orderId)) touched.add(orderId);
    }

    const before = new Map<string, Order | undefined>();
    const keep = (id: string) => {
      if (!before.has(id)) before.set(id, this.orderById.get(id));
      touched.add(id);
    };
    for (const id of change.orders.gone) {
      keep(id);
      this.orderById.delete(id);
    }
    for (const order of change.orders.put) {
      keep(order.id);
      this.orderById.set(order.id, order);
    }

    // The viewer as it was before the change, to tell whether a changed order was in a list.
    const formerly: Viewer = {
      ...this.viewer,
      hasMyBid: (id) => hadMyBid.get(id) ?? this.myBidByOrder.has(id),
    };
    if (this.viewer.myId !== null && touched.size > 0) {
      for (const name of LIST_NAMES) {
        const belongs = ORDER_LISTS[name];
        const put: Order[] = [];
        const gone: string[] = [];
        for (const id of touched) {
          const now = this.orderById.get(id);
          if (now !== undefined && belongs(now, this.viewer)) put.push(now);
          else {
            const was = before.has(id) ? before.get(id) : now;
            if (was !== undefined && belongs(was, formerly)) gone.push(id);
          }
        }
        this.lists[name] = patchList(this.lists[name], { put, gone }, orderId, orderCompare);
      }
    }
    this.version = version;
  }
}

const orderId = (o: Order) => o.id;

const NO_ORDERS: readonly Order[] = Object.freeze([]);

function newOrderBody(input: NewOrder): Record<string, unknown> {
  return {
    kind: input.kind,
    category: input.category,
    machine_type: input.machineType,
    title: input.title,
    description: input.description,
    address: input.address,
    volume: input.volume,
    budget: input.budget,
    desired_date: input.desiredDate?.toISOString() ?? null,
    duration: input.duration,
    // Only when there are any: a server from before the photos takes the order all the same.
    ...(input.photos !== undefined && input.photos.length > 0 ? { photos: [...input.photos] } : {}),
  };
}

function newOrderId(answer: unknown): string {
  if (typeof answer === "object" && answer !== null && "id" in answer) {
    const id = answer.id;
    if (typeof id === "string" || (typeof id === "number" && Number.isFinite(id))) return String(id);
  }
  throw new ModelError('order answer without "id"');
}

export class OrderBook {
  private index: BookIndex | null = null;
  private executorsOf: readonly AppUser[] | null = null;
  private executorsList: readonly AppUser[] = [];

  constructor(private readonly host: OrderBookHost) {}

  private get ix(): BookIndex {
    const current = this.index;
    if (current !== null && current.version === this.host.syncVersion) return current;
    const built = new BookIndex(this.host);
    this.index = built;
    return built;
  }

  /**
   * Updates the index for a sync that changed the host's lists by `change` and moved its version
   * from `change.from`. An index of another version, or none, is left to be built on the next query.
   */
  patch(change: BookChange): void {
    const current = this.index;
    if (current === null || current.version !== change.from) return;
    current.patch(change, this.host.syncVersion);
  }

  // --- queries -----------------------------------------------------------------------------

  order(id: string): Order | null {
    return this.ix.orderById.get(id) ?? null;
  }

  myOrders(): readonly Order[] {
    return this.ix.lists.myOrders;
  }

  feed(onlyMine: boolean): readonly Order[] {
    return onlyMine ? this.ix.lists.feedMine : this.ix.lists.feedAll;
  }

  canSee(order: Order, user: AppUser): boolean {
    return user.hasPriority || this.host.now().getTime() > order.priorityEndsAt.getTime();
  }

  myBid(orderId: string): Bid | null {
    return this.ix.myBidByOrder.get(orderId) ?? null;
  }

  bidsFor(orderId: string): readonly Bid[] {
    return this.ix.bidsByOrder.get(orderId) ?? NO_BIDS;
  }

  bidsCountOf(order: Order): number {
    return Math.max(this.bidsFor(order.id).length, order.bids_count);
  }

  limitReached(order: Order): boolean {
    return this.bidsCountOf(order) >= order.bid_limit;
  }

  myBidOrders(): readonly Order[] {
    return this.ix.lists.myBidOrders;
  }

  // The sync keeps machine orders out of the book, so the machinery role's tabs always show their
  // empty states.
  machineryRequests(): readonly Order[] {
    return NO_ORDERS;
  }

  myBookings(): readonly Order[] {
    return NO_ORDERS;
  }

  executors(): readonly AppUser[] {
    // Keyed on the list itself: profile screens may replace `users` outside a sync.
    const users = this.host.users;
    if (this.executorsOf !== users) {
      this.executorsList = users.filter((u) => u.role === "brigade").sort((a, b) => b.rating - a.rating);
      this.executorsOf = users;
    }
    return this.executorsList;
  }

  // --- actions -----------------------------------------------------------------------------

  private path(order: Order, action: string): string {
    return `/orders/${encodeURIComponent(order.id)}/${action}`;
  }

  private async post(order: Order, action: string, body: Record<string, unknown>): Promise<void> {
    await this.host.act(() => this.host.api.post(this.path(order, action), body));
  }

  async createOrder(input: NewOrder): Promise<string> {
    // The id is read after the sync: a malformed answer still leaves the created order on screen.
    const answer = await this.host.act(() => this.host.api.post("/orders", newOrderBody(input)));
    return newOrderId(answer);
  }

  async placeBid(order: Order, bid: NewBid): Promise<TextKey | null> {
    try {
      await this.post(order, "bids", {
        price: bid.price,
        price_to: bid.priceTo,
        days: bid.days,
        visit_date: bid.visitDate?.toISOString() ?? null,
        comment: bid.comment,
      });
      return null;
    } catch (e) {
      if (e instanceof ApiException) return errorKey(e);
      throw e;
    }
  }

  chooseBid(order: Order, bid: Bid): Promise<void> {
    return this.post(order, "choose", { bid_id: bid.id });
  }

  cancelOrder(order: Order): Promise<void> {
    return this.post(order, "cancel", {});
  }

  completeOrder(order: Order, rating: number, text: string): Promise<void> {
    return this.post(order, "complete", { rating, text });
  }

  reviewCustomer(order: Order, rating: number, text: string): Promise<void> {
    return this.post(order, "review-customer", { rating, text });
  }

  async acceptRequest(order: Order): Promise<boolean> {
    try {
      await this.post(order, "accept", {});
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // Usually another owner was faster: sync so the screen shows who has it now.
      await this.host.refresh();
      return false;
    }
  }

  async fetchOrderView(id: string): Promise<OrderView> {
    return OrderView.fromJson(await this.host.api.get(`/orders/${encodeURIComponent(id)}/view`));
  }

  /** The usual price of an order (the bid sheet) or of the form's work, address and volume (the budget step). */
  async fetchPriceGuide(
    of:
      | { readonly orderId: string }
      | { readonly category: string; readonly address: string; readonly volume: string },
  ): Promise<PriceGuide | null> {
    const query = new URLSearchParams(
      "orderId" in of
        ? { order_id: of.orderId }
        : { category: of.category, address: of.address, volume: of.volume },
    );
    return PriceGuide.fromAnswer(await this.host.api.get(`/prices/guidance?${query}`));
  }
}
