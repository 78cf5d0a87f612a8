// The delta answer of /sync: what the records after the client's cursor touched, as it is now for
// this user. Each touched record is looked up afresh: sent whole when the user sees it, named under
// `<list>_gone` when not. Being told of more than changed only costs bytes; what no record names
// is as the client holds it, which is why every write records what it touched.

import type { UserRow } from "../db/rows.ts";
import type { Ctx } from "./context.ts";
import { isAdmin, viewerOf } from "./context.ts";
import { CATALOGUE_SIZE, type Cursor, firstProEnd, SYNC_NOTIFICATIONS } from "./sync_answer.ts";
import type { SyncFeed } from "./sync_feed.ts";
import type { SyncOrders } from "./sync_orders.ts";
import { bidJson, chatSummaryJson, notificationJson, userJson } from "./views.ts";

/**
 * A delta's lists and changed scalars, its orders as the JSON texts the full answer splices in, and
 * when it stops being true by itself (0 for never).
 */
export interface Delta {
  body: Record<string, unknown>;
  orders: Buffer[];
  until: number;
}

/** The delta since `since` up to `pos`; null when the full answer must go instead. */
export async function deltaAnswer(
  ctx: Ctx,
  sync: { feed: SyncFeed; orderList: SyncOrders },
  user: UserRow,
  since: Cursor,
  now: Date,
): Promise<Delta | null> {
  const { repos } = ctx;
  const t = sync.feed.touched(user.id, since.pos);
  if (t === null) return null;
  const customer = user.role === "customer";
  // The catalogue's moves leave no trace of who dropped out of it: the full answer lists it anew.
  if (t.catalogue && customer) return null;

  const people = [...t.people].filter((id) => id !== user.id);
  // Orders on the market are everyone's: only the others are looked up for this user.
  const market = await sync.orderList.onMarket(sync.feed.market);
  const onMarket = [...t.orders].flatMap((id) => market.get(id) ?? []);
  const elsewhere = [...t.orders].filter((id) => !market.has(id));
  const [offMarket, bids, contacts, top, notices, chats, viewer, me] = await Promise.all([
    elsewhere.length > 0 ? repos.orders.visibleAmong(user.id, elsewhere) : [],
    t.bids.size > 0 ? repos.bids.visibleAmong(user.id, [...t.bids]) : [],
    repos.users.contactsAmong(user.id, people),
    customer && people.length > 0 ? repos.users.topBrigades(CATALOGUE_SIZE) : [],
    t.notices ? noticesDelta(ctx, user, t.notices) : null,
    t.chats.size > 0 ? repos.chats.summaries(user.id) : [],
    people.length > 0 || t.me ? viewerOf(ctx, user, now) : null,
    t.me ? Promise.all([repos.reviews.visibleAbout(user.id), repos.works.ofUser(user.id)]) : null,
  ]);

  const body: Record<string, unknown> = {};
  if (me && viewer) body.me = userJson(user, viewer, { reviews: me[0], works: me[1] });

  const shown = new Map<string, UserRow>();
  for (const u of contacts) shown.set(u.id, u);
  for (const u of top) if (t.people.has(u.id) && u.id !== user.id) shown.set(u.id, u);
  body.users = viewer ? Array.from(shown.values(), (u) => userJson(u, viewer)) : [];
  body.users_gone = people.filter((id) => !shown.has(id));

  const orders = [...onMarket, ...offMarket];
  const seen = new Set(orders.map((o) => o.id));
  const orderTexts = await sync.orderList.textsOf(orders, isAdmin(ctx, user));
  body.orders_gone = [...t.orders].filter((id) => !seen.has(id));

  const seenBids = new Set(bids.map((b) => b.id));
  body.bids = bids.map(bidJson);
  body.bids_gone = [...t.bids].filter((id) => !seenBids.has(id));

  body.notifications = notices?.records ?? [];
  body.notifications_gone = notices?.gone ?? [];

  const peers = chats.filter((c) => t.chats.has(c.peer_id));
  body.chats = peers.map(chatSummaryJson);
  const withChat = new Set(peers.map((c) => c.peer_id));
  body.chats_gone = [...t.chats].filter((id) => !withChat.has(id));

  if (t.market) body.platform_orders = await sync.orderList.count(sync.feed.market);
  if (t.settings) {
    const [settings, support] = await Promise.all([
      repos.settings.fresh(),
      repos.users.byPhone(ctx.config.supportPhone),
    ]);
    body.pro_price = settings.pro_price;
    body.support_id = support?.id ?? "";
  }
  const ends = [since.until, firstProEnd([user, ...shown.values()], now)].filter((n) => n > now.getTime());
  return { body, orders: orderTexts, until: ends.length === 0 ? 0 : Math.min(...ends) };
}

/**
 * The notifications that changed within the window the answer sends (the newest ones), and those
 * that left it: removed, or pushed below it by newer ones. A removal lets older ones into the
 * window from below, so the window's oldest go again too.
 */
async function noticesDelta(
  ctx: Ctx,
  user: UserRow,
  n: { i: Set<number>; d: Set<number>; a: number },
): Promise<{ records: unknown[]; gone: number[] }> {
  const { repos } = ctx;
  const window = await repos.notifications.latest(user.id, SYNC_NOTIFICATIONS);
  const inWindow = new Set(window.map((r) => r.id));
  const added = n.i.size + n.a;
  // Those added without ids are among the newest `added`: others added with them may be newer.
  const send = window.filter((r, at) => n.i.has(r.id) || at < n.d.size || at >= window.length - added);
  const gone = [...n.i, ...n.d].filter((id) => !inWindow.has(id));
  if (window.length === SYNC_NOTIFICATIONS && added > 0) {
    gone.push(...(await repos.notifications.idsBelow(user.id, window[0].id, added)));
  }
  return { records: send.map((r) => notificationJson(r, user.lang)), gone };
}
