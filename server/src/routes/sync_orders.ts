// The order list of /sync, put together from JSON texts this process keeps. Each text is kept under
// its order's revision as read from the store with it, and the open market (its orders' texts joined
// into one block, and the order count) under the market stamp: a change by any process moves the
// revision or the stamp, so a kept text or block that another process made stale is never found
// again, and nothing here needs telling.

import { sharedBuffer } from "../compression.ts";
import type { Repos } from "../db/repos/index.ts";
import type { SliceRow } from "../db/repos/orders.ts";

/** Texts kept at most; past it the cache starts afresh (an order's text is about 700 bytes). */
const MAX_TEXTS = 100_000;

/** The sync's order: newest first, then by id. */
function before(a: SliceRow, b: SliceRow): boolean {
  return a.created_at > b.created_at || (a.created_at === b.created_at && a.id < b.id);
}

const byListOrder = (a: SliceRow, b: SliceRow) => (before(a, b) ? -1 : before(b, a) ? 1 : 0);

interface Market {
  stamp: number;
  rows: SliceRow[];
  byId: ReadonlyMap<string, SliceRow>;
  count: number;
  /**
   * The rows' texts, joined by commas; row i spans starts[i] … ends[i]. Joined when a full answer
   * first asks: a market that only deltas read never needs the whole block.
   */
  readonly block: Buffer;
  starts: number[];
  ends: number[];
}

export class SyncOrders {
  private readonly texts = new Map<string, OrderTextKept>();
  private market: Market | null = null;
  private building: { stamp: number; promise: Promise<Market> } | null = null;

  constructor(private readonly repos: Repos) {}

  /** Orders deduplicated and in the sync's order, as `parts` takes the user's own. */
  static listOrder(rows: readonly SliceRow[]): SliceRow[] {
    const seen = new Map<string, SliceRow>();
    for (const r of rows) {
      const kept = seen.get(r.id);
      // The customer's or executor's row of an order wins over the same user's row as a bidder.
      if (!kept || (r.photos && !kept.photos)) seen.set(r.id, r);
    }
    return [...seen.values()].sort(byListOrder);
  }

  /**
   * The JSON array of the user's orders, newest first, as pieces to send one after the other: the
   * open work market (as of `marketStamp`, read before this call) and `own` (the user's own,
   * executed and bid-on orders, in list order), each in its place by time. An order whose photos
   * the user may not load goes without their ids, unless `allPhotos` (administrators).
   */
  async parts(own: readonly SliceRow[], marketStamp: number, allPhotos = false): Promise<Buffer[]> {
    const market = await this.marketAt(marketStamp);
    const extra = own.filter((r) => !market.byId.has(r.id));
    await this.load(extra);
    // Runs of the market block between the user's other orders.
    const parts: Buffer[] = [OPEN];
    const add = (b: Buffer) => {
      if (parts.length > 1) parts.push(COMMA);
      parts.push(b);
    };
    let from = 0;
    for (const r of extra) {
      let lo = from;
      let hi = market.rows.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (before(market.rows[mid], r)) lo = mid + 1;
        else hi = mid;
      }
      if (lo > from) add(market.block.subarray(market.starts[from], market.ends[lo - 1]));
      from = lo;
      const text = this.textFor(r, allPhotos);
      if (text) add(text);
    }
    if (from < market.rows.length) add(market.block.subarray(market.starts[from], market.ends.at(-1)));
    parts.push(CLOSE);
    return parts;
  }

  /** The open work market as of the stamp (read before this call), by order id. */
  async onMarket(marketStamp: number): Promise<ReadonlyMap<string, SliceRow>> {
    return (await this.marketAt(marketStamp)).byId;
  }

  /** The texts of the rows, in their order, without photo ids where `parts` leaves them out. */
  async textsOf(rows: readonly SliceRow[], allPhotos = false): Promise<Buffer[]> {
    await this.load(rows);
    return rows.flatMap((r) => this.textFor(r, allPhotos) ?? []);
  }

  /** The kept text of the row, without photo ids when the user may not load them. */
  private textFor(r: SliceRow, allPhotos: boolean): Buffer | undefined {
    const t = this.texts.get(r.id);
    return t && (r.photos || allPhotos ? t.json : withoutPhotos(t));
  }

  /** The number of orders on the platform: only a new order changes it, and that moves the market stamp. */
  async count(marketStamp: number): Promise<number> {
    return (await this.marketAt(marketStamp)).count;
  }

  /** Brings the texts of the rows whose kept text is of another revision. */
  private async load(rows: readonly SliceRow[]): Promise<void> {
    const missing = rows.filter((r) => this.texts.get(r.id)?.rev !== r.rev).map((r) => r.id);
    if (missing.length === 0) return;
    if (this.texts.size + missing.length > MAX_TEXTS) this.texts.clear();
    for (const t of await this.repos.orders.textsOf(missing))
      this.texts.set(t.id, { rev: t.rev, json: t.json });
  }

  /**
   * The market as of the stamp. Read after the stamp was, it is at least as new as the stamp says,
   * so keeping it under that stamp never hands anyone something older than their stamp. A text read
   * after the list may be newer than the list's revision too: newer is never wrong.
   */
  private marketAt(stamp: number): Promise<Market> {
    const kept = this.market;
    if (kept !== null && kept.stamp === stamp) return Promise.resolve(kept);
    // Every poll that meets a new stamp at once waits for the one read of it.
    if (this.building?.stamp !== stamp) {
      const promise = this.readMarket(stamp).finally(() => {
        if (this.building?.promise === promise) this.building = null;
      });
      this.building = { stamp, promise };
    }
    return this.building.promise;
  }

  private async readMarket(stamp: number): Promise<Market> {
    const [rows, count] = await Promise.all([this.repos.orders.marketSlice(), this.repos.orders.count()]);
    await this.load(rows);
    const parts: Buffer[] = [];
    const starts: number[] = [];
    const ends: number[] = [];
    let at = 0;
    const listed: SliceRow[] = [];
    for (const r of rows) {
      const text = this.texts.get(r.id);
      if (!text) continue;
      if (parts.length > 0) {
        parts.push(COMMA);
        at += 1;
      }
      listed.push(r);
      starts.push(at);
      parts.push(text.json);
      at += text.json.length;
      ends.push(at);
    }
    let block: Buffer | null = null;
    const market: Market = {
      get block() {
        if (block === null) block = joinShared(parts, at);
        return block;
      },
      stamp,
      rows: listed,
      byId: new Map(listed.map((r) => [r.id, r])),
      count,
      starts,
      ends,
    };
    if (this.market === null || this.market.stamp < stamp) this.market = market;
    return market;
  }
}

interface OrderTextKept {
  rev: number;
  json: Buffer;
  /** The same text with an empty photo list, made when first needed. */
  bare?: Buffer;
}

/**
 * The text with `"photos":[]`: photos is the last key of the order's JSON (ORDER_FIELDS), and no text
 * before it can hold `"photos"` with its quotes unescaped.
 */
function withoutPhotos(text: OrderTextKept): Buffer {
  if (!text.bare) {
    const at = text.json.lastIndexOf('"photos"');
    text.bare = at < 0 ? text.json : Buffer.concat([text.json.subarray(0, at), NO_PHOTOS]);
  }
  return text.bare;
}

const NO_PHOTOS = Buffer.from('"photos":[]}');

/** The market block in shared memory: every brigade's answer hands it to a compression worker. */
function joinShared(parts: readonly Buffer[], size: number): Buffer {
  const block = sharedBuffer(size);
  let at = 0;
  for (const p of parts) at += p.copy(block, at);
  return block;
}

const OPEN = Buffer.from("[");
const COMMA = Buffer.from(",");
const CLOSE = Buffer.from("]");
