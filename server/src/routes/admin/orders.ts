/*
 * Gives administrators a searchable list of orders and the power to cancel one. Cancelling reads
 * the order under a lock, asks the domain rules whether it may be cancelled, changes it and
 * notifies the people concerned, all within one transaction.
 */
import { ORDER_KINDS, ORDER_STATUSES, type OrderKind, type OrderStatus } from "@tolve/contract";
import type { FastifyInstance } from "fastify";
import { orderState } from "../../db/rows.ts";
import { cancelRefusal, waitingOn } from "../../domain/orders.ts";
import { refuse } from "../../domain/refusal.ts";
import { iso } from "../../domain/time.ts";
import type { Ctx } from "../context.ts";
import { notify } from "../notify.ts";
import { emptyBody, enumOf, idParams, text } from "../schemas.ts";
import { orderJson } from "../views.ts";

export function adminOrderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { repos } = ctx;

  app.get<{ Querystring: { q?: string; status?: OrderStatus; kind?: OrderKind } }>(
    "/orders",
    {
      schema: {
        querystring: {
          type: "object",
          properties: { q: text(200), status: enumOf(ORDER_STATUSES), kind: enumOf(ORDER_KINDS) },
        },
      },
    },
    async (req) => {
      // Null means the filter is not set, and an empty q means no search text.
      const { q = "", status = null, kind = null } = req.query;
      return (await repos.admin.orders({ q, status, kind })).map(orderJson);
    },
  );

  app.post<{ Params: { id: string } }>(
    "/orders/:id/cancel",
    { schema: { params: idParams, body: emptyBody } },
    async (req) => {
      // Read once, so the cancellation and all its notices carry the same time.
      const now = ctx.clock();
      await repos.tx(async (r) => {
        const order = await r.orders.lockedById(req.params.id);
        if (!order) throw refuse.notFound("Заказ не найден");
        // The rule returns its refusal instead of throwing it. The check follows the locked read,
        // so of two simultaneous cancels the later one sees the order already closed.
        const refusal = cancelRefusal(orderState(order), null);
        if (refusal) throw refusal;
        await r.orders.cancel(order.id, iso(now));
        // The customer hears of it too, unlike when the customer cancels.
        const bidders = (await r.bids.forOrder(order.id)).map((b) => b.executor_id);
        // The set keeps anyone from being notified twice.
        for (const id of new Set([order.customer_id, ...waitingOn(order, bidders)])) {
          await notify(
            ctx,
            r,
            id,
            { type: "order_cancelled_admin", values: { title: order.title } },
            order.id,
            now,
          );
        }
      });
      return { ok: true };
    },
  );
}
