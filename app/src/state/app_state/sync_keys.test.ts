/*
 * Tells one randomly moving market in two ways and checks that both end in the same state. A
 * seeded generator makes raw records and changes a few at each step; one holder gets every step as
 * a full answer, the other only the difference from the step before, and whatever screens read
 * from the two is compared. The delta holder lives through all the steps of a run, so a bad patch
 * also shows in the steps after it. The second test covers the opposite duty: an answer that
 * changes nothing must leave arrays, version and book lists as they were.
 */
import { goneKey, SYNC_LISTS, SYNC_SCALARS, type SyncList } from "@tolve/contract";
import { describe, expect, it } from "vitest";
import { readSyncDelta } from "../../models";
import { bookHost, OrderBook } from "../order_book";
import { mulberry32 } from "../seeded_random";
import { initialMembers, type Members } from "./members";
import { applyDelta, applyFull } from "./sync_keys";

// --- a marketplace that moves at random, told as full answers and as deltas ---------------------

type Json = Record<string, unknown>;
/**
 * Raw records rather than models, so both ways of telling pass through the readers, and `delta`
 * can compare records by their JSON.
 */
type Wire = { [L in SyncList]: Json[] } & Json;

const T0 = Date.parse("2026-12-01T10:00:00.000Z");

function market(rnd: () => number) {
  // A whole number from 0 to n - 1, so `pick` stays inside its list: a draw of 0.75 with n = 4
  // gives 3.
  const int = (n: number) => Math.floor(rnd() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  // Few distinct times, so that orders and bids of equal time are common.
  const time = () => new Date(T0 + int(5) * 60_000).toISOString();
  const cats = ["asphalt", "masonry", "facade"];
  const people = ["u0", "u1", "u2", "u3"];
  // A maker draws the whole record anew for its key, so a changed record may also get another
  // `created_at` or last message and have to move within its list.
  const make: { [L in SyncList]: (key: string) => Json } = {
    users: (id) => ({
      id,
      name: `n${int(9)}`,
      role: pick(["customer", "brigade"]),
      rating_sum: int(20),
      reviews_count: int(4),
    }),
    orders: (id) => ({
      id,
      kind: rnd() < 0.1 ? "machinery" : "work",
      customer_id: pick(people),
      category: pick(cats),
      status: pick(["open", "open", "inProgress", "completed"]),
      bids_count: int(4),
      title: `t${int(9)}`,
      created_at: time(),
    }),
    // The order may be absent at the moment, since `lists` skips some and steps remove others; the
    // book has to cope with such bids in both holders.
    bids: (id) => ({
      id,
      order_id: `o${int(14)}`,
      executor_id: pick(people),
      price: int(9) * 1000,
      created_at: time(),
    }),
    notifications: (id) => ({
      id: Number(id),
      type: pick(["bid", "new_message"]),
      title: `t${int(9)}`,
      read: rnd() < 0.5,
      created_at: time(),
    }),
    chats: (peer_id) => ({
      peer_id,
      last: {
        id: 1 + int(40),
        sender_id: peer_id,
        recipient_id: "u0",
        text: `m${int(9)}`,
        created_at: time(),
      },
      unread: int(3),
    }),
  };
  // Fixed pools, so a key removed in one step can come back in a later one. The signed-in "u0" is
  // in no user list.
  const keys: { [L in SyncList]: string[] } = {
    users: ["u1", "u2", "u3", "u4", "u5"],
    orders: Array.from({ length: 14 }, (_, i) => `o${i}`),
    bids: Array.from({ length: 24 }, (_, i) => `b${i}`),
    notifications: Array.from({ length: 10 }, (_, i) => String(i + 1)),
    chats: ["u1", "u2", "u3"],
  };
  const lists = () =>
    Object.fromEntries(
      (Object.keys(SYNC_LISTS) as SyncList[]).map((l) => [l, keys[l].filter(() => rnd() < 0.6).map(make[l])]),
    ) as { [L in SyncList]: Json[] };
  const me = () => ({
    id: "u0",
    name: `me${int(3)}`,
    role: pick(["customer", "brigade"]),
    categories: cats.filter(() => rnd() < 0.5),
  });
  const scalars = () => ({
    pro_price: pick([5000, 7000]),
    platform_orders: int(3),
    support_id: pick(["sup", "sup2"]),
    dictation: rnd() < 0.8,
    demo: rnd() < 0.2,
  });
  /** The state after some records changed, came or left, and now and then a scalar or the user. */
  const next = (prev: Wire): Wire => {
    // A shallow copy is enough: lists are replaced whole and records are not changed in place, so
    // `prev` stays intact for `delta` to compare against.
    const out: Json = { ...prev };
    for (const l of Object.keys(SYNC_LISTS) as SyncList[]) {
      const byKey = new Map(prev[l].map((r) => [String(r[SYNC_LISTS[l]]), r]));
      // Zero to three moves for a list, so some lists rest. A key drawn twice keeps its last move,
      // and deleting one that is not held does nothing.
      for (let n = int(4); n > 0; n--) {
        const key = pick(keys[l]);
        if (rnd() < 0.3) byKey.delete(key);
        else byKey.set(key, make[l](key));
      }
      out[l] = [...byKey.values()];
    }
    // A user that differs makes `applyDelta` return `book: null`, which brings the rebuilding of
    // the index into the test beside the patching.
    if (rnd() < 0.2) out.me = me();
    if (rnd() < 0.3) Object.assign(out, scalars());
    return out as Wire;
  };
  return { first: (): Wire => ({ me: me(), ...lists(), ...scalars() }), next };
}

/** A full answer as the server writes it: each list in its order, users and bids in any. */
function full(w: Wire, rnd: () => number): Json {
  const shuffled = (l: Json[]) => [...l].sort(() => rnd() - 0.5);
  const ms = (r: Json) => Date.parse(r.created_at as string);
  const lastId = (c: Json) => (c.last as Json).id as number;
  return {
    ...w,
    users: shuffled(w.users),
    bids: shuffled(w.bids),
    orders: [...w.orders].sort((a, b) => ms(b) - ms(a) || ((a.id as string) < (b.id as string) ? -1 : 1)),
    notifications: [...w.notifications].sort((a, b) => (a.id as number) - (b.id as number)),
    chats: [...w.chats].sort(
      (a, b) => lastId(b) - lastId(a) || ((a.peer_id as string) < (b.peer_id as string) ? -1 : 1),
    ),
  };
}

/** What changed from one state to the next, as the delta answer says it. */
function delta(prev: Wire, now: Wire): Json {
  const out: Json = { delta: true };
  for (const l of Object.keys(SYNC_LISTS) as SyncList[]) {
    const key = (r: Json) => String(r[SYNC_LISTS[l]]);
    // The text stands for the record: one drawn anew with the same values is not told as changed.
    // This works because a maker writes its fields in a fixed order.
    const before = new Map(prev[l].map((r) => [key(r), JSON.stringify(r)]));
    const after = new Set(now[l].map(key));
    const put = now[l].filter((r) => before.get(key(r)) !== JSON.stringify(r));
    const gone = [...before.keys()].filter((k) => !after.has(k));
    if (put.length > 0) out[l] = put;
    // Notification ids are numbers in the records, but the maps hold them as strings, so they are
    // turned back here.
    if (gone.length > 0) out[goneKey(l)] = l === "notifications" ? gone.map(Number) : gone;
  }
  for (const k of SYNC_SCALARS) if (JSON.stringify(prev[k]) !== JSON.stringify(now[k])) out[k] = now[k];
  return out;
}

/** Members with the order book over them, as AppState holds them. */
function holder() {
  const m = initialMembers();
  const book = new OrderBook(
    bookHost(m, {
      api: () => ({ get: async () => null, post: async () => null }),
      now: () => new Date(T0),
      act: (action) => action(),
      refresh: async () => {},
    }),
  );
  return { m, book };
}

/**
 * Sorts a copy; sorting in place would reorder the very array the members hold.
 */
const byId = <T extends { id: string }>(l: readonly T[]) => [...l].sort((a, b) => (a.id < b.id ? -1 : 1));

/** Everything a screen can read, lists of no order compared by key. */
function seen({ m, book }: { m: Members; book: OrderBook }) {
  // All fourteen possible ids, held or not, so the book's answers for orders that have gone are
  // compared too.
  const orderIds = Array.from({ length: 14 }, (_, i) => `o${i}`);
  return {
    me: m.me,
    users: byId(m.users),
    orders: m.orders,
    bids: byId(m.bids),
    notifications: m.notifications,
    chats: m.chats,
    scalars: [m.proPrice, m.platformOrders, m.supportId, m.dictationAvailable, m.demoMode],
    lists: [book.feed(true), book.feed(false), book.myOrders(), book.myBidOrders(), book.myBookings()],
    perOrder: orderIds.map((id) => [book.order(id), book.bidsFor(id), book.myBid(id)]),
  };
}

describe("deltas and full answers", () => {
  it("end in the same state when the same market is told both ways", () => {
    const rnd = mulberry32(20261231);
    for (let run = 0; run < 40; run++) {
      const { first, next } = market(rnd);
      const byFull = holder();
      const byDelta = holder();
      let state = first();
      // A delta needs a state to start from, so both holders begin with a full answer. Each is
      // shuffled separately, so users and bids may already stand in different orders.
      applyFull(full(state, rnd), byFull.m);
      applyFull(full(state, rnd), byDelta.m);
      for (let step = 0; step < 10; step++) {
        seen(byDelta); // the book's index exists, so the delta patches it rather than build it
        const after = next(state);
        applyFull(full(after, rnd), byFull.m);
        const applied = applyDelta(readSyncDelta(delta(state, after)), byDelta.m);
        // Must come before `seen` reads the book again, while its index still belongs to the
        // version in `from`. With null there is nothing to patch: the book is unchanged, or the
        // raised version makes it build anew.
        if (applied.book !== null) byDelta.book.patch(applied.book);
        expect(seen(byDelta), `run ${run} step ${step}`).toEqual(seen(byFull));
        state = after;
      }
    }
  });

  it("leaves every list that did not change the same array, and says when nothing changed", () => {
    const rnd = mulberry32(7);
    const { first } = market(rnd);
    const h = holder();
    const state = first();
    applyFull(full(state, rnd), h.m);
    // Reading now makes the book produce its lists, so the identity checks at the end have earlier
    // arrays to compare with.
    const before = seen(h);
    const untouched = ["users", "orders", "bids", "notifications"] as const;
    const members = untouched.map((k) => h.m[k]);
    const version = h.m.syncVersion;
    // Nothing, keys gone that were never held, or a scalar said again with its value: no change.
    for (const d of [{}, { users_gone: ["nobody"], orders_gone: ["o99"] }, { pro_price: h.m.proPrice }]) {
      // The unknown keys get as far as `patchList`, which must hand back the array it was given;
      // the repeated price stops at `Object.is`.
      expect(applyDelta(readSyncDelta({ delta: true, ...d }), h.m)).toEqual({ changed: false, book: null });
    }
    // The market draws 0 to 2 unread, so 9 is sure to be a change.
    const chat: Json = { ...state.chats[0], unread: 9 };
    expect(applyDelta(readSyncDelta({ delta: true, chats: [chat] }), h.m)).toEqual({
      changed: true,
      book: null,
    });
    // Chats do not raise the version, so the book keeps its index and hands out the same list
    // arrays as before.
    expect(h.m.syncVersion).toBe(version);
    for (const [i, k] of untouched.entries()) expect(h.m[k]).toBe(members[i]);
    for (const [i, l] of seen(h).lists.entries()) expect(l).toBe(before.lists[i]);
    expect(h.m.chats.find((c) => c.peer_id === chat.peer_id)?.unread).toBe(9);
  });
});
