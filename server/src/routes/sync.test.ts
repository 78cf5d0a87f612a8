/*
 * Checks /sync, and the user and order views that share its phone rule, against a running test
 * server. beforeAll builds one marketplace through the public routes and leaves it in s, u and o,
 * which most groups read. Some tests change it: one marks notices read, and the cursor tests add
 * users and orders, so exact lists and counts hold only while the tests run in their written
 * order. Groups that need another configuration or a separate cast start a server of their own and
 * close it in finally.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nextPhone, type SyncJson, TestServer, type TestUser, type UserJson } from "../testing/harness.ts";
import { TEST_STORE } from "../testing/stores.ts";
import { SyncOrders } from "./sync_orders.ts";
import { bidJson, orderJson } from "./views.ts";

/**
 * One small marketplace: customer A has an open order (bids of B1 and B2), one in progress with B1,
 * one completed by B3, one cancelled after choosing B2, and a machine order; customer C has an open
 * order B1 bid on and one in progress with B2. S is a brigade that did nothing; P a PRO brigade,
 * X a brigade whose PRO has run out, K a customer with a PRO date, Z the administrator.
 */
let s: TestServer;
let u: Record<"A" | "C" | "B1" | "B2" | "B3" | "S" | "P" | "X" | "K" | "Z", TestUser>;
let o: Record<"open" | "prog" | "done" | "cancel" | "machine" | "cOpen" | "cProg", string>;

beforeAll(async () => {
  // With no priority window, brigades without PRO can bid as soon as an order is published. The
  // administrator's phone must be the one given to Z below, because that role comes from the
  // configuration and not from the user's record.
  s = await TestServer.start({ TOLVE_PRIORITY_MINUTES: "0", TOLVE_ADMIN_PHONES: "+7 700 999 99 99" });
  const brigade = { role: "brigade", categories: ["landscaping"] } as const;
  // Both PRO dates are set around the test clock, which stands at 09:00 UTC on 2 June 2025: 1 July
  // is still ahead, while the date given to X, 1 June, has passed.
  const future = "2025-07-01T00:00:00.000Z";
  u = {
    A: await s.user({ role: "customer", name: "A" }),
    C: await s.user({ role: "customer", name: "C" }),
    B1: await s.user(brigade),
    B2: await s.user(brigade),
    B3: await s.user(brigade),
    S: await s.user(brigade),
    P: await s.user(brigade, { pro_until: future }),
    X: await s.user(brigade, { pro_until: "2025-06-01T00:00:00.000Z" }),
    K: await s.user({ role: "customer" }, { pro_until: future }),
    Z: await s.user({ role: "customer" }, { phone: "+7 700 999 99 99" }),
  };
  // The slices below count the notices of order events; new-order alerts have tests of their own.
  await s.query("UPDATE users SET notify_new_orders = 0");
  // Takes an order to "in progress" through the real routes, so each call also leaves a bid_chosen
  // notice. B2 is chosen twice below and so has two of them.
  const chosen = async (customer: TestUser, brigadeUser: TestUser) => {
    const id = await s.order(customer);
    const bid = (await s.bid(brigadeUser, id)).body.id;
    await s.call("POST", `/orders/${id}/choose`, customer.token, { bid_id: bid });
    return id;
  };
  // The first order is sent with quotes, a backslash, an emoji, a newline and a tab in its title
  // and a null budget, which puts escaping and nulls to the test when database JSON is compared
  // with the views' JSON.
  o = {
    open: await s.order(u.A, {
      title: 'Кладка "под ключ" \\ 🧱\nи\tещё',
      budget: null,
      desired_date: "2025-06-10T10:00:00Z",
    }),
    prog: await chosen(u.A, u.B1),
    done: await chosen(u.A, u.B3),
    cancel: await chosen(u.A, u.B2),
    machine: await s.order(u.A, { kind: "machinery", category: null, machine_type: "mixer" }),
    cOpen: await s.order(u.C),
    cProg: await chosen(u.C, u.B2),
  };
  await s.bid(u.B1, o.open);
  await s.bid(u.B2, o.open);
  await s.bid(u.B1, o.cOpen);
  await s.call("POST", `/orders/${o.done}/complete`, u.A.token, { rating: 5, text: "" });
  // B2 was already chosen here, so the cancellation gives it a third notice, order_cancelled,
  // after its two bid_chosen ones.
  await s.call("POST", `/orders/${o.cancel}/cancel`, u.A.token, {});
});
afterAll(() => s.close());

const sync = async (who: TestUser) => (await s.call<SyncJson>("GET", "/sync", who.token)).body;
/**
 * This helper and the two below sort their results, so comparisons made with them check who or
 * what is in a list, not its order.
 */
const ids = (list: { id: string }[]) => list.map((x) => x.id).sort();
const names = (keys: (keyof typeof o)[]) => keys.map((k) => o[k]).sort();
const people = (keys: (keyof typeof u)[]) => keys.map((k) => u[k].id).sort();

describe("/sync gives each user their slice", () => {
  it("customer: every own order, the open market, all bids on own orders, participants and catalogue", async () => {
    const d = await sync(u.A);
    // The customer's five orders in every status, plus the other customer's open one. cProg is
    // missing because it has left the market and A has no part in it.
    expect(ids(d.orders)).toEqual(names(["open", "prog", "done", "cancel", "machine", "cOpen"]));
    // every also passes on an empty list; the next expectation makes sure that bids are really
    // there. The machine order is left out because nobody bid on it.
    expect(d.bids.every((b) => [o.open, o.prog, o.done, o.cancel].includes(b.order_id))).toBe(true);
    expect(
      d.bids
        .filter((b) => b.order_id === o.open)
        .map((b) => b.executor_id)
        .sort(),
    ).toEqual(people(["B1", "B2"]));
    // B1, B2 and B3 are here through A's orders, S, P and X only through the catalogue of
    // brigades. C is absent: seeing its open order does not bring in its customer.
    expect(ids(d.users)).toEqual(people(["B1", "B2", "B3", "S", "P", "X"]));
  });

  it("brigade: the open market, what it bid on or executes, its own bids, their customers", async () => {
    const d = await sync(u.B1);
    expect(ids(d.orders)).toEqual(names(["open", "prog", "cOpen"]));
    expect(d.bids.every((b) => b.executor_id === u.B1.id)).toBe(true);
    expect(d.bids.map((b) => b.order_id).sort()).toEqual(names(["open", "prog", "cOpen"]));
    // A brigade gets no catalogue, so the other brigades are missing even though B2 bid on the
    // same order.
    expect(ids(d.users)).toEqual(people(["A", "C"]));
  });

  it("brigade that did nothing: only the open work market", async () => {
    const d = await sync(u.S);
    // The machine order is open as well, yet it is not part of the market this brigade receives.
    expect(ids(d.orders)).toEqual(names(["open", "cOpen"]));
    expect([d.bids, d.users, d.notifications, d.chats]).toEqual([[], [], [], []]);
    expect(d.me).toMatchObject({ id: u.S.id, phone: u.S.phone });
  });

  it("gets from the database exactly the order and bid JSON the views write", async () => {
    for (const who of Object.values(u)) {
      // PostgreSQL writes its JSON with blanks between the keys and values; the keys, their order and the values must match.
      const same = (fromDb: Buffer) =>
        TEST_STORE === "sqlite"
          ? fromDb.toString("utf8")
          : JSON.stringify(JSON.parse(fromDb.toString("utf8")));
      // An order can be in both slices, as A's open one is, but must be listed once. The same
      // listOrder call as in the route gives the sequence the answer is held to.
      const listed = SyncOrders.listOrder([
        ...(await s.repos.orders.marketSlice()),
        ...(await s.repos.orders.personalSlice(who.id)),
      ]);
      const rows = await Promise.all(listed.map(async (r) => (await s.repos.orders.byId(r.id))!));
      const orders = JSON.stringify(rows.map(orderJson));
      // Keyed by id, so the order in which textsOf returns its rows does not matter; the texts are
      // joined in the order of rows. A missing text would leave a gap between commas and break the
      // comparison.
      const texts = new Map((await s.repos.orders.textsOf(rows.map((r) => r.id))).map((t) => [t.id, t.json]));
      expect(same(Buffer.from(`[${rows.map((r) => texts.get(r.id)?.toString()).join(",")}]`))).toBe(orders);
      const bids = JSON.stringify((await s.repos.bids.forSync(who.id)).map(bidJson));
      expect(same(await s.repos.bids.forSyncJson(who.id))).toBe(bids);
      // The answer puts its list together from kept texts; twice, the second time from the cache.
      for (let i = 0; i < 2; i++) {
        const d = await sync(who);
        // Parsing keeps the order of these keys, so writing the parsed answer out again still
        // reveals a key in the wrong place, not just a wrong value.
        expect([JSON.stringify(d.orders), JSON.stringify(d.bids)]).toEqual([orders, bids]);
      }
    }
  });

  it("carries counts, names and the marketplace figures", async () => {
    const d = await sync(u.B2);
    expect(d.orders.find((x) => x.id === o.open)).toMatchObject({
      bids_count: 2,
      customer_name: "A",
      executor_name: "",
    });
    expect(d.notifications.map((n) => n.type)).toEqual(["bid_chosen", "bid_chosen", "order_cancelled"]);
    // The ids are copied before sorting, because sort works in place and would otherwise reorder
    // the very list being checked.
    expect(d.notifications.map((n) => n.id)).toEqual(
      [...d.notifications.map((n) => n.id)].sort((a, b) => a - b),
    );
    // The seven platform orders are all the entries of o, five of A and two of C, with the
    // completed and the cancelled one counted too.
    expect(d).toMatchObject({
      chats: [],
      pro_price: 9900,
      platform_orders: 7,
      server_time: "2025-06-02T09:00:00.000Z",
    });
    expect((await s.repos.users.byId(d.support_id))?.name).toBe("TOLVE Поддержка");
  });

  it("marks notifications read up to an id, never past it", async () => {
    const before = (await sync(u.B2)).notifications;
    // Index 1 is the second of B2's three notices, so the first two become read and the third
    // stays unread.
    const r = await s.call("POST", "/notifications/read", u.B2.token, { up_to_id: before[1].id });
    expect(r.status).toBe(200);
    expect((await sync(u.B2)).notifications.map((n) => n.read)).toEqual([true, true, false]);
  });
});

describe("whose phone is sent", () => {
  // The rows hold keys, not users: the table is built while tests are collected, before beforeAll
  // has filled u.
  const cases: [keyof typeof u, keyof typeof u, boolean][] = [
    ["A", "A", true],
    ["A", "B1", true], // in progress
    ["B1", "A", true],
    ["A", "B3", true], // completed
    ["B3", "A", true],
    ["A", "B2", false], // its order was cancelled; only a bid remains
    ["B2", "A", false],
    ["B1", "C", false], // a bid is not enough
    ["C", "B1", false],
    ["S", "A", false],
    ["S", "P", true], // PRO executor
    ["S", "X", false], // PRO ran out
    ["S", "K", false], // PRO means nothing for a customer
    ["Z", "S", true], // administrator
    ["S", "Z", false],
  ];

  it.each(cases)("%s sees the phone of %s: %s", async (viewer, subject, shown) => {
    const user = (await s.call<UserJson>("GET", `/users/${u[subject].id}`, u[viewer].token)).body;
    // A hidden phone comes as an empty string; the field itself stays in the answer.
    expect(user.phone).toBe(shown ? u[subject].phone : "");
  });

  it("applies the same rule in /sync and the order view", async () => {
    const users = new Map((await sync(u.A)).users.map((x) => [x.id, x.phone]));
    // One user for each outcome: B1 is shown for the order in progress, B2 is hidden after the
    // cancellation, P is shown for its running PRO.
    expect([users.get(u.B1.id), users.get(u.B2.id), users.get(u.P.id)]).toEqual([u.B1.phone, "", u.P.phone]);
    const view = await s.call<{ customer: UserJson; executor: UserJson }>(
      "GET",
      `/orders/${o.cProg}/view`,
      u.S.token,
    );
    // S may open the order of two strangers but sees neither phone; the customer below opens the
    // same order and sees the executor's.
    expect([view.body.customer.phone, view.body.executor.phone]).toEqual(["", ""]);
    const own = await s.call<{ customer: UserJson; executor: UserJson }>(
      "GET",
      `/orders/${o.cProg}/view`,
      u.C.token,
    );
    expect(own.body.executor.phone).toBe(u.B2.phone);
  });

  it("marks only the configured phones as administrators", async () => {
    expect((await s.call<UserJson>("GET", "/me", u.Z.token)).body.is_admin).toBe(true);
    expect((await s.call<UserJson>("GET", "/me", u.A.token)).body.is_admin).toBe(false);
  });
});

describe("/sync for a brigade whose bid lost", () => {
  it("brings the brigade that was chosen instead, with its phone hidden", async () => {
    // A separate server keeps these extra users and orders out of the shared marketplace, whose
    // lists are compared exactly.
    const t = await TestServer.start({ TOLVE_PRIORITY_MINUTES: "0" });
    try {
      const brigade = { role: "brigade", categories: ["landscaping"] } as const;
      const [customer, winner, loser] = [
        await t.user({ role: "customer" }),
        await t.user(brigade),
        await t.user(brigade),
      ];
      const id = await t.order(customer);
      const won = (await t.bid(winner, id)).body.id;
      await t.bid(loser, id);
      await t.call("POST", `/orders/${id}/choose`, customer.token, { bid_id: won });
      const d = (await t.call<SyncJson>("GET", "/sync", loser.token)).body;
      // Sorting arrays of pairs compares them as joined text; as both sides are sorted the same
      // way, the random order of ids does not matter.
      expect(d.users.map((x) => [x.id, x.phone]).sort()).toEqual(
        [
          [customer.id, ""],
          [winner.id, ""],
        ].sort(),
      );
      // The order has left the open market, but the loser keeps it because it bid on it, and with
      // it learns who was chosen.
      expect(d.orders.find((x) => x.id === id)).toMatchObject({
        executor_id: winner.id,
        status: "inProgress",
      });
    } finally {
      await t.close();
    }
  });
});

describe("/sync says what the server offers", () => {
  // Setting the speech address is enough for dictation to be offered; the test runs no speech
  // service behind it.
  it.each([
    [{}, { dictation: false, demo: true }],
    [{ TOLVE_STT_URL: "http://127.0.0.1:9" }, { dictation: true, demo: true }],
    [{ TOLVE_DEMO: "0" }, { dictation: false, demo: false }],
  ])("%o → %o", async (env, offered) => {
    const t = await TestServer.start(env);
    try {
      // Outside demo mode only the code the SMS carried signs in.
      const phone = nextPhone();
      await t.call("POST", "/auth/request-code", null, { phone });
      // Outside demo mode the first four digits in a row in the first message are taken as the
      // code, so the text must not carry another such run before it.
      const code = t.config.demo ? "0000" : (/(\d{4})/.exec(t.sms.sent[0].text)?.[1] ?? "");
      const { token } = (await t.call<{ token: string }>("POST", "/auth/verify", null, { phone, code })).body;
      expect((await t.call<SyncJson>("GET", "/sync", token)).body).toMatchObject(offered);
    } finally {
      await t.close();
    }
  });
});

describe("/sync with a cursor", () => {
  // Without since the request has no query at all and asks for the full answer. Such an answer has
  // no delta field, hence the optional type.
  const get = (who: TestUser, since?: string, headers: Record<string, string> = {}) =>
    s.call<SyncJson & { delta?: true }>(
      "GET",
      since === undefined ? "/sync" : `/sync?since=${encodeURIComponent(since)}`,
      who.token,
      undefined,
      headers,
    );

  it("answers a delta only to a cursor of the same user, database, form and role", async () => {
    const first = (await get(u.S)).body;
    expect(first.delta).toBeUndefined();
    await s.order(u.C, { title: "Ещё один двор" });
    const other = (await get(u.B3)).body.cursor;
    // A cursor begins with the answer form and the database's epoch, separated by dots. Form 3
    // becomes 4 in one case below, and the epoch is replaced in another, with the rest left
    // intact.
    const [form, ...rest] = first.cursor.split(".");
    const cases: [string, string, boolean][] = [
      ["its own cursor", first.cursor, true],
      ["another user's", other, false],
      ["another answer form's", [Number(form) + 1, ...rest].join("."), false],
      ["a cursor of another database", [form, "1", ...rest.slice(1)].join("."), false],
      ["nothing readable", "W/garbage", false],
    ];
    for (const [what, since, delta] of cases) {
      const a = await get(u.S, since);
      // A cursor that does not fit is no error: the request still succeeds and simply brings the
      // full answer.
      expect(a.status, what).toBe(200);
      expect(a.body.delta === true, what).toBe(delta);
    }
    // The new order is in the delta, with the count every answer carries.
    const delta = (await get(u.S, first.cursor)).body;
    expect(delta.orders.map((x) => x.title)).toContain("Ещё один двор");
    // Exactly one order was published since the first answer, so the count has grown by one.
    expect(delta.platform_orders).toBe(first.platform_orders + 1);
  });

  it("re-sends a reviewed user's own record when the review's author is renamed or changes avatar", async () => {
    const author = await s.user({ role: "customer", name: "Автор" });
    const target = await s.user({ role: "brigade", categories: ["landscaping"] });
    const id = await s.order(author);
    const bid = (await s.bid(target, id)).body.id;
    await s.call("POST", `/orders/${id}/choose`, author.token, { bid_id: bid });
    await s.call("POST", `/orders/${id}/complete`, author.token, { rating: 5, text: "" });
    // The patches build on each other: the company name replaces the personal one as the shown
    // author, and it is still shown when the avatar changes.
    const patches: [Record<string, string>, string, string][] = [
      [{ name: "Асель" }, "Асель", ""],
      [{ company_name: "ТОО Двор" }, "ТОО Двор", ""],
      [{ avatar: "worker" }, "ТОО Двор", "worker"],
    ];
    for (const [patch, shown, avatar] of patches) {
      // A new cursor is taken before each patch, so the delta that follows has to come from that
      // patch alone.
      const since = (await get(target)).body.cursor;
      await s.call("PATCH", "/me", author.token, patch);
      const delta = (await get(target, since)).body;
      expect(delta.delta, JSON.stringify(patch)).toBe(true);
      // The target's own fields did not change, but their record carries the author's name and
      // avatar within the review. Were me missing from the delta, review would be undefined and
      // the comparison would fail.
      const review = delta.me?.reviews?.find((r) => r.author_id === author.id);
      expect([review?.author, review?.author_avatar], JSON.stringify(patch)).toEqual([shown, avatar]);
    }
  });

  it("sends the full answer once the role changed, and 304 while nothing did", async () => {
    const t = await s.user({ role: "brigade", name: "Смена роли" });
    // exchange is used here because the test needs the ETag header as well as the body.
    const first = await s.exchange<SyncJson>("GET", "/sync", t.token);
    const since = first.body.cursor;
    const same = { "if-none-match": String(first.headers.etag) };
    expect((await get(t, since, same)).status).toBe(304);
    await s.call("PATCH", "/me", t.token, { role: "customer" });
    // The same cursor and ETag that just gave 304 are sent again. Both carry the old role as part
    // of how the user views others, so neither fits now and the full answer comes back.
    const after = await get(t, since, same);
    expect(after.status).toBe(200);
    expect(after.body.delta).toBeUndefined();
    expect(after.body.me.role).toBe("customer");
  });
});
