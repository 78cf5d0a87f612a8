import { ROLES, TEXT_LIMITS } from "@tolve/contract";
import type { FastifyInstance } from "fastify";
import { refuse } from "../../domain/refusal.ts";
import { iso } from "../../domain/time.ts";
import { EVERYONES_NOTICES } from "../../hub.ts";
import type { Ctx } from "../context.ts";
import { enumOf, text } from "../schemas.ts";

const TARGETS = ["all", ...ROLES] as const;

export function broadcastRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: { title: string; body?: string; role?: (typeof TARGETS)[number] } }>(
    "/broadcast",
    {
      schema: {
        body: {
          type: "object",
          required: ["title"],
          properties: {
            title: text(TEXT_LIMITS.broadcastTitle),
            body: text(TEXT_LIMITS.broadcastBody),
            role: enumOf(TARGETS),
          },
        },
      },
    },
    async (req) => {
      const title = req.body.title.trim();
      if (title === "") throw refuse.invalid("Укажите заголовок");
      const role = req.body.role ?? "all";
      // Blocked accounts cannot sign in to read it, so they are not counted as reached.
      const sent = await ctx.repos.admin.broadcast(
        title,
        (req.body.body ?? "").trim(),
        role === "all" ? null : role,
        iso(ctx.clock()),
      );
      ctx.hub.publish(EVERYONES_NOTICES);
      return { sent };
    },
  );
}
