// The keys of a /sync answer, declared once: each with its reader, the member it fills, and whether
// it raises `syncVersion` (the order book's version). Reading a full answer, applying a delta and
// clearing a session all go by this table, so a new key is one new row.

import { SYNC_LISTS, type SyncList } from "@tolve/contract";
import { asObject, SYNC_READERS, SYNC_RECORD_KEY, type SyncDelta, type SyncPayload } from "../../models";
import { isEmptyChange, LIST_ORDER, patchList } from "../keyed_list";
import type { BookChange } from "../order_book";
import { initialMembers, type Members } from "./members";

/** A drift of the server clock below this changes no countdown on screen. */
const VISIBLE_OFFSET_MS = 1_000;

type SyncKey = Exclude<keyof SyncPayload, "server_time">;

interface SyncKeyRow<K extends SyncKey, M extends keyof Members> {
  readonly key: K;
  readonly read: (v: unknown) => SyncPayload[K];
  readonly member: M;
  readonly raisesVersion: boolean;
}

function row<K extends SyncKey, M extends keyof Members>(
  key: K,
  member: M & (SyncPayload[K] extends Members[M] ? M : never),
  raisesVersion: boolean,
): SyncKeyRow<K, M> {
  return { key, read: SYNC_READERS[key], member, raisesVersion };
}

/** In the order a full answer is read: a malformed key stops the reading with the keys before it applied. */
const SYNC_KEYS = [
  row("me", "me", true),
  row("users", "users", false),
  row("orders", "orders", true),
  row("bids", "bids", true),
  row("notifications", "notifications", false),
  row("chats", "chats", false),
  row("pro_price", "proPrice", false),
  row("platform_orders", "platformOrders", false),
  row("support_id", "supportId", false),
  row("dictation", "dictationAvailable", false),
  row("demo", "demoMode", false),
] as const;

type AnyRow = SyncKeyRow<SyncKey, keyof Members>;
const ROWS: readonly AnyRow[] = SYNC_KEYS;

function assign(m: Members, r: AnyRow, value: unknown): void {
  (m as unknown as Record<string, unknown>)[r.member] = value;
}

/** Sets `serverOffset` from the server's time; true when the change is one a countdown would show. */
export function moveClock(time: Date | null, m: Members): boolean {
  if (time === null) return false;
  const offset = time.getTime() - Date.now();
  const visible = Math.abs(offset - m.serverOffset) >= VISIBLE_OFFSET_MS;
  m.serverOffset = offset;
  return visible;
}

/**
 * A full answer replaces every key, each assigned as soon as it is read. A malformed key throws
 * after the keys before it were assigned; the server time is read last.
 */
export function applyFull(body: unknown, m: Members): void {
  const o = asObject(body, "sync");
  let raised = false;
  for (const r of ROWS) {
    assign(m, r, r.read(o[r.key]));
    if (r.raisesVersion && !raised) {
      m.syncVersion++;
      raised = true;
    }
  }
  moveClock(SYNC_READERS.server_time(o.server_time), m);
}

/** What a delta changed: whether anything visible did, and the order book's part when it can patch. */
export interface DeltaApplied {
  readonly changed: boolean;
  /** null when the book must be built anew (the signed-in user changed) or nothing of it changed. */
  readonly book: BookChange | null;
}

const LIST_KEYS = new Set<string>(Object.keys(SYNC_LISTS));

/** Applies a delta read whole: lists patched by key in their order, scalars that came replaced. */
export function applyDelta(d: SyncDelta, m: Members): DeltaApplied {
  let changed = false;
  let raises = false;
  let rebuild = false;
  for (const r of ROWS) {
    if (LIST_KEYS.has(r.key)) {
      const list = r.key as SyncList;
      const change = d.lists[list];
      if (isEmptyChange(change)) continue;
      const current = m[r.member] as readonly never[];
      const next = patchList(
        current,
        change as never,
        SYNC_RECORD_KEY[list] as never,
        LIST_ORDER[list] as never,
      );
      if (next === current) continue;
      assign(m, r, next);
    } else {
      if (!(r.key in d.scalars)) continue;
      const value = d.scalars[r.key as keyof SyncDelta["scalars"]];
      // A scalar said again with the value it has changes nothing anyone sees.
      if (Object.is(value, m[r.member])) continue;
      assign(m, r, value);
      if (r.key === "me") rebuild = true;
    }
    changed = true;
    if (r.raisesVersion) raises = true;
  }
  if (moveClock(d.server_time, m)) changed = true;
  if (!raises) return { changed, book: null };
  const from = m.syncVersion;
  m.syncVersion++;
  return { changed, book: rebuild ? null : { from, orders: d.lists.orders, bids: d.lists.bids } };
}

/**
 * The user's own members (the user and the lists) as they are before a session's first answer;
 * what the server sets for everyone outlives the session.
 */
export function clearSynced(m: Members): void {
  const initial = initialMembers();
  for (const r of ROWS) if (r.key === "me" || LIST_KEYS.has(r.key)) assign(m, r, initial[r.member]);
  m.syncVersion++;
}
