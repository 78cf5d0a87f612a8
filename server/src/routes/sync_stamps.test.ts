import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Exchange, type SyncJson, TestServer, type TestUser } from "../testing/harness.ts";

// The one rule of /sync revalidation, tried on random writes through the API: whenever a user's
// answer changed, the ETag changed; and a poll with the previous ETag gets 304 only when the answer
// is the same. The server time travels with every answer and is left out of the comparison.

const ADMIN_PHONE = "+7 700 999 00 01";
const STEPS = 200;

function rng(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

function content(a: Exchange<SyncJson>): string {
  const { server_time: _, cursor: _cursor, ...rest } = a.body;
  return JSON.stringify(rest);
}

describe("/sync ETag", () => {
  let t: TestServer;
  let admin: TestUser;
  let people: TestUser[];
  let customers: TestUser[];
  let brigades: TestUser[];
  let outsider: TestUser;

  beforeAll(async () => {
    t = await TestServer.start({ TOLVE_ADMIN_PHONES: ADMIN_PHONE, TOLVE_PRIORITY_MINUTES: "0" });
    admin = await t.user({ role: "customer", name: "Админ" }, { phone: ADMIN_PHONE });
    customers = [await t.user({ role: "customer", name: "Айгерим" }), await t.user({ role: "customer" })];
    const soon = new Date(t.clock.ms + 90 * 60_000).toISOString();
    brigades = [
      await t.user({ role: "brigade", name: "Ак Жол", categories: ["landscaping"] }, { verified: true }),
      await t.user({ role: "brigade", categories: ["landscaping"] }, { rating_sum: 9, reviews_count: 2 }),
      await t.user({ role: "brigade", company_name: "Техника" }, { pro_until: soon }),
    ];
    // Blocked and unblocked by the administrator: it leaves and re-enters the catalogue, never syncs.
    outsider = await t.user({ role: "brigade", name: "Вне" }, { rating_sum: 50, reviews_count: 10 });
    people = [admin, ...customers, ...brigades];
  });
  afterAll(() => t.close());

  it("changes whenever the answer changes, across random writes of every kind", async () => {
    const random = rng(20_260_612);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
    const orders: string[] = [];
    const sync = (u: TestUser, etag?: string) =>
      t.exchange<SyncJson>("GET", "/sync", u.token, undefined, etag ? { "if-none-match": etag } : {});
    const ordersOf = async (u: TestUser) => (await sync(u)).body.orders;

    const writes: Record<string, () => unknown> = {
      order: async () =>
        orders.push(await t.order(pick([...customers, admin]), { title: `Заказ ${orders.length}` })),
      bid: async () => {
        const b = pick(brigades);
        const open = (await ordersOf(b)).filter((o) => o.status === "open" && o.customer_id !== b.id);
        return open.length && t.bid(b, pick(open).id, { price: 100_000 + orders.length });
      },
      choose: async () => {
        const c = pick([...customers, admin]);
        const { bids, orders: seen } = (await sync(c)).body;
        const open = new Set(
          seen.filter((o) => o.customer_id === c.id && o.status === "open").map((o) => o.id),
        );
        const choosable = bids.filter((b) => open.has(b.order_id));
        const chosen = choosable.length ? pick(choosable) : null;
        return chosen && t.call("POST", `/orders/${chosen.order_id}/choose`, c.token, { bid_id: chosen.id });
      },
      cancel: async () => {
        const c = pick(customers);
        const own = (await ordersOf(c)).filter((o) => o.customer_id === c.id);
        return own.length && t.call("POST", `/orders/${pick(own).id}/cancel`, c.token, {});
      },
      complete: async () => {
        const c = pick(customers);
        const own = (await ordersOf(c)).filter((o) => o.customer_id === c.id && o.status === "inProgress");
        return (
          own.length &&
          t.call("POST", `/orders/${pick(own).id}/complete`, c.token, { rating: 4, text: "Хорошо" })
        );
      },
      reviewCustomer: async () => {
        const b = pick(brigades);
        const done = (await ordersOf(b)).filter((o) => o.executor_id === b.id && o.status === "completed");
        return (
          done.length && t.call("POST", `/orders/${pick(done).id}/review-customer`, b.token, { rating: 5 })
        );
      },
      message: () => {
        const [a, b] = [pick(people), pick(people)];
        return a !== b && t.call("POST", `/chats/${b.id}`, a.token, { text: `Привет ${random()}` });
      },
      readChat: async () => {
        const u = pick(people);
        const unread = (await sync(u)).body.chats as { peer_id: string; unread: number }[];
        const peer = unread.find((c) => c.unread > 0) ?? unread[0];
        return peer && t.call("POST", `/chats/${peer.peer_id}/read`, u.token, {});
      },
      readNotifications: async () => {
        const u = pick(people);
        const ids = (await sync(u)).body.notifications.map((n) => n.id);
        return ids.length && t.call("POST", "/notifications/read", u.token, { up_to_id: Math.max(...ids) });
      },
      profile: () =>
        t.call(
          "PATCH",
          "/me",
          pick(people).token,
          pick([
            { name: `Имя ${random()}` },
            { about: "О нас" },
            { avatar: "worker" },
            { company_name: `ТОО ${random()}` },
          ]),
        ),
      language: () => t.call("PATCH", "/me", pick(people).token, { lang: pick(["ru", "kk"]) }),
      verifyRequest: () => t.call("POST", "/me/verify", pick(brigades).token, {}),
      adminVerify: () =>
        t.call("PATCH", `/admin/users/${pick(brigades).id}`, admin.token, { verified: random() < 0.5 }),
      adminPro: () =>
        t.call("PATCH", `/admin/users/${pick(brigades).id}`, admin.token, { pro_days: pick([0, 1, 30]) }),
      adminBlock: () =>
        t.call("PATCH", `/admin/users/${outsider.id}`, admin.token, { blocked: random() < 0.5 }),
      adminCancel: () =>
        orders.length && t.call("POST", `/admin/orders/${pick(orders)}/cancel`, admin.token, {}),
      adminHideReview: async () => {
        const list = (await t.call<{ id: string }[]>("GET", "/admin/reviews", admin.token)).body;
        return (
          list.length &&
          t.call("PATCH", `/admin/reviews/${pick(list).id}`, admin.token, { hidden: random() < 0.5 })
        );
      },
      settings: () =>
        t.call("PUT", "/admin/settings", admin.token, { pro_price: 9000 + Math.floor(random() * 10) * 100 }),
      broadcast: () =>
        t.call("POST", "/admin/broadcast", admin.token, { title: "Новости", role: pick(["all", "brigade"]) }),
      // Time alone: PRO statuses run out, and with them badges and phones.
      clock: async () => t.clock.advance(pick([60_000, 45 * 60_000, 24 * 3_600_000])),
    };
    const kinds = Object.keys(writes);
    // The order's road is long: its steps come more often, so that most runs reach reviews.
    const often = [
      ...kinds,
      "order",
      "bid",
      "bid",
      "bid",
      "choose",
      "choose",
      "complete",
      "reviewCustomer",
      "adminHideReview",
    ];

    const last = new Map<string, Exchange<SyncJson>>();
    for (const u of people) last.set(u.id, await sync(u));
    const seen = new Map<string, number>();
    let changedAnswers = 0;
    for (let step = 0; step < STEPS; step++) {
      const kind = step < kinds.length ? kinds[step] : pick(often);
      await writes[kind]();
      for (const u of people) {
        const before = last.get(u.id)!;
        const etag = String(before.headers.etag);
        const again = await sync(u, etag);
        const now = await sync(u);
        expect(now.status).toBe(200);
        expect(again.headers["x-server-time"]).toBeTruthy();
        const changed = content(now) !== content(before);
        if (changed) {
          changedAnswers++;
          seen.set(kind, (seen.get(kind) ?? 0) + 1);
          expect(now.headers.etag, `${kind}: the answer of ${u.id} changed, its ETag did not`).not.toBe(etag);
          expect(again.status, `${kind}: a changed answer was revalidated as unchanged`).toBe(200);
        }
        if (again.status === 304) expect(again.raw).toBe("");
        last.set(u.id, now);
      }
    }
    // The writes did change answers, of most kinds; a run where little changes would prove little.
    expect(changedAnswers).toBeGreaterThan(STEPS);
    expect(seen.size).toBeGreaterThan(kinds.length - 4);
  }, 120_000);

  it("answers 304 to the current ETag, without a body and with the server time", async () => {
    const first = await t.exchange("GET", "/sync", customers[1].token);
    const etag = String(first.headers.etag);
    const again = await t.exchange("GET", "/sync", customers[1].token, undefined, { "if-none-match": etag });
    expect(again.status).toBe(304);
    expect(again.raw).toBe("");
    expect(again.headers["x-server-time"]).toBe(new Date(t.clock.ms).toISOString());
    // Any other tag, or one from before a change of the user's own, gets the full answer.
    expect(
      (await t.call("GET", "/sync", customers[1].token, undefined, { "if-none-match": 'W/"1.2.3~0"' }))
        .status,
    ).toBe(200);
    await t.call("PATCH", "/me", customers[1].token, { about: "Новое" });
    expect(
      (await t.call("GET", "/sync", customers[1].token, undefined, { "if-none-match": etag })).status,
    ).toBe(200);
  });

  it("runs out by itself when a PRO status it shows ends", async () => {
    const c = await t.user({ role: "customer" });
    const pro = await t.user(
      { role: "brigade", name: "PRO" },
      { pro_until: new Date(t.clock.ms + 60_000).toISOString() },
    );
    await t.call("POST", `/chats/${pro.id}`, c.token, { text: "Здравствуйте" });
    const first = await t.exchange<SyncJson>("GET", "/sync", c.token);
    expect(first.body.users.find((u) => u.id === pro.id)?.is_pro).toBe(true);
    const ask = { "if-none-match": String(first.headers.etag) };
    expect((await t.call("GET", "/sync", c.token, undefined, ask)).status).toBe(304);
    t.clock.advance(61_000);
    const later = await t.exchange<SyncJson>("GET", "/sync", c.token, undefined, ask);
    expect(later.status).toBe(200);
    expect(later.body.users.find((u) => u.id === pro.id)?.is_pro).toBe(false);
    expect(later.headers.etag).not.toBe(first.headers.etag);
  });
});
