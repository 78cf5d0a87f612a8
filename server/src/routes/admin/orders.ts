import { isActiveOrder, ORDER_KINDS, ORDER_STATUSES } from "@tolve/contract";
import type { FastifyInstance } from "fastify";
import { DETAIL, refuse } from "../../domain/refusal.ts";
import { iso } from "../../domain/time.ts";
import type { Ctx } from "../context.ts";
import { notify } from "../notify.ts";
import { emptyBody, enumOf, idParams, text } from "../schemas.ts";
import { orderJson } from "../views.ts";

export function adminOrderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { repos } = ctx;

  app.get<{ Querystring: { q?: string; status?: string; kind?: string } }>(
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
      const { q = "", status = null, kind = null } = req.query;
      return repos.admin.orders({ q, status, kind }).map(orderJson);
    },
  );

  app.post<{ Params: { id: string } }>(
    "/orders/:id/cancel",
    { schema: { params: idParams, body: emptyBody } },
    async (req) => {
      const now = ctx.clock();
      repos.tx(() => {
        const order = repos.orders.byId(req.params.id);
        if (!order) throw refuse.notFound("Заказ не найден");
        if (!isActiveOrder(order)) throw refuse.conflict(DETAIL.closed);
        repos.orders.cancel(order.id, iso(now));
        // The customer, and whoever still waits on the order: its executor, or every bidder of an open one.
        const waiting = order.executor_id
          ? [order.executor_id]
          : repos.bids.forOrder(order.id).map((b) => b.executor_id);
        for (const id of new Set([order.customer_id, ...waiting])) {
          notify(ctx, id, "order_cancelled_admin", { title: order.title }, order.id, now);
        }
      });
      return { ok: true };
    },
  );
}
