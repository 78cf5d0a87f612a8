/*
 * Serves the HTTP endpoints that publish an order, show it, take bids on it and carry it through
 * choice or direct acceptance to cancellation, completion and reviews. Each write runs in
 * repos.tx: it locks a row first (the order's, or the customer's when publishing), then lets a
 * domain function decide on a refusal, and only then writes rows and sends notices through the
 * same transaction's repositories. A thrown refusal therefore abandons the steps before it as
 * well. Choosing, cancelling, completing, reviewing and accepting share act, which re-reads the
 * order afterwards for the answer; publishing and bidding open their own transaction and answer
 * 201.
 */
import {
  MACHINE_TYPES,
  MAX_MONEY,
  MAX_ORDER_PHOTOS,
  ORDER_KINDS,
  TEXT_LIMITS,
  WORK_CATEGORIES,
} from "@tolve/contract";
import type { FastifyInstance } from "fastify";
import type { Repos } from "../db/repos/index.ts";
import { isUniqueViolation } from "../db/repos/parts.ts";
import { type OrderRow, orderState, personOf, type UserRow } from "../db/rows.ts";
import {
  ALREADY_REVIEWED,
  acceptRefusal,
  bidRefusal,
  cancelRefusal,
  chooseRefusal,
  completeRefusal,
  newOrder,
  OPEN_ORDERS_PER_CUSTOMER,
  ORDERS_PER_HOUR,
  type OrderInput,
  optionalInstant,
  priceRange,
  reviewCustomerRefusal,
  waitingOn,
} from "../domain/orders.ts";
import { displayName } from "../domain/people.ts";
import { DETAIL, refuse } from "../domain/refusal.ts";
import { HOUR_MS, iso, waitText } from "../domain/time.ts";
import { cleanText } from "../domain/user_text.ts";
import { alertOrder } from "./alerts.ts";
import { type Ctx, me, photoViewer, viewerOf } from "./context.ts";
import { notify } from "./notify.ts";
import {
  emptyBody,
  enumOf,
  idParams,
  int,
  nullableEnumOf,
  nullableInt,
  nullableText,
  ratingBody,
  text,
} from "./schemas.ts";
import { bidJson, orderJson, orderJsonFor, reviewJson, userJson } from "./views.ts";

/**
 * A bid as the handler reads it after bidBody has checked the request. price_to and visit_date may
 * be absent or null, and both forms are handed on to priceRange and optionalInstant.
 */
interface BidBody {
  price: number;
  price_to?: number | null;
  days: number;
  visit_date?: string | null;
  comment?: string;
}

type Params = { Params: { id: string } };

/**
 * Only kind is required, so a request may leave out every other field. uniqueItems refuses a photo
 * id listed twice before it can reach attachToOrder.
 */
const orderBody = {
  type: "object",
  required: ["kind"],
  properties: {
    kind: enumOf(ORDER_KINDS),
    category: nullableEnumOf(WORK_CATEGORIES),
    machine_type: nullableEnumOf(MACHINE_TYPES),
    title: text(TEXT_LIMITS.orderTitle),
    description: text(TEXT_LIMITS.orderDescription),
    address: text(TEXT_LIMITS.address),
    volume: text(TEXT_LIMITS.volume),
    budget: nullableInt(0, MAX_MONEY),
    desired_date: nullableText(40),
    duration: text(TEXT_LIMITS.duration),
    photos: { type: "array", maxItems: MAX_ORDER_PHOTOS, uniqueItems: true, items: text(64) },
  },
} as const;

/**
 * The two prices are bounded separately here and meet only in priceRange. days goes from 0 to
 * 3650, ten years of 365 days.
 */
const bidBody = {
  type: "object",
  required: ["price", "days"],
  properties: {
    price: int(0, MAX_MONEY),
    price_to: nullableInt(0, MAX_MONEY),
    days: int(0, 3650),
    visit_date: nullableText(40),
    comment: text(TEXT_LIMITS.bidComment),
  },
} as const;

/** Refuses a second review of one order by one author that raced past the check. */
async function storedOnce<T>(write: Promise<T>, detail: string): Promise<T> {
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection
    // bypass the catch.
    return await write;
  } catch (e) {
    // Bids go through here too, which is why the caller supplies the detail. Any other failure is
    // passed on unchanged.
    if (isUniqueViolation(e)) throw refuse.conflict(detail);
    throw e;
  }
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { repos } = ctx;

  /**
   * Runs one order action in a transaction that holds the order's row, so the action's checks and
   * writes see one state of the order in every process, and answers the order as it now is.
   */
  async function act(
    user: UserRow,
    id: string,
    action: (r: Repos, order: OrderRow, now: Date) => Promise<void>,
  ) {
    // Read once, so the checks, the stored times and the notices of one action all carry the same
    // instant.
    const now = ctx.clock();
    await repos.tx(async (r) => {
      const order = await r.orders.lockedById(id);
      if (!order) throw refuse.notFound("Заказ не найден");
      // The action must work through r: a write made through the outer repos would not belong to
      // the transaction that holds the lock.
      await action(r, order, now);
    });
    // Read after the transaction, so the answer carries what the action wrote; the order object
    // inside still has the values from before it.
    return orderJsonFor((await repos.orders.byId(id))!, photoViewer(ctx, user));
  }

  app.post<{ Body: OrderInput & { photos?: string[] } }>(
    "/orders",
    { schema: { body: orderBody } },
    async (req, reply) => {
      const user = me(req);
      const settings = await repos.settings.get();
      const now = ctx.clock();
      // Built before any lock is taken; what depends on the customer's other orders is decided
      // inside the transaction.
      const order = newOrder(req.body, personOf(user), settings, now, user.city);
      const id = await repos.tx(async (r) => {
        // The customer's row is held to the commit: two orders at once, in any process, cannot both
        // take the last open place.
        await r.users.lock(user.id);
        // No time frees an open place, only the customer's own step; Retry-After is the soonest
        // worth trying again in the meantime.
        if ((await r.orders.openCountOf(user.id)) >= OPEN_ORDERS_PER_CUSTOMER)
          throw refuse.tooMany(`У вас уже ${OPEN_ORDERS_PER_CUSTOMER} ${DETAIL.openOrders}`, HOUR_MS);
        // Asked after the open-order check, so a request refused there does not use up one of the
        // hourly places. A result means the hour is full and tells when a place frees.
        const full = await r.rateLimits.admit(
          `orders:${user.id}`,
          [{ limit: ORDERS_PER_HOUR, ms: HOUR_MS }],
          now,
        );
        // The second argument is the wait in milliseconds: with now at 10:05 and retryAt at 10:20
        // it is 900000.
        if (full)
          throw refuse.tooMany(
            `${DETAIL.ordersPerHour} ${ORDERS_PER_HOUR} заказов. Следующий можно будет опубликовать ${waitText(full.retryAt, now)}`,
            full.retryAt.getTime() - now.getTime(),
          );
        const id = await r.orders.insert(order);
        const photos = req.body.photos ?? [];
        // Photos can be attached only once the insert has given an id. If that fails, the throw
        // also undoes the order inserted above, so no order is left without the photos it was sent
        // with.
        if (photos.length > 0 && !(await r.files.attachToOrder(id, user.id, photos)))
          throw refuse.invalid("Фото объекта не найдены на сервере — выберите их заново");
        // While the priority window runs only those who may bid in it hear of the order.
        const audience = order.alerts_after ? "priority" : "all";
        // The draft has no id and may have no city; both are filled in here, a missing city as an
        // empty string.
        await alertOrder(ctx, r, { ...order, id, city: order.city ?? "" }, audience, now);
        return id;
      });
      reply.code(201);
      return orderJson((await repos.orders.byId(id))!);
    },
  );

  app.get<Params>("/orders/:id/view", { schema: { params: idParams } }, async (req) => {
    const viewer = await viewerOf(ctx, me(req));
    const order = await repos.orders.byId(req.params.id);
    if (!order) throw refuse.notFound("Заказ не найден");
    // The three reads don't depend on each other and run together. An order with no executor yet
    // skips its lookup and answers null.
    const [customer, executor, reviews] = await Promise.all([
      repos.users.byId(order.customer_id),
      order.executor_id ? repos.users.byId(order.executor_id) : undefined,
      repos.reviews.visibleForOrder(order.id),
    ]);
    return {
      order: orderJsonFor(order, viewer),
      customer: customer ? userJson(customer, viewer) : null,
      executor: executor ? userJson(executor, viewer) : null,
      reviews: reviews.map((r) => reviewJson(r, viewer.lang)),
    };
  });

  app.post<Params & { Body: BidBody }>(
    "/orders/:id/bids",
    { schema: { params: idParams, body: bidBody } },
    async (req, reply) => {
      const user = me(req);
      const b = req.body;
      const visit = optionalInstant(b.visit_date, "visit_date");
      const range = priceRange(b.price, b.price_to);
      const now = ctx.clock();
      const bidId = await repos.tx(async (r) => {
        // The order's row is held from here to the commit: the limit, the window and the one bid
        // per brigade are decided on the bids every other process has committed.
        const order = await r.orders.lockedById(req.params.id);
        if (!order) throw refuse.notFound("Заказ не найден");
        const already = await r.bids.exists(order.id, user.id);
        const refusal = bidRefusal(orderState(order), personOf(user), already, now);
        if (refusal) throw refusal;
        // The lock and the exists check normally settle duplicates; should the insert still hit a
        // unique constraint, the bidder gets a conflict instead of a server error.
        const id = await storedOnce(
          r.bids.insert(
            {
              order_id: order.id,
              executor_id: user.id,
              ...range,
              days: b.days,
              visit_date: visit,
              comment: cleanText(b.comment ?? "", "lines"),
              created_at: iso(now),
            },
            order.customer_id,
          ),
          DETAIL.alreadyBid,
        );
        // In the same transaction as the insert, so the order's bid count and its bids are
        // committed together.
        await r.orders.addBid(order.id);
        const values = { name: displayName(user), ...range, title: order.title };
        await notify(ctx, r, order.customer_id, { type: "new_bid", values }, order.id, now);
        return id;
      });
      reply.code(201);
      return bidJson((await repos.bids.byId(bidId))!);
    },
  );

  app.post<Params & { Body: { bid_id: string } }>(
    "/orders/:id/choose",
    {
      schema: {
        params: idParams,
        body: { type: "object", required: ["bid_id"], properties: { bid_id: text(64) } },
      },
    },
    async (req) => {
      const user = me(req);
      return act(user, req.params.id, async (r, order, now) => {
        const refusal = chooseRefusal(orderState(order), user.id);
        if (refusal) throw refusal;
        const bid = await r.bids.byId(req.body.bid_id);
        // A bid that belongs to another order is answered like an unknown one; otherwise its
        // bidder could be made executor of an order they never bid on.
        if (!bid || bid.order_id !== order.id) throw refuse.notFound("Отклик не найден");
        // choose reports whether it took effect. The conflict is thrown before the loop below, so
        // nobody is told of a choice that did not happen.
        if (!(await r.orders.choose(order.id, bid.executor_id, iso(now))))
          throw refuse.conflict(DETAIL.executorChosen);
        // The list includes the winning bid: with bids from two brigades and the first chosen, the
        // first gets bid_chosen and the second bid_rejected.
        for (const other of await r.bids.forOrder(order.id)) {
          const type = other.executor_id === bid.executor_id ? "bid_chosen" : "bid_rejected";
          await notify(ctx, r, other.executor_id, { type, values: { title: order.title } }, order.id, now);
        }
      });
    },
  );

  app.post<Params>("/orders/:id/cancel", { schema: { params: idParams, body: emptyBody } }, async (req) => {
    const user = me(req);
    return act(user, req.params.id, async (r, order, now) => {
      const refusal = cancelRefusal(orderState(order), user.id);
      if (refusal) throw refusal;
      await r.orders.cancel(order.id, iso(now));
      const bidders = (await r.bids.forOrder(order.id)).map((b) => b.executor_id);
      // order still holds the row as it was locked, so waitingOn judges by the status and executor
      // from before the cancellation.
      for (const id of waitingOn(order, bidders)) {
        await notify(ctx, r, id, { type: "order_cancelled", values: { title: order.title } }, order.id, now);
      }
    });
  });

  app.post<Params & { Body: { rating: number; text?: string } }>(
    "/orders/:id/complete",
    { schema: { params: idParams, body: ratingBody } },
    async (req) => {
      const user = me(req);
      return act(user, req.params.id, async (r, order, now) => {
        const refusal = completeRefusal(orderState(order), user.id);
        if (refusal) throw refusal;
        // Relies on completeRefusal having let through only an order with an executor; the review,
        // the rating and the notice below all need that id.
        const executor = order.executor_id!;
        const { rating } = req.body;
        // The order is closed before the review is written. A duplicate review gets the same
        // "closed" detail, since the executor's review is written only on completion.
        if (!(await r.orders.complete(order.id, iso(now)))) throw refuse.conflict(DETAIL.closed);
        await storedOnce(
          r.reviews.insert({
            order_id: order.id,
            author_id: user.id,
            target_id: executor,
            rating,
            text: cleanText(req.body.text ?? "", "lines"),
            created_at: iso(now),
          }),
          DETAIL.closed,
        );
        await r.users.addRating(executor, rating, true);
        // Guides are kept by category and city, so an order without a category, such as a machine
        // order, has none to drop.
        if (order.category !== null) await r.priceGuides.drop(order.category, order.city);
        const values = { title: order.title, stars: rating };
        await notify(ctx, r, executor, { type: "order_completed", values }, order.id, now);
      });
    },
  );

  app.post<Params & { Body: { rating: number; text?: string } }>(
    "/orders/:id/review-customer",
    { schema: { params: idParams, body: ratingBody } },
    async (req) => {
      const user = me(req);
      return act(user, req.params.id, async (r, order, now) => {
        const refusal = reviewCustomerRefusal(orderState(order), user.id);
        if (refusal) throw refusal;
        const { rating } = req.body;
        await storedOnce(
          r.reviews.insert({
            order_id: order.id,
            author_id: user.id,
            target_id: order.customer_id,
            rating,
            text: cleanText(req.body.text ?? "", "lines"),
            created_at: iso(now),
          }),
          ALREADY_REVIEWED,
        );
        // Reached only when the review was stored: a duplicate throws above, so it cannot count
        // twice in the customer's rating. The last argument is false here and true for an
        // executor.
        await r.users.addRating(order.customer_id, rating, false);
        await r.orders.markExecutorReviewed(order.id);
        const values = { name: displayName(user), stars: rating };
        await notify(ctx, r, order.customer_id, { type: "customer_reviewed", values }, order.id, now);
      });
    },
  );

  app.post<Params>("/orders/:id/accept", { schema: { params: idParams, body: emptyBody } }, async (req) => {
    const user = me(req);
    return act(user, req.params.id, async (r, order, now) => {
      const refusal = acceptRefusal(orderState(order), personOf(user));
      if (refusal) throw refusal;
      // No bid is involved: the caller becomes executor through the same choose call the
      // customer's choice uses, so an acceptance and a choice compete for one place and the later
      // one gets the conflict.
      if (!(await r.orders.choose(order.id, user.id, iso(now)))) throw refuse.conflict(DETAIL.executorChosen);
      const values = { name: displayName(user), title: order.title };
      await notify(ctx, r, order.customer_id, { type: "order_accepted", values }, order.id, now);
    });
  });
}
