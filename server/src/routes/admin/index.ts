/*
 * Gathers the administrators' route groups in one Fastify scope behind a shared guard.
 */
import type { FastifyInstance } from "fastify";
import { refuse } from "../../domain/refusal.ts";
import { type Ctx, isAdmin, me } from "../context.ts";
import { broadcastRoutes } from "./broadcast.ts";
import { adminOrderRoutes } from "./orders.ts";
import { adminReviewRoutes } from "./reviews.ts";
import { adminSettingsRoutes } from "./settings.ts";
import { statsRoutes } from "./stats.ts";
import { adminUserRoutes } from "./users.ts";

/** Everything under /admin; the guard runs before validation, so others learn nothing of the routes. */
export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.register(
    async (scope) => {
      // Fastify confines a hook to the scope it is added to, so this covers the routes registered
      // below without touching the rest of the app. A new group belongs in the list below to get
      // the guard and prefix.
      scope.addHook("onRequest", async (req) => {
        if (!isAdmin(ctx, me(req))) throw refuse.forbidden("Только для администраторов");
      });
      for (const routes of [
        statsRoutes,
        adminUserRoutes,
        adminOrderRoutes,
        adminReviewRoutes,
        adminSettingsRoutes,
        broadcastRoutes,
      ]) {
        routes(scope, ctx);
      }
    },
    { prefix: "/admin" },
  );
}
