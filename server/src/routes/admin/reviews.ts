import type { FastifyInstance } from "fastify";
import { refuse } from "../../domain/refusal.ts";
import type { Ctx } from "../context.ts";
import { idParams } from "../schemas.ts";
import { reviewJson } from "../views.ts";

export function adminReviewRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { repos } = ctx;

  app.get<{ Querystring: { hidden?: boolean } }>(
    "/reviews",
    { schema: { querystring: { type: "object", properties: { hidden: { type: "boolean" } } } } },
    async (req) => repos.admin.reviews(req.query.hidden ?? null).map(reviewJson),
  );

  app.patch<{ Params: { id: string }; Body: { hidden: boolean } }>(
    "/reviews/:id",
    {
      schema: {
        params: idParams,
        body: { type: "object", required: ["hidden"], properties: { hidden: { type: "boolean" } } },
      },
    },
    async (req) => {
      if (!repos.admin.review(req.params.id)) throw refuse.notFound("Отзыв не найден");
      repos.admin.setReviewHidden(req.params.id, req.body.hidden);
      return reviewJson(repos.admin.review(req.params.id)!);
    },
  );
}
