import { createHash } from "node:crypto";
import { SYNC_SINCE_PARAM } from "@tolve/contract";
import type { FastifyInstance } from "fastify";
import { CompressionPool, sendJson } from "../compression.ts";
import type { SliceRow } from "../db/repos/orders.ts";
import type { UserRow } from "../db/rows.ts";
import { refuse } from "../domain/refusal.ts";
import { iso } from "../domain/time.ts";
import { type Ctx, isAdmin, viewerOf } from "./context.ts";
import {
  CATALOGUE_SIZE,
  type Cursor,
  cursorText,
  firstProEnd,
  readCursor,
  SYNC_NOTIFICATIONS,
} from "./sync_answer.ts";
import { deltaAnswer } from "./sync_delta.ts";
import { SyncFeed } from "./sync_feed.ts";
import { SyncOrders } from "./sync_orders.ts";
import { chatSummaryJson, notificationJson, userJson } from "./views.ts";

const BIDS = Buffer.from(',"bids":');
const COMMA = Buffer.from(",");

/** Grows whenever the answer's form changes, so that a cursor of an older server never matches. */
const SYNC_FORM = 3;
/** How long the change log keeps its records. */
const LOG_KEPT_MS = 7 * 86_400_000;
/** The server's clock as of the answer: a 304 has no body, and the client's `now` still follows it. */
export const SERVER_TIME_HEADER = "X-Server-Time";

/** The cursors of an If-None-Match header. */
function cursorsOf(ifNoneMatch: string): Cursor[] {
  const out: Cursor[] = [];
  for (const part of ifNoneMatch.split(",")) {
    const m = /^\s*(?:W\/)?"([^"]*)"\s*$/.exec(part);
    const c = m ? readCursor(m[1]) : null;
    if (c) out.push(c);
  }
  return out;
}

const etagOf = (c: Cursor) => `W/"${cursorText(c)}"`;

/** How the user sees others and is shown texts: another way means the full answer. */
const viewerKey = (u: { role: string | null; lang: string }) => `${u.role ?? "none"}${u.lang}`;

/** What of an answer depends on the user's own stamp, not on the market; texts ready to splice. */
interface PersonalPart {
  /** `{"me":…,"users":…,"orders":` */
  head: Buffer;
  /** The user's own, executed and bid-on orders, newest first. */
  orders: SliceRow[];
  /** `,"bids":[…]` */
  bids: Buffer;
  /** `,"notifications":…,"chats":…,"pro_price":…` */
  tail: Buffer;
  /** `,"support_id":…` */
  support: Buffer;
  /** The first end of a PRO status it shows, when it stops being true by itself; 0 for never. */
  until: number;
  bytes: number;
}

/** Reads the part of the answer that the user's own stamp, the catalogue's and the settings' cover. */
async function personalPart(ctx: Ctx, user: UserRow, now: Date): Promise<PersonalPart> {
  const { repos } = ctx;
  // Independent reads: on PostgreSQL they run side by side on the pool's connections.
  const [viewer, contacts, top, settings, support, reviews, works, bids, notifications, chats, orders] =
    await Promise.all([
      viewerOf(ctx, user, now),
      repos.users.contactsOf(user.id),
      user.role === "customer" ? repos.users.topBrigades(CATALOGUE_SIZE) : [],
      repos.settings.fresh(),
      repos.users.byPhone(ctx.config.supportPhone),
      repos.reviews.visibleAbout(user.id),
      repos.works.ofUser(user.id),
      repos.bids.forSyncJson(user.id),
      repos.notifications.latest(user.id, SYNC_NOTIFICATIONS),
      repos.chats.summaries(user.id),
      repos.orders.personalSlice(user.id),
    ]);
  const people = new Map<string, UserRow>();
  for (const u of contacts) people.set(u.id, u);
  for (const u of top) if (u.id !== user.id) people.set(u.id, u);
  const head = {
    me: userJson(user, viewer, { reviews, works }),
    users: Array.from(people.values(), (u) => userJson(u, viewer)),
  };
  const tail = {
    notifications: notifications.map((n) => notificationJson(n, user.lang)),
    chats: chats.map(chatSummaryJson),
    pro_price: settings.pro_price,
  };
  const part = {
    head: Buffer.from(`${JSON.stringify(head).slice(0, -1)},"orders":`),
    orders: SyncOrders.listOrder(orders),
    bids: Buffer.concat([BIDS, bids]),
    tail: Buffer.from(`,${JSON.stringify(tail).slice(1, -1)}`),
    support: Buffer.from(`,"support_id":${JSON.stringify(support?.id ?? "")}`),
    until: firstProEnd([user, ...people.values()], now),
  };
  return { ...part, bytes: part.head.length + part.bids.length + part.tail.length + part.orders.length * 64 };
}

/** Bytes of personal parts kept at most, over all users; the least recently used go first. */
const PERSONAL_BYTES = 64 * 1024 * 1024;

/**
 * The personal parts of the latest answers, each kept under the stamp it was read after: a poll that
 * finds only the market changed then reads nothing of its own again. Another process's change moves
 * the stamp, so what it made stale is never found.
 */
class PersonalParts {
  private readonly kept = new Map<string, { stamp: string; part: PersonalPart }>();
  /** Reads under way, by user and stamp: polls that come at once share one. */
  private readonly reading = new Map<string, Promise<PersonalPart>>();
  private bytes = 0;

  of(userId: string, stamp: string, now: Date, read: () => Promise<PersonalPart>): Promise<PersonalPart> {
    const kept = this.get(userId, stamp, now);
    if (kept !== null) return Promise.resolve(kept);
    const key = `${userId} ${stamp}`;
    let reading = this.reading.get(key);
    if (!reading) {
      reading = read()
        .then((part) => {
          this.put(userId, stamp, part);
          return part;
        })
        .finally(() => this.reading.delete(key));
      this.reading.set(key, reading);
    }
    return reading;
  }

  private get(userId: string, stamp: string, now: Date): PersonalPart | null {
    const k = this.kept.get(userId);
    if (!k || k.stamp !== stamp || (k.part.until !== 0 && now.getTime() >= k.part.until)) return null;
    // Most recently used last.
    this.kept.delete(userId);
    this.kept.set(userId, k);
    return k.part;
  }

  private put(userId: string, stamp: string, part: PersonalPart): void {
    const old = this.kept.get(userId);
    if (old) {
      this.bytes -= old.part.bytes;
      this.kept.delete(userId);
    }
    if (part.bytes > PERSONAL_BYTES / 4) return;
    this.kept.set(userId, { stamp, part });
    this.bytes += part.bytes;
    for (const [id, k] of this.kept) {
      if (this.bytes <= PERSONAL_BYTES) break;
      this.kept.delete(id);
      this.bytes -= k.part.bytes;
    }
  }
}

export function syncRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { repos } = ctx;
  // What the client offers depends on these: the microphone only with a speech service, the demo
  // hints only where any code signs in and verification passes at once.
  const offers = Buffer.from(`,"dictation":${ctx.speech !== null},"demo":${ctx.config.demo}}`);
  // Who is an administrator, which account is support and what is offered come from the
  // configuration, not the store.
  const configured = createHash("sha256")
    .update(JSON.stringify([[...ctx.adminPhones].sort(), ctx.config.supportPhone, offers.toString()]))
    .digest("base64url")
    .slice(0, 8);
  const orderList = new SyncOrders(repos);
  const personal = new PersonalParts();
  const feed = new SyncFeed(repos);
  const pool = new CompressionPool();
  app.addHook("onClose", () => pool.close());
  app.metrics.watch({ compressionQueue: () => pool.queued });
  // A week of the log is kept: a cursor from before then gets the full answer.
  const prune = setInterval(() => {
    repos.changeLog
      .prune(new Date(Date.now() - LOG_KEPT_MS).toISOString())
      .catch((e) => app.log.warn({ err: e }, "pruning the change log failed"));
  }, 3_600_000);
  prune.unref();
  app.addHook("onClose", async () => clearInterval(prune));
  let epoch: Promise<number> | null = null;
  const baseOf = async () => {
    epoch ??= repos.changeLog.epoch();
    return `${SYNC_FORM}.${await epoch}.${configured}`;
  };

  // The answer is compressed by sendJson, so the plugin's hooks stay off this hot route.
  const options = { compress: false, decompress: false, config: { stampsFirst: true } } as const;
  app.get<{ Querystring: { [SYNC_SINCE_PARAM]?: string } }>("/sync", options, async (req, reply) => {
    const who = req.sessionUser;
    if (!who) throw refuse.unauthorized();
    const now = ctx.clock();
    reply.header(SERVER_TIME_HEADER, iso(now));
    // The head was read with the session, before anything the answer holds: the answer is at least as
    // new as the position it is sent with, and a change committed later is after that position.
    await feed.reach(req.head ?? (await repos.changeLog.head()));
    const pos = feed.position;
    const base = await baseOf();
    const customer = who.role === "customer";
    const fits = (c: Cursor) =>
      c.base === base &&
      c.user === who.id &&
      c.viewer === viewerKey(who) &&
      feed.covers(c.pos) &&
      (c.until === 0 || now.getTime() < c.until);
    const asked = req.headers["if-none-match"];
    const held = typeof asked === "string" ? cursorsOf(asked).filter(fits) : [];
    for (const c of held) {
      if (!feed.changedFor(who.id, customer, c.pos)) return reply.code(304).header("ETag", etagOf(c)).send();
    }
    // Read after the head, like the rest of the answer.
    const user = req.user ?? (await repos.users.byId(who.id));
    if (!user) throw refuse.unauthorized();
    const since = readCursor(req.query[SYNC_SINCE_PARAM] ?? "");
    if (since && fits(since) && viewerKey(user) === since.viewer) {
      const delta = await deltaAnswer(ctx, { feed, orderList }, user, since, now);
      if (delta) {
        const cursor = { base, user: user.id, viewer: since.viewer, pos, until: delta.until };
        reply.header("ETag", etagOf(cursor));
        const head = JSON.stringify({
          delta: true,
          cursor: cursorText(cursor),
          ...delta.body,
          server_time: iso(now),
        });
        const orders = delta.orders.flatMap((b, i) => (i === 0 ? [b] : [COMMA, b]));
        const body = [Buffer.from(`${head.slice(0, -1)},"orders":[`), ...orders, Buffer.from("]}")];
        return sendJson(req, reply, body, pool);
      }
    }

    const own = `${feed.ownAt(user.id, user.role === "customer")}.${viewerKey(user)}`;
    const part = await personal.of(user.id, own, now, () => personalPart(ctx, user, now));
    const market = feed.market;
    const [count, orders] = await Promise.all([
      orderList.count(market),
      orderList.parts(part.orders, market, isAdmin(ctx, user)),
    ]);
    const cursor = { base, user: user.id, viewer: viewerKey(user), pos, until: part.until };
    // Orders and bids are JSON text from the database, spliced in unparsed, in the key order the
    // client reads: me, users, orders, bids, ...
    const body = [
      part.head,
      ...orders,
      part.bids,
      part.tail,
      Buffer.from(`,"platform_orders":${count}`),
      part.support,
      Buffer.from(`,"server_time":"${iso(now)}","cursor":"${cursorText(cursor)}"`),
      offers,
    ];
    reply.header("ETag", etagOf(cursor));
    return sendJson(req, reply, body, pool);
  });
}
