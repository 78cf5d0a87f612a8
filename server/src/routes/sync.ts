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
    const { repos } = ctx;
    // Independent reads: on PostgreSQL they run side by side on the pool's connections.
    const [
      viewer,
      contacts,
      top,
      settings,
      support,
      reviews,
      works,
      bids,
      notifications,
      chats,
      count,
      orders,
    ] = await Promise.all([
      viewerOf(ctx, user, now),
      repos.users.contactsOf(user.id),
      user.role === "customer" ? repos.users.topBrigades(CATALOGUE_SIZE) : [],
      repos.settings.get(),
      repos.users.byPhone(ctx.config.supportPhone),
      repos.reviews.visibleAbout(user.id),
      repos.works.ofUser(user.id),
      repos.bids.forSync(user.id),
      repos.notifications.latest(user.id, SYNC_NOTIFICATIONS),
      repos.chats.summaries(user.id),
      repos.orders.count(),
      repos.orders.forSyncJson(user.id),
    ]);

    const people = new Map<string, UserRow>();
    for (const u of contacts) people.set(u.id, u);
    for (const u of top) if (u.id !== user.id) people.set(u.id, u);

    const head = {
      me: userJson(user, viewer, { reviews, works }),
      users: Array.from(people.values(), (u) => userJson(u, viewer)),
    };
    const tail = {
      bids: bids.map(bidJson),
      notifications: notifications.map((n) => notificationJson(n, user.lang)),
      chats: chats.map(chatSummaryJson),
      pro_price: settings.pro_price,
      platform_orders: count,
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
      orders,
      Buffer.from(`,${JSON.stringify(tail).slice(1)}`),
    ]);
    return reply.type("application/json; charset=utf-8").send(body);
  });
}
