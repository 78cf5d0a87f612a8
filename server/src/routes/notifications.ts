import type { FastifyInstance } from "fastify";
import type { UserRow } from "../db/rows.ts";
import { EVERYONES_NOTICES, newWorkTopic, noticeTopic } from "../hub.ts";
import { type Ctx, me } from "./context.ts";
import { longPolls, MAX_WAIT_S } from "./long_poll.ts";
import { int } from "./schemas.ts";
import { notificationJson } from "./views.ts";

/**
 * Notifications per answer of the wait: the newest ones above the cursor. A device that was away
 * for longer skips the older ones, and a device's first wait (cursor 0) learns the newest id.
 */
export const WAIT_PAGE = 100;
/** Waits one user may hold at once: one per signed-in phone. */
export const WAITS_PER_USER = 5;

/** The kinds of work or machines an executor is told of new orders of. */
function kindsOf(u: UserRow): string[] {
  const list = u.role === "brigade" ? u.categories : u.role === "machinery" ? u.machine_types : "[]";
  const v: unknown = JSON.parse(list);
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === "string") : [];
}

export function notificationRoutes(app: FastifyInstance, ctx: Ctx): void {
  // A phone whose wait was pushed out by five newer ones backs off instead of asking again at once.
  const poll = longPolls(app, ctx, { perUser: WAITS_PER_USER, evicted: "refuse" });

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

  // The phone's push service: every notification above the cursor, oldest first, held until one
  // arrives or the wait is over (then an empty list). A wait of a session that ends meanwhile gets 401.
  app.get<{ Querystring: { after: number; wait: number } }>(
    "/notifications/wait",
    {
      schema: {
        querystring: {
          type: "object",
          properties: {
            after: { ...int(0, Number.MAX_SAFE_INTEGER), default: 0 },
            wait: { ...int(0, 3600), default: MAX_WAIT_S },
          },
        },
      },
    },
    async (req, reply) => {
      const user = me(req);
      const { after, wait } = req.query;
      const topics = [noticeTopic(user.id), EVERYONES_NOTICES, ...kindsOf(user).map(newWorkTopic)];
      const rows = await poll(req, reply, topics, wait, () =>
        ctx.repos.notifications.after(user.id, after, WAIT_PAGE),
      );
      return rows.map((n) => notificationJson(n, user.lang));
    },
  );
}
