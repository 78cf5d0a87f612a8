// Reading of the /sync answer, full or delta.
//
// `readSyncPayload(body, assign?)` reads a full answer's keys in a fixed order — me, users, orders,
// bids, notifications, chats, pro_price, platform_orders, support_id, server_time, dictation, demo —
// and, when `assign` is given, hands each value to its callback as soon as that key has been read,
// before the next key is looked at. So when a later key is malformed and the ModelError propagates,
// the values read before it have already been assigned, which is how the shared state behaves on a
// broken answer. Without `assign` it is all or nothing.
//
// `readSyncDelta(body)` reads a delta answer whole: it is applied only once all of it has been read,
// so a broken delta changes nothing.

import { goneKey, SYNC_LISTS, SYNC_SCALARS, type SyncList } from "@tolve/contract";
import { Bid } from "./bid";
import { ChatSummary } from "./chat_summary";
import {
  asObject,
  bool,
  int,
  type JsonRecord,
  listOf,
  ModelError,
  reqList,
  reqObject,
  text,
  textOrNull,
  timeOrNull,
} from "./json";
import { AppNotification } from "./notification";
import { Order } from "./order";
import { AppUser } from "./user";

const R = "sync";

export interface SyncPayload {
  readonly me: AppUser;
  readonly users: AppUser[];
  /** Work orders only: machine orders are dropped before they are read. */
  readonly orders: Order[];
  readonly bids: Bid[];
  /** Newest first: the server sends them oldest first. */
  readonly notifications: AppNotification[];
  readonly chats: ChatSummary[];
  readonly pro_price: number;
  readonly platform_orders: number;
  readonly support_id: string;
  /** null when absent or unparsable: the server offset then stays as it was. */
  readonly server_time: Date | null;
  /**
   * Whether the server can recognise speech. A server that does not say is one from before the key,
   * whose dictation the client always offered.
   */
  readonly dictation: boolean;
  /**
   * Whether any code signs in and verification passes at once. Unsaid means no: a demo claim must
   * not be shown where nobody said it holds.
   */
  readonly demo: boolean;
}

export type SyncAssign = { readonly [K in keyof SyncPayload]?: (value: SyncPayload[K]) => void };

/** The record types of the lists, by their /sync key. */
export interface SyncListRecords {
  users: AppUser;
  orders: Order;
  bids: Bid;
  notifications: AppNotification;
  chats: ChatSummary;
}

function readOrders(v: unknown): Order[] {
  if (!Array.isArray(v)) return reqList(v, Order.fromJson, R, "orders");
  const out: Order[] = [];
  for (let i = 0; i < v.length; i++) {
    const e: unknown = v[i];
    // This client keeps machine orders out of its order book entirely, even malformed ones.
    if (typeof e === "object" && e !== null && (e as JsonRecord).kind === "machinery") continue;
    out.push(Order.fromJson(e));
  }
  return out;
}

/** How each key of a full answer is read, in the order the keys are read. */
export const SYNC_READERS: { readonly [K in keyof SyncPayload]: (v: unknown) => SyncPayload[K] } = {
  me: (v) => AppUser.fromJson(reqObject(v, R, "me")),
  users: (v) => reqList(v, AppUser.fromJson, R, "users"),
  orders: readOrders,
  bids: (v) => reqList(v, Bid.fromJson, R, "bids"),
  notifications: (v) => listOf(v, AppNotification.fromJson, R, "notifications").reverse(),
  chats: (v) => listOf(v, ChatSummary.fromJson, R, "chats"),
  pro_price: (v) => int(v, 0, R, "pro_price"),
  platform_orders: (v) => int(v, 0, R, "platform_orders"),
  support_id: (v) => text(v, "", R, "support_id"),
  server_time: (v) => timeOrNull(v, R, "server_time"),
  dictation: (v) => bool(v, true, R, "dictation"),
  demo: (v) => bool(v, false, R, "demo"),
};

const PAYLOAD_KEYS = Object.keys(SYNC_READERS) as (keyof SyncPayload)[];

export function readSyncPayload(body: unknown, assign: SyncAssign = {}): SyncPayload {
  const o = asObject(body, R);
  const out: Record<string, unknown> = {};
  for (const key of PAYLOAD_KEYS) {
    const value = SYNC_READERS[key](o[key]);
    out[key] = value;
    (assign[key] as ((v: unknown) => void) | undefined)?.(value);
  }
  return out as unknown as SyncPayload;
}

/** What a delta says of one list: records new or changed, whole, and the keys of those that left. */
export interface ListChange<T> {
  readonly put: readonly T[];
  readonly gone: readonly string[];
}

export type SyncChanges = { readonly [L in SyncList]: ListChange<SyncListRecords[L]> };

/** A delta answer: only what changed since the cursor it was asked with. */
export interface SyncDelta {
  readonly lists: SyncChanges;
  /** The scalar keys present in the answer; an absent one did not change. */
  readonly scalars: Partial<Omit<SyncPayload, keyof SyncListRecords | "server_time">>;
  readonly server_time: Date | null;
}

/** The key a record of a list is found by, as text (notification ids are numbers on the wire). */
export const SYNC_RECORD_KEY: { readonly [L in SyncList]: (r: SyncListRecords[L]) => string } = {
  users: (r) => r.id,
  orders: (r) => r.id,
  bids: (r) => r.id,
  notifications: (r) => String(r.id),
  chats: (r) => r.peer_id,
};

function goneKeys(v: unknown, key: string): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ModelError(`${R}: "${key}" is not a list`);
  return v.map((k: unknown) => {
    if (typeof k === "string") return k;
    if (typeof k === "number" && Number.isFinite(k)) return String(k);
    throw new ModelError(`${R}: "${key}" holds a key that is neither text nor number`);
  });
}

/** Whether an answer is a delta: a full one has no "delta" key and replaces everything. */
export function isSyncDelta(body: unknown): boolean {
  return typeof body === "object" && body !== null && (body as JsonRecord).delta === true;
}

/** The cursor an answer carries, to send back as `since`; null from a server without deltas. */
export function syncCursor(body: unknown): string | null {
  return textOrNull(asObject(body, R).cursor, R, "cursor");
}

export function readSyncDelta(body: unknown): SyncDelta {
  const o = asObject(body, R);
  const list = <L extends SyncList>(l: L): ListChange<SyncListRecords[L]> => {
    const v = o[l];
    const put = v === undefined || v === null ? [] : (SYNC_READERS[l](v) as SyncListRecords[L][]);
    const gone = goneKeys(o[goneKey(l)], goneKey(l));
    // A machine order is out of this client's book: one that comes put leaves it like a gone one.
    if (l === "orders" && Array.isArray(v))
      for (const e of v as JsonRecord[]) if (e?.kind === "machinery") gone.push(String(e.id));
    return { put, gone };
  };
  const lists = Object.fromEntries(
    (Object.keys(SYNC_LISTS) as SyncList[]).map((l) => [l, list(l)]),
  ) as unknown as SyncChanges;
  const scalars: Record<string, unknown> = {};
  for (const key of SYNC_SCALARS) {
    if (key in o) scalars[key] = SYNC_READERS[key](o[key]);
  }
  return { lists, scalars, server_time: SYNC_READERS.server_time(o.server_time) };
}
