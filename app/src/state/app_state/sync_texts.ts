// Reading a /sync answer into the shared state without rebuilding screens for an answer that
// changes nothing. Every sync ends with a notification, but the listeners are React's
// useSyncExternalStore, which re-renders only for a new version; so the version grows only when
// something visible changed. A key whose raw JSON equals the one read last time is neither read
// nor assigned, which also makes the common unchanged answer cheap.

import { asObject, readSyncPayload, type SyncAssign, timeOrNull } from "../../models";
import type { Members } from "./members";

/** A drift of the server clock below this changes no countdown on screen. */
const VISIBLE_OFFSET_MS = 1_000;

const SYNC_KEYS = [
  "me",
  "users",
  "orders",
  "bids",
  "notifications",
  "chats",
  "pro_price",
  "platform_orders",
  "support_id",
  "dictation",
  "demo",
] as const;
export type SyncKey = (typeof SYNC_KEYS)[number];

/** Sets `serverOffset` from the server's time; true when the change is one a countdown would show. */
export function moveClock(time: Date | null, s: Members): boolean {
  if (time === null) return false;
  const offset = time.getTime() - Date.now();
  const visible = Math.abs(offset - s.serverOffset) >= VISIBLE_OFFSET_MS;
  s.serverOffset = offset;
  return visible;
}

export class SyncTexts {
  private last: Partial<Record<SyncKey, string>> = {};

  /** For members changed outside a sync: the next sync assigns them even when its text is the same. */
  forget(key: SyncKey): void {
    delete this.last[key];
  }

  clear(): void {
    this.last = {};
  }

  /**
   * Assigns what changed, in the order of the answer's keys; returns whether anything visible did.
   * A malformed key throws after the keys before it were assigned.
   */
  apply(body: unknown, s: Members): boolean {
    const o = asObject(body, "sync");
    const texts: Partial<Record<SyncKey, string>> = {};
    const fresh = new Set<SyncKey>();
    for (const key of SYNC_KEYS) {
      const text = JSON.stringify(o[key] ?? null);
      texts[key] = text;
      if (text !== this.last[key]) fresh.add(key);
    }
    let changed = fresh.size > 0;
    const serverTime = (time: Date | null) => {
      if (moveClock(time, s)) changed = true;
    };
    if (!changed) {
      serverTime(timeOrNull(o.server_time, "sync", "server_time"));
      return changed;
    }

    const take = (key: SyncKey): boolean => {
      if (!fresh.has(key)) return false;
      this.last[key] = texts[key];
      return true;
    };
    const assign: SyncAssign = {
      me: (v) => {
        if (!take("me")) return;
        s.me = v;
        s.syncVersion++;
      },
      users: (v) => {
        if (take("users")) s.users = v;
      },
      orders: (v) => {
        if (!take("orders")) return;
        s.orders = v;
        s.syncVersion++;
      },
      bids: (v) => {
        if (!take("bids")) return;
        s.bids = v;
        s.syncVersion++;
      },
      notifications: (v) => {
        if (take("notifications")) s.notifications = v;
      },
      chats: (v) => {
        if (take("chats")) s.chats = v;
      },
      pro_price: (v) => {
        if (take("pro_price")) s.proPrice = v;
      },
      platform_orders: (v) => {
        if (take("platform_orders")) s.platformOrders = v;
      },
      support_id: (v) => {
        if (take("support_id")) s.supportId = v;
      },
      server_time: serverTime,
      dictation: (v) => {
        if (take("dictation")) s.dictationAvailable = v;
      },
      demo: (v) => {
        if (take("demo")) s.demoMode = v;
      },
    };
    readSyncPayload(body, assign);
    return changed;
  }
}
