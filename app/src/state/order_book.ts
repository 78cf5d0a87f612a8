// The order book: how the orders and bids of the last sync read for the screens, and the order
// actions. Every screen build asks these queries many times (the feed asks four per card), so the
// lookups run on an index built once per sync instead of scanning every bid for every order.

import type { MachineType, OrderKind, WorkCategory } from "@tolve/contract";
import { type Api, ApiException, errorKey } from "../data/api";
import type { TextKey } from "../l10n/tr";
import { type AppUser, type Bid, ModelError, type Order, OrderView, PriceGuide } from "../models";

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

interface BookIndex {
  readonly version: number;
  /** First entry per id: a duplicated id resolves to the earlier one, as a scan would. */
  readonly orderById: ReadonlyMap<string, Order>;
  /** Bids per order, oldest first; bids of equal time keep their sync order. */
  readonly bidsByOrder: ReadonlyMap<string, readonly Bid[]>;
  /** My first bid per order, in sync order of the bids (not by time). */
  readonly myBidByOrder: ReadonlyMap<string, Bid>;
  readonly myOrders: readonly Order[];
  readonly feedAll: readonly Order[];
  readonly feedMine: readonly Order[];
  readonly myBidOrders: readonly Order[];
  readonly machineryRequests: readonly Order[];
  readonly myBookings: readonly Order[];
}

function byCreatedAt(a: Bid, b: Bid): number {
  return a.created_at.getTime() - b.created_at.getTime();
}

function buildIndex(host: OrderBookHost): BookIndex {
  const me = host.me;
  const myId = me?.id ?? null;

  const bidsByOrder = new Map<string, Bid[]>();
  const myBidByOrder = new Map<string, Bid>();
  for (const bid of host.bids) {
    const group = bidsByOrder.get(bid.order_id);
    if (group === undefined) bidsByOrder.set(bid.order_id, [bid]);
    else group.push(bid);
    if (bid.executor_id === myId && !myBidByOrder.has(bid.order_id)) myBidByOrder.set(bid.order_id, bid);
  }
  for (const group of bidsByOrder.values()) {
    if (group.length > 1) group.sort(byCreatedAt); // stable: equal times stay in sync order
  }

  const orderById = new Map<string, Order>();
  const myOrders: Order[] = [];
  const feedAll: Order[] = [];
  const feedMine: Order[] = [];
  const myBidOrders: Order[] = [];
  const machineryRequests: Order[] = [];
  const myBookings: Order[] = [];
  const myCategories = new Set<WorkCategory>(me?.categories ?? []);
  const myMachines = new Set<MachineType>(me?.machine_types ?? []);

  for (const order of host.orders) {
    if (!orderById.has(order.id)) orderById.set(order.id, order);
    // Signed out, nothing is "mine" and there is no feed to show.
    if (myId === null) continue;
    if (order.customer_id === myId) myOrders.push(order);
    if (myBidByOrder.has(order.id)) myBidOrders.push(order);
    const othersOpen = order.status === "open" && order.customer_id !== myId;
    if (order.kind === "work") {
      if (othersOpen) {
        feedAll.push(order);
        if (order.category !== null && myCategories.has(order.category)) feedMine.push(order);
      }
    } else if (order.kind === "machinery") {
      if (othersOpen && order.machine_type !== null && myMachines.has(order.machine_type)) {
        machineryRequests.push(order);
      }
      if (order.executor_id === myId) myBookings.push(order);
    }
  }

  return {
    version: host.syncVersion,
    orderById,
    bidsByOrder,
    myBidByOrder,
    myOrders,
    feedAll,
    feedMine,
    myBidOrders,
    machineryRequests,
    myBookings,
  };
}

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
    const built = buildIndex(this.host);
    this.index = built;
    return built;
  }

  // --- queries -----------------------------------------------------------------------------

  order(id: string): Order | null {
    return this.ix.orderById.get(id) ?? null;
  }

  myOrders(): readonly Order[] {
    return this.ix.myOrders;
  }

  feed(onlyMine: boolean): readonly Order[] {
    return onlyMine ? this.ix.feedMine : this.ix.feedAll;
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
    return this.ix.myBidOrders;
  }

  machineryRequests(): readonly Order[] {
    return this.ix.machineryRequests;
  }

  myBookings(): readonly Order[] {
    return this.ix.myBookings;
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
