import { WORK_CATEGORIES, type WorkCategory } from "@tolve/contract";
import type { FastifyInstance } from "fastify";
import type { Alerted, Audience } from "../db/repos/alerts.ts";
import type { Repos } from "../db/repos/index.ts";
import {
  DEALS_WITHIN_MS,
  type Guidance,
  guidance,
  inQuietHours,
  quietSince,
  quietTips,
} from "../domain/alerts.ts";
import { orderCity } from "../domain/orders.ts";
import { refuse } from "../domain/refusal.ts";
import { HOUR_MS } from "../domain/time.ts";
import { newWorkTopic, noticeTopic } from "../hub.ts";
import { type Ctx, me } from "./context.ts";
import { notify } from "./notify.ts";
import { enumOf, text } from "./schemas.ts";

/** How often a process looks for windows that opened, digests that are due and quiet orders. */
export const PASS_EVERY_MS = 10_000;
/** Cached deals are worked out again after this, as deals leave the twelve months behind. */
const GUIDE_FRESH_MS = HOUR_MS;

/** Tells a new order's executors within the caller's transaction; their waits wake once it commits. */
export async function alertOrder(
  ctx: Ctx,
  r: Repos,
  o: Alerted,
  audience: Audience,
  now: Date,
): Promise<void> {
  const kind = o.category ?? o.machine_type;
  if ((await r.alerts.fanOut(o, audience, now, inQuietHours(ctx.config.quietHours, now))) && kind)
    r.afterCommit(() => ctx.hub.publish(newWorkTopic(kind)));
}

/**
 * The scheduled work of alerts and nudges. Every process runs it; each step takes its rows with
 * one write that only one transaction can win, so whichever process runs first does it, once.
 */
export async function alertPass(ctx: Ctx): Promise<void> {
  const now = ctx.clock();
  await ctx.repos.tx(async (r) => {
    for (const o of await r.alerts.takeOpenedWindows(now)) await alertOrder(ctx, r, o, "rest", now);
  });
  if (!inQuietHours(ctx.config.quietHours, now)) {
    await ctx.repos.tx(async (r) => {
      for (const held of await r.alerts.takeHeld(now)) {
        const [first] = held.orders;
        if (held.orders.length === 1) {
          const o = await r.orders.byId(first);
          if (!o) continue;
          const values = {
            category: o.category,
            machine_type: o.machine_type,
            volume: o.volume,
            city: o.city,
            title: o.title,
          };
          await r.alerts.sendDigest(held.user_id, { type: "new_order", values }, o.id, now);
        } else {
          await r.alerts.sendDigest(
            held.user_id,
            { type: "new_orders", values: { count: held.orders.length } },
            null,
            now,
          );
        }
        r.afterCommit(() => ctx.hub.publish(noticeTopic(held.user_id)));
      }
    });
  }
  const { quiet_order_hours } = await ctx.repos.settings.get();
  await ctx.repos.tx(async (r) => {
    for (const o of await r.alerts.takeQuiet(quietSince(now, quiet_order_hours))) {
      const usual = o.category ? await priceGuidance(r, o.category, o.city, o.volume, now) : null;
      const tips = quietTips(o, usual?.low ?? null, now);
      const values = { title: o.title, tips, low: usual?.low ?? null, high: usual?.high ?? null };
      await notify(ctx, r, o.customer_id, { type: "quiet_order", values }, o.id, now);
    }
  });
}

/** Runs the pass every PASS_EVERY_MS until the app closes; a failed pass is logged and tried again. */
export function scheduleAlertPasses(app: FastifyInstance, ctx: Ctx): void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    alertPass(ctx)
      .catch((e) => app.log.warn({ err: e }, "alert pass failed"))
      .finally(() => {
        running = false;
      });
  }, PASS_EVERY_MS);
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));
}

/** The usual price of an order of `volume` in a category and city, from the cache or worked out afresh. */
export async function priceGuidance(
  r: Repos,
  category: WorkCategory,
  city: string,
  volume: string,
  now: Date,
): Promise<Guidance | null> {
  let deals = await r.priceGuides.cached(category, city, new Date(now.getTime() - GUIDE_FRESH_MS));
  if (!deals) {
    deals = await r.priceGuides.deals(category, city, new Date(now.getTime() - DEALS_WITHIN_MS));
    await r.priceGuides.store(category, city, deals, now);
  }
  return guidance(deals, volume);
}

interface GuidanceQuery {
  order_id?: string;
  category?: WorkCategory;
  address?: string;
  volume?: string;
}

export function priceRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Either an order (the bid sheet) or the form's category, address and volume (the budget step).
  app.get<{ Querystring: GuidanceQuery }>(
    "/prices/guidance",
    {
      schema: {
        querystring: {
          type: "object",
          properties: {
            order_id: text(64),
            category: enumOf(WORK_CATEGORIES),
            address: text(500),
            volume: text(200),
          },
        },
      },
    },
    async (req) => {
      const q = req.query;
      const now = ctx.clock();
      let category: WorkCategory | null;
      let city: string;
      let volume: string;
      if (q.order_id !== undefined) {
        const o = await ctx.repos.orders.byId(q.order_id);
        if (!o) throw refuse.notFound("Заказ не найден");
        ({ category, city, volume } = o);
      } else {
        if (q.category === undefined) throw refuse.invalid("Укажите вид работ или заказ");
        category = q.category;
        city = orderCity(q.address ?? "", me(req).city);
        volume = q.volume ?? "";
      }
      const found = category === null ? null : await priceGuidance(ctx.repos, category, city, volume, now);
      return { guidance: found, city };
    },
  );
}
