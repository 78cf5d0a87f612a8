/*
 * Lets an administrator send one notice to everybody or to a single role. The texts are cleaned
 * first and checked afterwards, because cleaning can leave a title empty. The repository call is
 * awaited before the hub publishes, so a failed broadcast announces nothing.
 */
import { ROLES, TEXT_LIMITS } from "@tolve/contract";
import type { FastifyInstance } from "fastify";
import { refuse } from "../../domain/refusal.ts";
import { iso } from "../../domain/time.ts";
import { cleanText, hasVisible } from "../../domain/user_text.ts";
import { EVERYONES_NOTICES } from "../../hub.ts";
import type { Ctx } from "../context.ts";
import { enumOf, text } from "../schemas.ts";

/**
 * "all" is not a role; the handler turns it into null, meaning no filter, for the repository.
 */
const TARGETS = ["all", ...ROLES] as const;

interface BroadcastBody {
  title: string;
  body?: string;
  /** The Kazakh texts; each one left empty reads as its Russian text. */
  title_kk?: string;
  body_kk?: string;
  /**
   * Left out, it means "all".
   */
  role?: (typeof TARGETS)[number];
}

export function broadcastRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: BroadcastBody }>(
    "/broadcast",
    {
      schema: {
        body: {
          type: "object",
          required: ["title"],
          properties: {
            title: text(TEXT_LIMITS.broadcastTitle),
            body: text(TEXT_LIMITS.broadcastBody),
            title_kk: text(TEXT_LIMITS.broadcastTitle),
            body_kk: text(TEXT_LIMITS.broadcastBody),
            role: enumOf(TARGETS),
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
      const title = cleanText(b.title, "line");
      const titleKk = cleanText(b.title_kk ?? "", "line");
      if (title === "") throw refuse.invalid("Укажите заголовок");
      // A title can be non-empty and still show nothing readable. The Kazakh one may be empty, as
      // the Russian text then stands in, but if given it must pass the same test.
      if (!hasVisible(title) || (titleKk !== "" && !hasVisible(titleKk)))
        throw refuse.invalid("Заголовок должен содержать хотя бы одну букву или цифру");
      // A missing body becomes an empty string, so a notice may consist of its title alone.
      const lines = (s: string | undefined) => cleanText(s ?? "", "lines");
      const role = b.role ?? "all";
      // Blocked accounts cannot sign in to read it, so they are not counted as reached.
      const sent = await ctx.repos.admin.broadcast(
        {
          ru: { title, body: lines(b.body) },
          kk: { title: titleKk, body: lines(b.body_kk) },
        },
        role === "all" ? null : role,
        iso(ctx.clock()),
      );
      ctx.hub.publish(EVERYONES_NOTICES);
      return { sent };
    },
  );
}
