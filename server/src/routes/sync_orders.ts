// The order list of /sync, put together from JSON texts this process keeps. Each text is kept under
// its order's revision as read from the store with it, and the open market's list of orders under the
// market stamp: a change by any process moves the revision or the stamp, so a kept text or list that
// another process made stale is never found again, and nothing here needs telling.
import type { Repos } from "../db/repos/index.ts";
import type { SliceRow } from "../db/repos/orders.ts";

/** Texts kept at most; past it the cache starts afresh (an order's text is about 700 bytes). */
const MAX_TEXTS = 100_000;

const newestFirst = (a: SliceRow, b: SliceRow) =>
  a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

export class SyncOrders {
  private readonly texts = new Map<string, { rev: number; json: Buffer }>();
  private market: { stamp: number; rows: SliceRow[]; count: number } | null = null;

  constructor(private readonly repos: Repos) {}

  /**
   * The JSON array of the user's orders, newest first: the open work market (as of `marketStamp`,
   * read before this call) and the user's own, executed and bid-on orders.
   */
  async json(me: string, marketStamp: number): Promise<Buffer> {
    const [market, personal] = await Promise.all([
      this.marketAt(marketStamp),
      this.repos.orders.personalSlice(me),
    ]);
    const all = [...market.rows, ...personal];
    const seen = new Set<string>();
    const rows: SliceRow[] = [];
    for (const r of all) {
      if (seen.has(r.id)) continue;
      seen.add(r.id);
      rows.push(r);
    }
    rows.sort(newestFirst);
    const missing = rows.filter((r) => this.texts.get(r.id)?.rev !== r.rev).map((r) => r.id);
    if (missing.length > 0) {
      if (this.texts.size + missing.length > MAX_TEXTS) this.texts.clear();
      for (const t of await this.repos.orders.textsOf(missing))
        this.texts.set(t.id, { rev: t.rev, json: t.json });
    }
    const parts: Buffer[] = [OPEN];
    for (const r of rows) {
      // A text read after the list may be newer than the list's revision: newer is never wrong.
      const text = this.texts.get(r.id);
      if (!text) continue;
      if (parts.length > 1) parts.push(COMMA);
      parts.push(text.json);
    }
    parts.push(CLOSE);
    return Buffer.concat(parts);
  }

  /** The number of orders on the platform, which only an order's creation changes, as the market stamp counts. */
  async count(marketStamp: number): Promise<number> {
    return (await this.marketAt(marketStamp)).count;
  }

  /**
   * The market as of the stamp. Read after the stamp was, it is at least as new as the stamp says,
   * so keeping it under that stamp never hands anyone something older than their stamp.
   */
  private async marketAt(stamp: number): Promise<{ rows: SliceRow[]; count: number }> {
    const kept = this.market;
    if (kept !== null && kept.stamp === stamp) return kept;
    const [rows, count] = await Promise.all([this.repos.orders.marketSlice(), this.repos.orders.count()]);
    if (this.market === null || this.market.stamp < stamp) this.market = { stamp, rows, count };
    return { rows, count };
  }
}

const OPEN = Buffer.from("[");
const COMMA = Buffer.from(",");
const CLOSE = Buffer.from("]");
