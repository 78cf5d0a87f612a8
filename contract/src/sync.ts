// The wire form of /sync's delta answer, which the app and the server must agree on.
//
// Every answer, full or delta, carries a "cursor": an opaque text the app keeps and sends back as
// the `since` query parameter of its next /sync (GET /sync?since=<cursor>), beside If-None-Match.
// The server answers:
// - 304 when nothing the user sees changed since that cursor;
// - a delta ("delta": true) holding only what changed since the cursor;
// - the full answer (no "delta" key) when there is no cursor, or it is older than the log keeps,
//   of another answer form, of another user, or of another role. The app then replaces everything.
//
// A delta holds, for each list, the records that are new or changed in the same shape as the full
// answer's (a record is replaced whole, found by its key), and under `<list>_gone` the keys of the
// records that left the user's view. A scalar key (me, pro_price, platform_orders, support_id,
// dictation, demo) is present only when it changed; server_time is always present. Applying a delta
// to the state of the cursor's answer gives exactly the state the full answer of this moment gives,
// lists compared by key and ordered by SYNC_LIST_ORDER.

/** The query parameter that carries the cursor of the app's last answer. */
export const SYNC_SINCE_PARAM = "since";

/** The lists of a /sync answer, each with the field its records are keyed by. */
export const SYNC_LISTS = {
  users: "id",
  orders: "id",
  bids: "id",
  notifications: "id",
  chats: "peer_id",
} as const;

export type SyncList = keyof typeof SYNC_LISTS;

/** The scalar keys a delta carries only when they changed. */
export const SYNC_SCALARS = [
  "me",
  "pro_price",
  "platform_orders",
  "support_id",
  "dictation",
  "demo",
] as const;

export type SyncScalar = (typeof SYNC_SCALARS)[number];

/** The key of a delta's removed keys for a list: "orders" → "orders_gone". */
export function goneKey(list: SyncList): `${SyncList}_gone` {
  return `${list}_gone`;
}

/**
 * How each list is ordered in a full answer, so that a state built from deltas can be put in the same
 * order: orders newest first by created_at, then by id; notifications newest first by id (the wire
 * sends them oldest first, as it always has); chats by their last message, newest first; users and
 * bids in no order that anyone relies on.
 */
export const SYNC_LIST_ORDER = {
  orders: "created_at desc, id asc",
  notifications: "id desc (sent oldest first)",
  chats: "last.id desc",
  users: "none",
  bids: "none",
} as const satisfies Record<SyncList, string>;
