import type { WorkCategory } from "@tolve/contract";
import { sql } from "kysely";
import type { Deal } from "../../domain/alerts.ts";
import type { Q } from "./q.ts";

/**
 * The completed deals price guidance is made from, cached per category and city in the store (so
 * every process shares one copy) and dropped by the completion of a deal there.
 */
export class PriceGuidesRepo {
  constructor(private readonly q: Q) {}

  /** The cached deals, when they were worked out after `fresherThan`. */
  async cached(category: WorkCategory, city: string, fresherThan: Date): Promise<Deal[] | null> {
    const r = await this.q.db
      .selectFrom("price_guides")
      .select("deals")
      .where("category", "=", category)
      .where("city", "=", city)
      .where("computed_at", ">", fresherThan.toISOString())
      .executeTakeFirst();
    return r ? (JSON.parse(r.deals) as Deal[]) : null;
  }

  /** The chosen bids of the orders of a category and city completed since `since`; a range counts as its middle. */
  async deals(category: WorkCategory, city: string, since: Date): Promise<Deal[]> {
    const { rows } = await sql<{ price: number; price_to: number | null; volume: string }>`
      SELECT b.price, b.price_to, o.volume FROM orders o
        JOIN bids b ON b.order_id = o.id AND b.executor_id = o.executor_id
      WHERE o.status = 'completed' AND o.kind = 'work' AND o.category = ${category} AND o.city = ${city}
        AND o.completed_at >= ${since.toISOString()}`.execute(this.q.db);
    return rows.map((r) => ({
      price: r.price_to === null ? Number(r.price) : (Number(r.price) + Number(r.price_to)) / 2,
      volume: r.volume,
    }));
  }

  async store(category: WorkCategory, city: string, deals: readonly Deal[], now: Date): Promise<void> {
    const values = { deals: JSON.stringify(deals), computed_at: now.toISOString() };
    await this.q.db
      .insertInto("price_guides")
      .values({ category, city, ...values })
      .onConflict((oc) => oc.columns(["category", "city"]).doUpdateSet(values))
      .execute();
  }

  /** A deal of this category and city completed: its guidance is worked out again on the next ask. */
  async drop(category: WorkCategory, city: string): Promise<void> {
    await this.q.db
      .deleteFrom("price_guides")
      .where("category", "=", category)
      .where("city", "=", city)
      .execute();
  }
}
