/*
 * Builds the administrators' dashboard for the last 7, 30 or 90 days. marketStats turns one
 * instant into a few start marks, passes the same marks to the queries that depend on time, and
 * works out medians, averages and day series in memory from their rows. Since "now" is a
 * parameter, the marks of one answer cannot drift apart. The route validates the period and
 * supplies the clock.
 */
import { MACHINE_TYPES, WORK_CATEGORIES } from "@tolve/contract";
import type { FastifyInstance } from "fastify";
import type { StatsMarks } from "../../db/repos/stats.ts";
import { displayName, rating } from "../../domain/people.ts";
import { dailySeries, localDayStart, median, periodStart, ratio, round1 } from "../../domain/stats.ts";
import { iso } from "../../domain/time.ts";
import type { Ctx } from "../context.ts";

/**
 * The route's schema accepts only these values, so its default of 30 has to stay among them.
 */
const PERIODS = [7, 30, 90] as const;
const TOP = 10;

/**
 * The dashboard. Counts named "total" and the current order states cover all time; the funnel, the
 * bids, the deals and the daily series cover the chosen period; "new_7d" and "active_7d" the last
 * seven calendar days, "active_1d" today.
 */
export async function marketStats(ctx: Ctx, days: number, now: Date) {
  const st = ctx.repos.stats;
  const start = periodStart(now, days);
  // The week mark goes back six days, which together with today makes seven. The period's start is
  // kept both as ISO text and as whole epoch seconds, hence the division of milliseconds by 1000.
  const m: StatsMarks = {
    today: iso(localDayStart(now)),
    week: iso(localDayStart(now, 6)),
    start: iso(start),
    startSec: Math.floor(start.getTime() / 1000),
  };
  // Results are matched to names by position: a query added or moved below needs the same change
  // here. They run side by side, and one failure fails the whole dashboard.
  const [
    users,
    orders,
    deals,
    funnel,
    reviews,
    firstBids,
    ordersBy,
    brigades,
    owners,
    bidsTotal,
    messages,
    top,
  ] = await Promise.all([
    st.users(m),
    st.orders(m),
    st.deals(m),
    st.funnel(m),
    st.reviews(),
    st.firstBids(m),
    st.ordersBy(m),
    st.executorsBy("brigade"),
    st.executorsBy("machinery"),
    st.bidsInPeriod(m),
    st.messages(m),
    st.topExecutors(TOP),
  ]);
  // The four results keep the order of the table names in the list.
  const [signups, ordersSeries, bidsSeries, messagesSeries] = await Promise.all(
    (["users", "orders", "bids", "messages"] as const).map((t) => st.series(t, m)),
  );
  // Minutes from order to first bid: 10:00 to 10:45 gives 45. The filter drops negative gaps, and
  // also NaN from a date that does not parse, since NaN >= 0 is false.
  const firstBidMinutes = firstBids
    .map((r) => (Date.parse(r.first) - Date.parse(r.ordered)) / 60_000)
    .filter((n) => n >= 0);
  // Can be null; the answer then keeps null, because 0 would read as an instant bid.
  const firstBid = median(firstBidMinutes);

  // The kind is part of the key, so a work category and a machine type with the same name would
  // not overwrite each other.
  const byKey = new Map(ordersBy.map((r) => [`${r.kind}:${r.key}`, r]));
  // Keys without orders or executors get zeros, so the supply and demand table keeps a row for
  // each of them.
  const row = (kind: "work" | "machinery", key: string, executors: Map<string, number>) => {
    const r = byKey.get(`${kind}:${key}`);
    return {
      key,
      kind,
      orders: r?.orders ?? 0,
      open_orders: r?.open_orders ?? 0,
      executors: executors.get(key) ?? 0,
    };
  };

  // Rounding waits until this point. A rating of 4.666 becomes 466.6, then 467, then 4.67.
  return {
    days,
    users,
    orders: {
      ...orders,
      contract_volume: deals.volume,
      avg_check: Math.round(ratio(deals.volume, deals.priced)),
    },
    funnel: {
      published: funnel.published,
      with_bids: funnel.with_bids,
      chosen: funnel.chosen,
      completed: funnel.completed,
    },
    bids: {
      total: bidsTotal,
      per_order: round1(ratio(funnel.bids_on_them, funnel.published)),
      first_bid_minutes: firstBid === null ? null : Math.round(firstBid),
    },
    reviews: { total: reviews.total, avg: reviews.avg === null ? null : round1(reviews.avg) },
    messages,
    series: {
      start: m.start,
      signups: dailySeries(days, signups),
      orders: dailySeries(days, ordersSeries),
      bids: dailySeries(days, bidsSeries),
      messages: dailySeries(days, messagesSeries),
    },
    supply_demand: [
      ...WORK_CATEGORIES.map((c) => row("work", c, brigades)),
      ...MACHINE_TYPES.map((t) => row("machinery", t, owners)),
    ],
    top_executors: top.map((u) => ({
      id: u.id,
      name: displayName(u),
      avatar: u.avatar,
      role: u.role,
      completed: u.completed_count,
      rating: Math.round(rating(u) * 100) / 100,
      reviews: u.reviews_count,
    })),
  };
}

/**
 * The schema turns the query text into an integer and fills in 30 when it is absent, which is why
 * "days" is not optional in the type.
 */
export function statsRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { days: number } }>(
    "/stats",
    {
      schema: {
        querystring: {
          type: "object",
          properties: { days: { type: "integer", enum: [...PERIODS], default: 30 } },
        },
      },
    },
    async (req) => marketStats(ctx, req.query.days, ctx.clock()),
  );
}
