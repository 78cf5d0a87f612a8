/*
 * Checks the reader of the sync answer: which orders it keeps, which keys may be absent, and which
 * faults make it throw. The last case covers the callbacks, whose order matters because values
 * read before a broken key have already been handed over.
 */
import { describe, expect, it } from "vitest";
import { ModelError } from "./json";
import { readSyncPayload, type SyncPayload } from "./sync";

/**
 * The four keys that must be present; each call builds a fresh object, and cases spread their
 * changes over it.
 */
const minimal = () => ({ me: { id: "me" }, users: [], orders: [], bids: [] });

describe("readSyncPayload", () => {
  it("drops machine orders before reading them and reverses notifications", () => {
    const p = readSyncPayload({
      ...minimal(),
      orders: [
        { id: "w", customer_id: "c", kind: "work" },
        // Would be unreadable as an order; it must not get that far.
        { id: "m", kind: "machinery" },
        { id: "n", customer_id: "c" },
      ],
      notifications: ["A", "B", "C"].map((title, i) => ({ id: i, title })),
    });
    // The order without a kind stays, since only an explicit "machinery" is skipped.
    expect(p.orders.map((o) => o.id)).toEqual(["w", "n"]);
    expect(p.notifications.map((n) => n.title)).toEqual(["C", "B", "A"]);
  });

  it("uses the defaults of the optional keys", () => {
    expect(readSyncPayload({ ...minimal(), notifications: null })).toMatchObject({
      notifications: [],
      chats: [],
      pro_price: 0,
      platform_orders: 0,
      support_id: "",
      server_time: null,
      // A server from before these keys: dictation as always, and no demo claim.
      dictation: true,
      demo: false,
    });
    expect(readSyncPayload({ ...minimal(), dictation: false, demo: true })).toMatchObject({
      dictation: false,
      demo: true,
    });
    const p = readSyncPayload({ ...minimal(), server_time: "2026-12-19T10:00:00Z", pro_price: 15000 });
    expect(p.server_time?.toISOString()).toBe("2026-12-19T10:00:00.000Z");
    expect(p.pro_price).toBe(15000);
    // An unparsable text gives null here, not an error.
    expect(readSyncPayload({ ...minimal(), server_time: "soon" }).server_time).toBeNull();
  });

  it.each([
    ["me", { me: undefined }],
    ["me null", { me: null }],
    ["users", { users: undefined }],
    ["orders null", { orders: null }],
    ["bids", { bids: undefined }],
    ["chats as object", { chats: {} }],
    ["pro_price with a fraction", { pro_price: 1.5 }],
    ["support_id as number", { support_id: 1 }],
    ["dictation as text", { dictation: "no" }],
  ])("fails without a usable %s", (_, patch) => {
    // A patch value of undefined overwrites the key from minimal(), so it reads as missing.
    expect(() => readSyncPayload({ ...minimal(), ...patch })).toThrow(ModelError);
  });

  it("hands each key over in order and keeps what came before a broken key", () => {
    const seen: string[] = [];
    const keep = (key: string) => () => seen.push(key);
    const keys: (keyof SyncPayload)[] = [
      "me",
      "users",
      "orders",
      "bids",
      "notifications",
      "chats",
      "pro_price",
    ];
    const assign = Object.fromEntries(keys.map((k) => [k, keep(k)]));
    // This bid has no executor_id, so reading throws at bids before its callback runs, and later
    // keys are not reached.
    const body = { ...minimal(), bids: [{ id: "b", order_id: "o" }] };
    expect(() => readSyncPayload(body, assign)).toThrow(ModelError);
    expect(seen).toEqual(["me", "users", "orders"]);
    // Emptied in place, because the callbacks hold on to this same array.
    seen.length = 0;
    readSyncPayload(minimal(), assign);
    // Callbacks also run for absent optional keys, which deliver their defaults.
    expect(seen).toEqual(keys);
  });
});
