import {
  MACHINE_TYPES,
  MAX_MONEY,
  ORDER_KINDS,
  priceText,
  TEXT_LIMITS,
  WORK_CATEGORIES,
} from "@tolve/contract";
import type { FastifyInstance } from "fastify";
import type { OrderRow, UserRow } from "../db/rows.ts";
import {
  acceptRefusal,
  bidRefusal,
  cancelRefusal,
  chooseRefusal,
  completeRefusal,
  type OrderState,
  reviewCustomerRefusal,
} from "../domain/orders.ts";
import { displayName, type Person } from "../domain/people.ts";
import { refuse } from "../domain/refusal.ts";
import { iso, parseInstant } from "../domain/time.ts";
import { type Ctx, me, viewerOf } from "./context.ts";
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
import { bidJson, orderJson, reviewJson, userJson } from "./views.ts";

interface OrderBody {
  kind: string;
  category?: string | null;
  machine_type?: string | null;
  title?: string;
  description?: string;
  address?: string;
  volume?: string;
  budget?: number | null;
  desired_date?: string | null;
  duration?: string;
}

interface BidBody {
  price: number;
  price_to?: number | null;
  days: number;
  visit_date?: string | null;
  comment?: string;
}

type Params = { Params: { id: string } };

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
  },
} as const;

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

export function stateOf(o: OrderRow): OrderState {
  return { ...o, executor_reviewed: o.executor_reviewed === 1 };
}

export function personOf(u: UserRow): Person {
  return { ...u, verified: u.verified === 1 };
}

function instantOrNull(text: string | null | undefined, field: string): string | null {
  if (text === null || text === undefined || text.trim() === "") return null;
  const d = parseInstant(text);
  if (!d) throw refuse.invalid(`Неверная дата в поле «${field}»`);
  return iso(d);
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { repos } = ctx;

  /** Runs one order action in a write transaction and answers the order as it now is. */
  function act(id: string, action: (order: OrderRow, now: Date) => void) {
    const now = ctx.clock();
    repos.tx(() => {
      const order = repos.orders.byId(id);
      if (!order) throw refuse.notFound("Заказ не найден");
      action(order, now);
    });
    return orderJson(repos.orders.byId(id)!);
  }

  app.post<{ Body: OrderBody }>("/orders", { schema: { body: orderBody } }, async (req, reply) => {
    const user = me(req);
    if (user.role !== "customer") throw refuse.forbidden("Публиковать заказы могут только заказчики");
    const b = req.body;
    const work = b.kind === "work";
    const category = work ? (b.category ?? null) : null;
    const machine = work ? null : (b.machine_type ?? null);
    const title = (b.title ?? "").trim();
    const address = (b.address ?? "").trim();
    if (work && category === null) throw refuse.invalid("Выберите вид работ");
    if (!work && machine === null) throw refuse.invalid("Выберите тип техники");
    if (work && title === "") throw refuse.invalid("Опишите задачу");
    if (address === "") throw refuse.invalid("Укажите адрес");
    const settings = repos.settings.get();
    const id = repos.orders.insert({
      kind: b.kind,
      customer_id: user.id,
      category,
      machine_type: machine,
      title,
      description: (b.description ?? "").trim(),
      address,
      volume: (b.volume ?? "").trim(),
      budget: b.budget ?? null,
      desired_date: instantOrNull(b.desired_date, "desired_date"),
      duration: (b.duration ?? "").trim(),
      created_at: iso(ctx.clock()),
      bid_limit: settings.bid_limit,
      priority_minutes: settings.priority_minutes,
    });
    reply.code(201);
    return orderJson(repos.orders.byId(id)!);
  });

  app.get<Params>("/orders/:id/view", { schema: { params: idParams } }, async (req) => {
    const viewer = viewerOf(ctx, me(req));
    const order = repos.orders.byId(req.params.id);
    if (!order) throw refuse.notFound("Заказ не найден");
    const customer = repos.users.byId(order.customer_id);
    const executor = order.executor_id ? repos.users.byId(order.executor_id) : undefined;
    return {
      order: orderJson(order),
      customer: customer ? userJson(customer, viewer) : null,
      executor: executor ? userJson(executor, viewer) : null,
      reviews: repos.reviews.visibleForOrder(order.id).map(reviewJson),
    };
  });

  app.post<Params & { Body: BidBody }>(
    "/orders/:id/bids",
    { schema: { params: idParams, body: bidBody } },
    async (req, reply) => {
      const user = me(req);
      const b = req.body;
      const visit = instantOrNull(b.visit_date, "visit_date");
      // A range typed upside down means the same range.
      const lo = b.price_to == null ? b.price : Math.min(b.price, b.price_to);
      const hi = b.price_to == null ? null : Math.max(b.price, b.price_to);
      const now = ctx.clock();
      const bidId = repos.tx(() => {
        const order = repos.orders.byId(req.params.id);
        if (!order) throw refuse.notFound("Заказ не найден");
        const refusal = bidRefusal(stateOf(order), personOf(user), repos.bids.exists(order.id, user.id), now);
        if (refusal) throw refusal;
        const id = repos.bids.insert({
          order_id: order.id,
          executor_id: user.id,
          price: lo,
          price_to: hi,
          days: b.days,
          visit_date: visit,
          comment: (b.comment ?? "").trim(),
          created_at: iso(now),
        });
        repos.orders.addBid(order.id);
        const name = displayName(user);
        notify(
          ctx,
          order.customer_id,
          "new_bid",
          { name, price: priceText(lo, hi), title: order.title },
          order.id,
          now,
        );
        return id;
      });
      reply.code(201);
      return bidJson(repos.bids.byId(bidId)!);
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
      return act(req.params.id, (order, now) => {
        const refusal = chooseRefusal(stateOf(order), user.id);
        if (refusal) throw refusal;
        const bid = repos.bids.byId(req.body.bid_id);
        if (!bid || bid.order_id !== order.id) throw refuse.notFound("Отклик не найден");
        repos.orders.choose(order.id, bid.executor_id, iso(now));
        for (const other of repos.bids.forOrder(order.id)) {
          const type = other.executor_id === bid.executor_id ? "bid_chosen" : "bid_rejected";
          notify(ctx, other.executor_id, type, { title: order.title }, order.id, now);
        }
      });
    },
  );

  app.post<Params>("/orders/:id/cancel", { schema: { params: idParams, body: emptyBody } }, async (req) => {
    const user = me(req);
    return act(req.params.id, (order, now) => {
      const refusal = cancelRefusal(stateOf(order), user.id);
      if (refusal) throw refusal;
      repos.orders.cancel(order.id, iso(now));
      // Whoever is still waiting on the order hears of it: the bidders of an open order, or its executor.
      const told = order.executor_id
        ? [order.executor_id]
        : repos.bids.forOrder(order.id).map((b) => b.executor_id);
      for (const id of told) notify(ctx, id, "order_cancelled", { title: order.title }, order.id, now);
    });
  });

  app.post<Params & { Body: { rating: number; text?: string } }>(
    "/orders/:id/complete",
    { schema: { params: idParams, body: ratingBody } },
    async (req) => {
      const user = me(req);
      return act(req.params.id, (order, now) => {
        const refusal = completeRefusal(stateOf(order), user.id);
        if (refusal) throw refusal;
        const executor = order.executor_id!;
        const { rating } = req.body;
        repos.orders.complete(order.id, iso(now));
        repos.reviews.insert({
          order_id: order.id,
          author_id: user.id,
          target_id: executor,
          rating,
          text: (req.body.text ?? "").trim(),
          created_at: iso(now),
        });
        repos.users.addRating(executor, rating, true);
        notify(ctx, executor, "order_completed", { title: order.title, stars: rating }, order.id, now);
      });
    },
  );

  app.post<Params & { Body: { rating: number; text?: string } }>(
    "/orders/:id/review-customer",
    { schema: { params: idParams, body: ratingBody } },
    async (req) => {
      const user = me(req);
      return act(req.params.id, (order, now) => {
        const refusal = reviewCustomerRefusal(stateOf(order), user.id);
        if (refusal) throw refusal;
        const { rating } = req.body;
        repos.reviews.insert({
          order_id: order.id,
          author_id: user.id,
          target_id: order.customer_id,
          rating,
          text: (req.body.text ?? "").trim(),
          created_at: iso(now),
        });
        repos.users.addRating(order.customer_id, rating, false);
        repos.orders.markExecutorReviewed(order.id);
        const name = displayName(user);
        notify(ctx, order.customer_id, "customer_reviewed", { name, stars: rating }, order.id, now);
      });
    },
  );

  app.post<Params>("/orders/:id/accept", { schema: { params: idParams, body: emptyBody } }, async (req) => {
    const user = me(req);
    return act(req.params.id, (order, now) => {
      const refusal = acceptRefusal(stateOf(order), personOf(user));
      if (refusal) throw refusal;
      repos.orders.choose(order.id, user.id, iso(now));
      const name = displayName(user);
      notify(ctx, order.customer_id, "order_accepted", { name, title: order.title }, order.id, now);
    });
  });
}
