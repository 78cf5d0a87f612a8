import { goneKey, SYNC_LISTS, SYNC_SCALARS, type SyncList } from "@tolve/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodePng } from "../db/seed/pictures.ts";
import { type Exchange, type SyncJson, TestServer, type TestUser } from "../testing/harness.ts";
import { injectUpload, multipart } from "../testing/multipart.ts";
import { alertPass } from "./alerts.ts";
import type { Ctx } from "./context.ts";

// The rules of /sync revalidation, tried on random writes of every kind through the API, by two
// servers on one database (as two processes), sometimes at once: whenever a user's answer changed,
// the ETag changed, and a poll with the previous ETag gets 304 only when the answer is the same; and
// the state a client builds from the deltas it is sent equals, after every step, the full answer of
// a fresh server with empty caches on the same database. The server time and the cursor travel with
// every answer and are left out of the comparisons.

const ADMIN_PHONE = "+7 700 999 00 01";
const STEPS = 200;
const png = encodePng(1, 1, new Uint8Array([10, 20, 30]));

/**
 * A linear congruential generator: the same seed gives the same run, so a failing step can be
 * repeated. The state stays below 2^31, so the result lies in [0, 1) and an index made from it
 * never passes the end of a list.
 */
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

type Row = Record<string, unknown>;
type State = Record<string, unknown>;

/** The client's state after an answer: a full answer replaces it, a delta changes it in place. */
function applied(state: State | null, body: State): State {
  if (body.delta !== true || state === null) {
    expect(body.delta, "a delta came to a client with no state").toBeUndefined();
    return body;
  }
  const next: State = { ...state };
  for (const [list, key] of Object.entries(SYNC_LISTS) as [SyncList, string][]) {
    const byKey = new Map((state[list] as Row[]).map((r) => [r[key], r]));
    for (const k of body[goneKey(list)] as unknown[]) byKey.delete(k);
    for (const r of body[list] as Row[]) byKey.set(r[key], r);
    next[list] = [...byKey.values()];
  }
  for (const k of SYNC_SCALARS) if (k in body) next[k] = body[k];
  return next;
}

/** A state as text, its lists in key order, without what changes with every answer. */
function comparable(state: State): string {
  const { server_time: _t, cursor: _c, delta: _d, ...rest } = state;
  for (const [list, key] of Object.entries(SYNC_LISTS)) {
    const rows = [...(rest[list] as Row[])];
    rows.sort((a, b) => String(a[key]).localeCompare(String(b[key])));
    rest[list] = rows;
  }
  return JSON.stringify(rest, null, 1);
}

describe("/sync ETag", () => {
  let t: TestServer;
  let admin: TestUser;
  let people: TestUser[];
  let customers: TestUser[];
  let brigades: TestUser[];
  let outsider: TestUser;
  // Brigades that bid, write and then delete their accounts; they never sync themselves.
  let leavers: TestUser[];
  let chosenLeaver: TestUser;
  let second: TestServer;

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
    leavers = [
      await t.user({ role: "brigade", name: "Уходит", categories: ["landscaping"] }),
      await t.user({ role: "brigade", name: "Тоже уходит", categories: ["landscaping"] }),
      await t.user({ role: "brigade", name: "И этот", categories: ["landscaping"] }),
    ];
    // Chosen as an executor, then gone: the order names it to the bidder it was chosen over.
    chosenLeaver = await t.user({ role: "brigade", name: "Выбран и ушёл", categories: ["landscaping"] });
    people = [admin, ...customers, ...brigades];
    second = await t.twin();
  });
  afterAll(async () => {
    await second.close();
    await t.close();
  });

  it("changes whenever the answer changes, across random writes of every kind", async () => {
    const random = rng(20_260_612);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
    const orders: string[] = [];
    // The orders each leaver bid on.
    const bidding = new Map<string, string[]>();
    const left = new Set<string>();
    const sync = (u: TestUser, etag?: string) =>
      t.exchange<SyncJson>("GET", "/sync", u.token, undefined, etag ? { "if-none-match": etag } : {});
    const ordersOf = async (u: TestUser) => (await sync(u)).body.orders;
    const via = () => pick([t, second]);

    const writes: Record<string, () => unknown> = {
      order: () =>
        via()
          .order(pick([...customers, admin]), { title: `Заказ ${orders.length}` })
          .then((id) => orders.push(id))
          .catch(() => 0),
      // Off the work market, yet every answer counts it.
      machineOrder: () =>
        via()
          .order(pick(customers), { kind: "machinery", category: null, machine_type: "mixer" })
          .then((id) => orders.push(id))
          // Past the hourly limit of new orders the refusal changes nothing.
          .catch(() => 0),
      bid: async () => {
        const b = pick(brigades);
        const open = (await ordersOf(b)).filter((o) => o.status === "open" && o.customer_id !== b.id);
        return open.length && via().bid(b, pick(open).id, { price: 100_000 + orders.length });
      },
      choose: async () => {
        const c = pick([...customers, admin]);
        const { bids, orders: seen } = (await sync(c)).body;
        const open = new Set(
          seen.filter((o) => o.customer_id === c.id && o.status === "open").map((o) => o.id),
        );
        const choosable = bids.filter((b) => open.has(b.order_id));
        const chosen = choosable.length ? pick(choosable) : null;
        return (
          chosen && via().call("POST", `/orders/${chosen.order_id}/choose`, c.token, { bid_id: chosen.id })
        );
      },
      cancel: async () => {
        const c = pick(customers);
        const own = (await ordersOf(c)).filter((o) => o.customer_id === c.id);
        return own.length && via().call("POST", `/orders/${pick(own).id}/cancel`, c.token, {});
      },
      complete: async () => {
        const c = pick(customers);
        const own = (await ordersOf(c)).filter((o) => o.customer_id === c.id && o.status === "inProgress");
        return (
          own.length &&
          via().call("POST", `/orders/${pick(own).id}/complete`, c.token, { rating: 4, text: "Хорошо" })
        );
      },
      reviewCustomer: async () => {
        const b = pick(brigades);
        const done = (await ordersOf(b)).filter((o) => o.executor_id === b.id && o.status === "completed");
        return (
          done.length &&
          via().call("POST", `/orders/${pick(done).id}/review-customer`, b.token, { rating: 5 })
        );
      },
      message: () => {
        const [a, b] = [pick(people), pick(people)];
        return a !== b && via().call("POST", `/chats/${b.id}`, a.token, { text: `Привет ${random()}` });
      },
      readChat: async () => {
        const u = pick(people);
        const unread = (await sync(u)).body.chats as { peer_id: string; unread: number }[];
        const peer = unread.find((c) => c.unread > 0) ?? unread[0];
        return peer && via().call("POST", `/chats/${peer.peer_id}/read`, u.token, {});
      },
      readNotifications: async () => {
        const u = pick(people);
        const ids = (await sync(u)).body.notifications.map((n) => n.id);
        return (
          ids.length && via().call("POST", "/notifications/read", u.token, { up_to_id: Math.max(...ids) })
        );
      },
      profile: () =>
        via().call(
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
      language: () => via().call("PATCH", "/me", pick(people).token, { lang: pick(["ru", "kk"]) }),
      // A portfolio photo added or taken away: its count shows to everyone who lists the brigade.
      addWork: () =>
        injectUpload(
          via().app,
          "/me/works",
          pick(brigades).token,
          multipart({ caption: "" }, { field: "file", name: "a.png", bytes: png }),
        ),
      removeWork: async () => {
        const b = pick(brigades);
        const works = (await t.call<{ works: { id: string }[] }>("GET", "/me", b.token)).body.works;
        return works.length && via().call("DELETE", `/me/works/${pick(works).id}`, b.token);
      },
      verifyRequest: () => via().call("POST", "/me/verify", pick(brigades).token, {}),
      adminVerify: () =>
        via().call("PATCH", `/admin/users/${pick(brigades).id}`, admin.token, { verified: random() < 0.5 }),
      adminPro: () =>
        via().call("PATCH", `/admin/users/${pick(brigades).id}`, admin.token, { pro_days: pick([0, 1, 30]) }),
      adminBlock: () =>
        via().call("PATCH", `/admin/users/${outsider.id}`, admin.token, { blocked: random() < 0.5 }),
      adminCancel: () =>
        orders.length && via().call("POST", `/admin/orders/${pick(orders)}/cancel`, admin.token, {}),
      adminHideReview: async () => {
        const list = (await t.call<{ id: string }[]>("GET", "/admin/reviews", admin.token)).body;
        return (
          list.length &&
          via().call("PATCH", `/admin/reviews/${pick(list).id}`, admin.token, { hidden: random() < 0.5 })
        );
      },
      settings: () =>
        via().call("PUT", "/admin/settings", admin.token, {
          pro_price: 9000 + Math.floor(random() * 10) * 100,
        }),
      broadcast: () =>
        via().call("POST", "/admin/broadcast", admin.token, {
          title: "Новости",
          role: pick(["all", "brigade"]),
        }),
      leaverBid: async () => {
        const b = pick(leavers.filter((l) => !left.has(l.id)));
        const open = (await ordersOf(pick(customers))).filter(
          (o) => o.status === "open" && o.kind === "work",
        );
        if (!b || open.length === 0) return 0;
        // Two orders at once: a write beside the leaving one refreshes one order, not both.
        const first = pick(open).id;
        const others = open.filter((o) => o.id !== first).map((o) => o.id);
        const placed: unknown[] = [];
        for (const id of others.length > 0 ? [first, pick(others)] : [first]) {
          const r = await via().bid(b, id, { price: 90_000 });
          if (r.status < 300) bidding.set(b.id, [...(bidding.get(b.id) ?? []), id]);
          placed.push(r);
        }
        return placed;
      },
      leaverMessage: () =>
        via().call("POST", `/chats/${pick(people).id}`, pick(leavers).token, { text: "Здравствуйте" }),
      // Its name, phone and portfolio go; its bids on open orders are withdrawn, its messages stay.
      // Only a leaver with a bid on an order still open leaves: with nothing to withdraw, a
      // withdrawal that records nothing would pass unseen.
      leave: async () => {
        const open = new Set(
          (await ordersOf(customers[0])).filter((o) => o.status === "open").map((o) => o.id),
        );
        const stillOpen = (l: TestUser) => (bidding.get(l.id) ?? []).filter((id) => open.has(id)).length;
        const b = leavers
          .filter((l) => !left.has(l.id) && stillOpen(l) > 0)
          .sort((x, y) => stillOpen(y) - stillOpen(x))[0];
        if (!b) return 0;
        left.add(b.id);
        return via().call("DELETE", "/me", b.token, {});
      },
      // The scheduled pass: held new-order alerts and digests, quiet orders' hints.
      alertPass: () => {
        const s = via();
        return alertPass({ config: s.config, repos: s.repos, clock: s.clock.now, hub: s.app.hub } as Ctx);
      },
      // Time alone: PRO statuses run out, and with them badges and phones.
      clock: async () => t.clock.advance(pick([60_000, 45 * 60_000, 24 * 3_600_000])),
    };
    // Paths a random walk reaches only by luck, each walked once first, through both servers: each
    // step is one write, so that a change that only it records is compared on its own. Each is the
    // only record of its change (a mutation run takes them out one at a time).
    const script: Record<string, unknown> = {};
    const scripted: [string, () => unknown][] = [
      ["a scripted order", async () => (script.order = await t.order(customers[0], { title: "По плану" }))],
      [
        "its bid",
        async () =>
          (script.bid = (await second.bid(brigades[0], String(script.order), { price: 150_000 })).body.id),
      ],
      [
        "its executor chosen",
        () => t.call("POST", `/orders/${script.order}/choose`, customers[0].token, { bid_id: script.bid }),
      ],
      // The order carries both names.
      ["the executor renamed", () => second.call("PATCH", "/me", brigades[0].token, { name: "Ак Жол Плюс" })],
      ["the customer renamed", () => t.call("PATCH", "/me", customers[0].token, { name: "Айгерим Б." })],
      [
        "the order completed",
        () =>
          second.call("POST", `/orders/${script.order}/complete`, customers[0].token, {
            rating: 2,
            text: "Долго",
          }),
      ],
      [
        "its review hidden",
        async () => {
          const list = (
            await t.call<{ id: string; order_id: string }[]>("GET", "/admin/reviews", admin.token)
          ).body;
          const review = list.find((r) => r.order_id === script.order);
          return t.call("PATCH", `/admin/reviews/${review?.id}`, admin.token, { hidden: true });
        },
      ],
      // Only the brigade's own record shows the switch.
      [
        "alerts switched off",
        () => second.call("PATCH", "/me", brigades[1].token, { notify_new_orders: false }),
      ],
      // Outside demo mode: a request waits for an administrator, who may refuse it.
      [
        "verification asked",
        () => t.repos.users.requestVerification(brigades[1].id, new Date(t.clock.ms).toISOString()),
      ],
      ["verification refused", () => second.repos.users.setVerified(brigades[1].id, false)],
      // The brigades told of the first order within ten minutes wait for a digest of this one (told
      // at the same instant, they would count as told of it).
      ["a minute", () => t.clock.advance(60_000)],
      ["an order whose alert waits", async () => (script.held = await second.order(customers[1]))],
      ["eleven minutes", () => t.clock.advance(11 * 60_000)],
      ["the digest", () => writes.alertPass()],
      [
        "a leaver's bid",
        async () => {
          const r = await t.bid(leavers[0], String(script.held), { price: 95_000 });
          bidding.set(leavers[0].id, [String(script.held)]);
          return r;
        },
      ],
      [
        "the leaver gone",
        () => {
          left.add(leavers[0].id);
          return second.call("DELETE", "/me", leavers[0].token, {});
        },
      ],
      // The file leaves the conversation with its owner; the message stays. To a brigade: a brigade
      // that leaves moves the catalogue, and customers then get the full answer.
      [
        "a leaver's file",
        () =>
          injectUpload(
            t.app,
            `/chats/${brigades[2].id}/files`,
            leavers[1].token,
            multipart({ text: "" }, { field: "file", name: "смета.png", bytes: png }),
          ),
      ],
      [
        "that leaver gone",
        () => {
          left.add(leavers[1].id);
          return t.call("DELETE", "/me", leavers[1].token, {});
        },
      ],
      ["an order for a leaver", async () => (script.chosen = await t.order(customers[1]))],
      [
        "the leaver's bid",
        async () =>
          (script.leaverBid = (
            await second.bid(chosenLeaver, String(script.chosen), { price: 99_000 })
          ).body.id),
      ],
      ["a bid beside it", () => t.bid(brigades[1], String(script.chosen), { price: 101_000 })],
      [
        "the leaver chosen",
        () =>
          second.call("POST", `/orders/${script.chosen}/choose`, customers[1].token, {
            bid_id: script.leaverBid,
          }),
      ],
      ["the chosen leaver gone", () => t.call("DELETE", "/me", chosenLeaver.token, {})],
    ];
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
      // A leaver's bids are withdrawn only while their orders are open: soon after they are made.
      "leaverBid",
      "leave",
    ];

    const last = new Map<string, Exchange<SyncJson>>();
    for (const u of people) last.set(u.id, await sync(u));
    // What each user's client holds: the state its answers built, with the cursor and ETag of the last.
    let deltas = 0;
    const held = new Map<string, { state: State | null; cursor: string; etag: string }>();
    for (const u of people) held.set(u.id, { state: null, cursor: "", etag: "" });
    const poll = async (u: TestUser, kind: string) => {
      const h = held.get(u.id)!;
      const server = via();
      const query = h.cursor ? `?since=${encodeURIComponent(h.cursor)}` : "";
      const headers: Record<string, string> = h.etag ? { "if-none-match": h.etag } : {};
      const a = await server.exchange<State>("GET", `/sync${query}`, u.token, undefined, headers);
      expect(a.status === 200 || a.status === 304, `${kind}: /sync answered ${a.status}`).toBe(true);
      if (a.status === 304) return;
      if (a.body.delta === true) deltas++;
      held.set(u.id, {
        state: applied(h.state, a.body),
        cursor: String(a.body.cursor),
        etag: String(a.headers.etag),
      });
    };
    const seen = new Map<string, number>();
    let changedAnswers = 0;
    for (let step = 0; step < scripted.length + STEPS; step++) {
      const walked = step - scripted.length;
      const kind = walked < 0 ? scripted[step][0] : walked < kinds.length ? kinds[walked] : pick(often);
      // Now and then two writers at once, through the two servers.
      const also = walked >= kinds.length && random() < 0.3 ? pick(often) : null;
      const [done] = await Promise.all([
        walked < 0 ? scripted[step][1]() : writes[kind](),
        also && writes[also](),
      ]);
      // A scripted step that was refused would leave its path untried.
      if (walked < 0 && typeof done === "object" && done !== null && "status" in done)
        expect(done.status, `${kind}: ${JSON.stringify((done as { body?: unknown }).body)}`).toBeLessThan(
          300,
        );
      const cold = await t.twin();
      for (const u of people) {
        await poll(u, kind);
        const truth = await cold.exchange<State>("GET", "/sync", u.token);
        expect(
          comparable(held.get(u.id)!.state!),
          `${kind}${also ? ` with ${also}` : ""}: the deltas of ${u.id}`,
        ).toBe(comparable(truth.body));
      }
      await cold.close();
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
          if (walked >= 0) seen.set(kind, (seen.get(kind) ?? 0) + 1);
          expect(now.headers.etag, `${kind}: the answer of ${u.id} changed, its ETag did not`).not.toBe(etag);
          expect(again.status, `${kind}: a changed answer was revalidated as unchanged`).toBe(200);
        }
        if (again.status === 304) expect(again.raw).toBe("");
        last.set(u.id, now);
      }
    }
    // The writes did change answers, of most kinds; a run where little changes would prove little.
    expect(changedAnswers).toBeGreaterThan(STEPS);
    // Most changed answers went as deltas, else the comparison above proved little.
    expect(deltas).toBeGreaterThan(changedAnswers / 2);
    expect(seen.size).toBeGreaterThan(kinds.length - 4);
    // Some leaver left with a bid still open, else the withdrawal of bids went untried.
    expect(left.size).toBeGreaterThan(0);
  }, 120_000);

  it("answers 304 to the current ETag, without a body and with the server time", async () => {
    const first = await t.exchange("GET", "/sync", customers[1].token);
    const etag = String(first.headers.etag);
    const again = await t.exchange("GET", "/sync", customers[1].token, undefined, { "if-none-match": etag });
    expect(again.status).toBe(304);
    expect(again.raw).toBe("");
    // Exact equality works because the test clock moves only when advanced.
    expect(again.headers["x-server-time"]).toBe(new Date(t.clock.ms).toISOString());
    // Any other tag, or one from before a change of the user's own, gets the full answer.
    expect(
      (await t.call("GET", "/sync", customers[1].token, undefined, { "if-none-match": 'W/"1.2.3~0"' }))
        .status,
    ).toBe(200);
    // Moves the user's own stamp, so the ETag that has just earned a 304 must no longer match.
    await t.call("PATCH", "/me", customers[1].token, { about: "Новое" });
    expect(
      (await t.call("GET", "/sync", customers[1].token, undefined, { "if-none-match": etag })).status,
    ).toBe(200);
  });

  // No write happens between the last two polls. The ETag carries the first PRO end shown, at most
  // 60 seconds ahead, so it holds at once and fails after 61 seconds.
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
    // Differs even under the same stamp: the end that has passed is no longer counted, so the part
    // after `~` becomes a later end or 0.
    expect(later.headers.etag).not.toBe(first.headers.etag);
  });
});
