// Lists of records found by a key, changed in place by what a delta says of them, and the order
// each list is kept in so that a list built from deltas reads as the full answer's.

import type { SyncList } from "@tolve/contract";
import type { ListChange, Order, SyncListRecords } from "../models";

export type Compare<T> = (a: T, b: T) => number;

/** Newest first by creation, then by id: the order of a full answer's orders. */
export function orderCompare(a: Order, b: Order): number {
  const d = b.created_at.getTime() - a.created_at.getTime();
  if (d !== 0) return d;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** How each list is ordered; null keeps a changed record in its place and adds new ones at the end. */
export const LIST_ORDER: { readonly [L in SyncList]: Compare<SyncListRecords[L]> | null } = {
  users: null,
  orders: orderCompare,
  bids: null,
  notifications: (a, b) => b.id - a.id,
  chats: (a, b) => b.last.id - a.last.id || (a.peer_id < b.peer_id ? -1 : a.peer_id > b.peer_id ? 1 : 0),
};

/** Whether a change says anything; an empty one leaves the list as it is, the same array. */
export function isEmptyChange(change: ListChange<unknown>): boolean {
  return change.put.length === 0 && change.gone.length === 0;
}

/**
 * The list with `change` applied: a put record replaces the one of its key whole (or is added), a
 * gone key leaves; a key both put and gone stays, as put. The list is assumed in `compare`'s order,
 * and new or changed records are merged into it in that order: O(n + k log k) for k changes.
 */
export function patchList<T>(
  list: readonly T[],
  change: ListChange<T>,
  keyOf: (record: T) => string,
  compare: Compare<T> | null,
): readonly T[] {
  if (isEmptyChange(change)) return list;
  const put = new Map<string, T>();
  for (const r of change.put) put.set(keyOf(r), r);
  const gone = new Set(change.gone);
  const out: T[] = [];
  let removed = 0;
  if (compare === null) {
    for (const r of list) {
      const key = keyOf(r);
      const next = put.get(key);
      if (next !== undefined) {
        out.push(next);
        put.delete(key);
      } else if (!gone.has(key)) out.push(r);
      else removed++;
    }
    for (const r of put.values()) out.push(r);
  } else {
    const fresh = [...put.values()].sort(compare);
    let j = 0;
    for (const r of list) {
      const key = keyOf(r);
      if (put.has(key) || gone.has(key)) {
        if (!put.has(key)) removed++;
        continue;
      }
      while (j < fresh.length && compare(fresh[j], r) < 0) out.push(fresh[j++]);
      out.push(r);
    }
    while (j < fresh.length) out.push(fresh[j++]);
  }
  // Keys gone that the list never held change nothing: the same array, so nobody redraws for it.
  return change.put.length === 0 && removed === 0 ? list : out;
}
