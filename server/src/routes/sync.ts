import type { FastifyInstance } from "fastify";
import type { UserRow } from "../db/rows.ts";
import { iso } from "../domain/time.ts";
import { type Ctx, me, viewerOf } from "./context.ts";
import { bidJson, chatSummaryJson, notificationJson, userJson } from "./views.ts";

/** The executors catalogue a customer gets with every sync. */
export const CATALOGUE_SIZE = 200;
/** Older notifications stay in the database but no longer travel with every sync. */
export const SYNC_NOTIFICATIONS = 100;

export function syncRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get("/sync", async (req, reply) => {
    const user = me(req);
    const now = ctx.clock();
    const viewer = viewerOf(ctx, user, now);
    const { repos } = ctx;

    const people = new Map<string, UserRow>();
    for (const u of repos.users.contactsOf(user.id)) people.set(u.id, u);
    if (user.role === "customer") {
      for (const u of repos.users.topBrigades(CATALOGUE_SIZE)) if (u.id !== user.id) people.set(u.id, u);
    }
    const settings = repos.settings.get();
    const support = repos.users.byPhone(ctx.config.supportPhone);

    const head = {
      me: userJson(user, viewer, {
        reviews: repos.reviews.visibleAbout(user.id),
        works: repos.works.ofUser(user.id),
      }),
      users: Array.from(people.values(), (u) => userJson(u, viewer)),
    };
    const tail = {
      bids: repos.bids.forSync(user.id).map(bidJson),
      notifications: repos.notifications.latest(user.id, SYNC_NOTIFICATIONS).map(notificationJson),
      chats: repos.chats.summaries(user.id).map(chatSummaryJson),
      pro_price: settings.pro_price,
      platform_orders: repos.orders.count(),
      support_id: support?.id ?? "",
      server_time: iso(now),
      // What the client offers depends on these: the microphone only with a speech service, the
      // demo hints only where any code signs in and verification passes at once.
      dictation: ctx.speech !== null,
      demo: ctx.config.demo,
    };
    // The orders arrive as JSON text from the database and are spliced in unparsed, in the key order
    // the client reads: me, users, orders, bids, ...
    const body = Buffer.concat([
      Buffer.from(`${JSON.stringify(head).slice(0, -1)},"orders":`),
      repos.orders.forSyncJson(user.id),
      Buffer.from(`,${JSON.stringify(tail).slice(1)}`),
    ]);
    return reply.type("application/json; charset=utf-8").send(body);
  });
}
