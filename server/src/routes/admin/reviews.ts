/*
 * Lets administrators list reviews and hide or show one. Both routes answer through reviewJson, so
 * a changed review comes back in the shape the list uses.
 */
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
    async (req) => (await repos.admin.reviews(req.query.hidden ?? null)).map((r) => reviewJson(r)),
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
      // An unknown id is refused before the write, and the non-null assertion below leans on this
      // check.
      if (!(await repos.admin.review(req.params.id))) throw refuse.notFound("Отзыв не найден");
      await repos.admin.setReviewHidden(req.params.id, req.body.hidden);
      return reviewJson((await repos.admin.review(req.params.id))!);
    },
  );
}
