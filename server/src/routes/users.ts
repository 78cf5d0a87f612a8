/*
 * Serves one user's full record by id. An unknown id is refused as not found, and the rest is
 * shaped for the signed-in caller, so two callers may get different answers.
 */
import type { FastifyInstance } from "fastify";
import { refuse } from "../domain/refusal.ts";
import { type Ctx, me, viewerOf } from "./context.ts";
import { fullUserJson } from "./me.ts";
import { idParams } from "./schemas.ts";

export function userRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { id: string } }>("/users/:id", { schema: { params: idParams } }, async (req) => {
    const viewer = me(req);
    const user = await ctx.repos.users.byId(req.params.id);
    if (!user) throw refuse.notFound("Пользователь не найден");
    return fullUserJson(ctx, user, await viewerOf(ctx, viewer));
  });
}
