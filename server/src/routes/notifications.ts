import type { FastifyInstance } from "fastify";
import { type Ctx, me } from "./context.ts";
import { int } from "./schemas.ts";

export function notificationRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: { up_to_id: number } }>(
    "/notifications/read",
    {
      schema: {
        body: {
          type: "object",
          required: ["up_to_id"],
          properties: { up_to_id: int(0, Number.MAX_SAFE_INTEGER) },
        },
      },
    },
    async (req) => {
      const updated = await ctx.repos.notifications.markRead(me(req).id, req.body.up_to_id);
      return { ok: true, updated };
    },
  );
}
