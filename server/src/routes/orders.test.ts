/*
 * Checks the rules of orders and bids through the HTTP routes, from publishing and bidding to
 * choosing, completing and reviewing. Each test starts its own server, with settings passed as
 * environment values where it needs them, and moves that server's clock by hand to cross time
 * limits. A large table pairs each actor with an action and an order state; the later groups
 * follow single rules in depth. Refusals are compared by status and often also by the text or key
 * the client would show, and the racing tests send requests at once to prove that limits hold.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  clientErrorKey,
  clientErrorText,
  type OrderJson,
  type SyncJson,
  TestServer,
  type TestUser,
  type UserJson,
} from "../testing/harness.ts";

const HOUR = 60 * 60_000;

/**
 * A test assigns this before anything else, and afterEach closes whatever it holds. Starting two
 * servers in one test would leave the first one open.
 */
let s: TestServer;
afterEach(() => s.close());

/** What the client would show for an answer: "ok" for success, else its text key. */
function shown(r: { status: number; body: { detail: string } }): string {
  return r.status < 400 ? "ok" : clientErrorKey(r.status, r.body.detail);
}

describe("who may do what", () => {
  interface Cast {
    owner: TestUser;
    customer: TestUser;
    brigade: TestUser;
    bidder: TestUser;
    machinery: TestUser;
    nobody: TestUser;
  }
  type Actor = keyof Cast;

  // Both brigades are verified so that they may bid as soon as an order is published; an
  // unverified one would be refused during the priority window. The machinery owner has the mixer
  // that the machine order asks for, and the last user is created without naming a role.
  async function cast(): Promise<Cast> {
    return {
      owner: await s.user({ role: "customer" }),
      customer: await s.user({ role: "customer" }),
      brigade: await s.user({ role: "brigade" }, { verified: true }),
      bidder: await s.user({ role: "brigade" }, { verified: true }),
      machinery: await s.user({ role: "machinery", machine_types: ["mixer"] }),
      nobody: await s.user(),
    };
  }

  /** Brings an order of the owner into a state and returns its id and the bidder's bid. */
  async function orderIn(c: Cast, state: string): Promise<{ id: string; bid: string }> {
    // A machine order is accepted directly, without bids, hence the empty bid id.
    if (state === "machine")
      return {
        id: await s.order(c.owner, { kind: "machinery", category: null, machine_type: "mixer" }),
        bid: "",
      };
    // The other states are reached by the same calls a client makes, one from another: open with
    // one bid, then either cancelled, or chosen and in progress, then completed. The bidder has
    // thus already bid in each of them, which is why its second bid on an open order gives
    // "bid_sent".
    const id = await s.order(c.owner);
    const bid = (await s.bid(c.bidder, id)).body.id;
    if (state === "open") return { id, bid };
    if (state === "cancelled") {
      await s.call("POST", `/orders/${id}/cancel`, c.owner.token, {});
      return { id, bid };
    }
    await s.call("POST", `/orders/${id}/choose`, c.owner.token, { bid_id: bid });
    if (state === "completed")
      await s.call("POST", `/orders/${id}/complete`, c.owner.token, { rating: 5, text: "" });
    return { id, bid };
  }

  // The actor is checked against the order as well as the role: a customer who is not the owner
  // gets 403, and so does a brigade that was not chosen when it reviews the customer. A state that
  // no longer allows the action gives 409.
  const cases: [Actor, string, string, string, number, string][] = [
    // actor, action, order state, body kind, status, what the client shows
    ["owner", "create", "-", "", 201, "ok"],
    ["brigade", "create", "-", "", 403, "error"],
    ["machinery", "create", "-", "", 403, "error"],
    ["nobody", "create", "-", "", 403, "error"],
    ["brigade", "bids", "open", "", 201, "ok"],
    ["bidder", "bids", "open", "", 409, "bid_sent"],
    ["owner", "bids", "open", "", 403, "error"],
    ["customer", "bids", "open", "", 403, "error"],
    ["machinery", "bids", "open", "", 403, "error"],
    ["brigade", "bids", "inProgress", "", 409, "other_chosen"],
    ["brigade", "bids", "completed", "", 409, "other_chosen"],
    ["brigade", "bids", "cancelled", "", 409, "other_chosen"],
    ["brigade", "bids", "machine", "", 409, "error"],
    ["owner", "choose", "open", "bid", 200, "ok"],
    ["customer", "choose", "open", "bid", 403, "error"],
    ["bidder", "choose", "open", "bid", 403, "error"],
    ["owner", "choose", "open", "foreign-bid", 404, "error"],
    ["owner", "choose", "inProgress", "bid", 409, "other_chosen"],
    ["owner", "choose", "cancelled", "bid", 409, "other_chosen"],
    ["owner", "cancel", "open", "", 200, "ok"],
    ["owner", "cancel", "inProgress", "", 200, "ok"],
    ["customer", "cancel", "open", "", 403, "error"],
    ["bidder", "cancel", "inProgress", "", 403, "error"],
    ["owner", "cancel", "completed", "", 409, "other_chosen"],
    ["owner", "cancel", "cancelled", "", 409, "other_chosen"],
    ["owner", "complete", "inProgress", "rating", 200, "ok"],
    ["owner", "complete", "open", "rating", 409, "error"],
    ["owner", "complete", "completed", "rating", 409, "other_chosen"],
    ["bidder", "complete", "inProgress", "rating", 403, "error"],
    ["customer", "complete", "inProgress", "rating", 403, "error"],
    ["bidder", "review-customer", "completed", "rating", 200, "ok"],
    ["bidder", "review-customer", "inProgress", "rating", 409, "error"],
    ["owner", "review-customer", "completed", "rating", 403, "error"],
    ["brigade", "review-customer", "completed", "rating", 403, "error"],
    ["machinery", "accept", "machine", "", 200, "ok"],
    ["brigade", "accept", "machine", "", 403, "error"],
    ["owner", "accept", "machine", "", 403, "error"],
    ["machinery", "accept", "open", "", 409, "error"],
    ["nobody", "view", "completed", "", 200, "ok"],
    ["brigade", "view", "unknown", "", 404, "error"],
    ["brigade", "bids", "unknown", "", 404, "error"],
  ];

  it.each(cases)("%s → %s on a %s order (%s) → %i", async (actor, action, state, kind, status, key) => {
    s = await TestServer.start();
    const c = await cast();
    const who = c[actor];
    let r: { status: number; body: { detail: string; id: string } };
    if (action === "create")
      r = await s.call("POST", "/orders", who.token, {
        kind: "work",
        category: "masonry",
        title: "Кладка",
        address: "Астана, ул. Кенесары, 1",
      });
    else {
      const { id, bid } = state === "unknown" ? { id: "no-such-order", bid: "" } : await orderIn(c, state);
      // The foreign bid comes from a second open order of the same owner and the same bidder. The
      // actor, the state and the bid are all valid, so the 404 can come just from the bid not
      // belonging to this order.
      const other = kind === "foreign-bid" ? (await orderIn(c, "open")).bid : bid;
      // Choosing needs a bid id, completing and reviewing need a rating, and the other actions are
      // sent an empty object.
      const body =
        kind === "bid" || kind === "foreign-bid"
          ? { bid_id: other }
          : kind === "rating"
            ? { rating: 4, text: "Хорошо" }
            : {};
      // Viewing is a GET and bids go through the harness helper, which fills in a bid's fields.
      // The remaining actions are named exactly like the last part of their path.
      if (action === "view") r = await s.call("GET", `/orders/${id}/view`, who.token);
      else if (action === "bids") r = await s.bid(who, id);
      else r = await s.call("POST", `/orders/${id}/${action}`, who.token, body);
    }
    expect(r.status).toBe(status);
    expect(shown(r)).toBe(key);
  });

  it("refuses a bid on one's own order made while a customer", async () => {
    s = await TestServer.start();
    const u = await s.user({ role: "customer" }, { verified: true });
    const id = await s.order(u);
    // The switch of role gets the user past the check that bidders are brigades, and being
    // verified gets them past the priority window. What is left to refuse the bid is the ownership
    // of the order.
    await s.call("PATCH", "/me", u.token, { role: "brigade", categories: ["landscaping"] });
    const r = await s.bid(u, id);
    expect([r.status, r.body.detail]).toEqual([403, "Нельзя откликнуться на свой заказ"]);
  });
});

describe("bid rules", () => {
  // For the first hour a brigade must be verified and, once it has reviews, rated at least 4.5.
  // The sums divide to 9 / 2 = 4.5, which passes, and 89 / 20 = 4.45, which does not, so the
  // average must not be rounded to one decimal before it is compared. The hour includes its last
  // millisecond: at HOUR the bid is refused, at HOUR + 1 it is taken.
  const cases: [
    string,
    { verified?: boolean; rating_sum?: number; reviews_count?: number },
    number,
    number,
    string,
  ][] = [
    // name, brigade, ms after publication, status, shown
    ["verified without reviews", { verified: true }, 60_000, 201, "ok"],
    ["verified at 4.5", { verified: true, rating_sum: 9, reviews_count: 2 }, 60_000, 201, "ok"],
    ["verified at 4.45", { verified: true, rating_sum: 89, reviews_count: 20 }, 60_000, 403, "priority_tip"],
    ["unverified with 5.0", { rating_sum: 5, reviews_count: 1 }, 60_000, 403, "priority_tip"],
    ["unverified at the window's end", {}, HOUR, 403, "priority_tip"],
    ["unverified 1 ms after it", {}, HOUR + 1, 201, "ok"],
  ];

  it.each(cases)("%s", async (_name, extra, after, status, key) => {
    s = await TestServer.start();
    const customer = await s.user({ role: "customer" });
    const brigade = await s.user({ role: "brigade" }, extra);
    const id = await s.order(customer);
    // Moved after publishing, because the window runs from the moment the order was published.
    s.clock.advance(after);
    const r = await s.bid(brigade, id);
    expect([r.status, shown(r)]).toEqual([status, key]);
  });

  it("takes the limit and window from the settings at publication", async () => {
    s = await TestServer.start({ TOLVE_BID_LIMIT: "2", TOLVE_PRIORITY_MINUTES: "0" });
    const customer = await s.user({ role: "customer" });
    const id = await s.order(customer);
    const results = [];
    // Sent one after another, so it is the third that finds the limit of 2 reached. With a window
    // of 0 minutes unverified brigades may bid at once.
    for (let i = 0; i < 3; i++) results.push(shown(await s.bid(await s.user({ role: "brigade" }), id)));
    expect(results).toEqual(["ok", "ok", "bid_limit_reached"]);
    // The order keeps the limit of 2 it was published with, while one published after this change
    // gets 5. Reading the setting at the time of a bid would reopen orders that are already full.
    await s.repos.settings.set({ bid_limit: 5 });
    const order = (await s.call<{ order: OrderJson }>("GET", `/orders/${id}/view`, customer.token)).body
      .order;
    expect(order).toMatchObject({ bid_limit: 2, priority_minutes: 0, bids_count: 2 });
    const later = (
      await s.call<{ order: OrderJson }>("GET", `/orders/${await s.order(customer)}/view`, customer.token)
    ).body;
    expect(later.order.bid_limit).toBe(5);
  });

  it("gives the last free place to exactly one of several racing bids", async () => {
    s = await TestServer.start({ TOLVE_BID_LIMIT: "2", TOLVE_PRIORITY_MINUTES: "0" });
    const customer = await s.user({ role: "customer" });
    const id = await s.order(customer);
    // Takes the first of the two places, leaving one for the four racers.
    await s.bid(await s.user({ role: "brigade" }), id);
    // The accounts exist before the race starts, so that just the bids compete.
    const racers = await Promise.all([1, 2, 3, 4].map(() => s.user({ role: "brigade" })));
    const answers = await Promise.all(racers.map((b) => s.bid(b, id)));
    expect(answers.map(shown).sort()).toEqual([
      "bid_limit_reached",
      "bid_limit_reached",
      "bid_limit_reached",
      "ok",
    ]);
    // The bids are counted as rows and through the order's own bids_count. A race could let the
    // two drift apart even when the answers look right.
    const [count] = await s.query<{ n: number }>("SELECT COUNT(*) AS n FROM bids WHERE order_id = ?", id);
    expect(count.n).toBe(2);
    expect((await s.repos.orders.byId(id))?.bids_count).toBe(2);
  });

  // The last two cases are visit times that a lenient date parser may accept: one names no zone,
  // the other a 30th of February.
  it.each([
    ["a price as text", { price: "100000" }],
    ["a fraction of days", { days: 1.5 }],
    ["a negative price", { price: -1 }],
    ["a local visit time", { visit_date: "2025-06-10T10:00:00" }],
    ["an impossible date", { visit_date: "2025-02-30T10:00:00Z" }],
  ])("refuses %s with 422", async (_name, body) => {
    s = await TestServer.start({ TOLVE_PRIORITY_MINUTES: "0" });
    const id = await s.order(await s.user({ role: "customer" }));
    const r = await s.bid(await s.user({ role: "brigade" }), id, body);
    expect(r.status).toBe(422);
    expect(shown(r)).toBe("error");
  });

  it("stores a bid as sent, with a range upside down put right and unknown keys ignored", async () => {
    s = await TestServer.start({ TOLVE_PRIORITY_MINUTES: "0" });
    const customer = await s.user({ role: "customer" });
    const id = await s.order(customer);
    const brigade = await s.user({ role: "brigade", company_name: "Ак Жол" });
    // The price range is sent upside down and comes back as 150000 to 200000. Zero days must stay
    // 0 and not turn into a missing value, and the comment loses its outer spaces.
    const r = await s.bid(brigade, id, {
      price: 200000,
      price_to: 150000,
      days: 0,
      visit_date: "2025-06-09T19:00:00.000Z",
      comment: "  Приедем  ",
      extra: { anything: true },
    });
    expect(r.body).toMatchObject({
      price: 150000,
      price_to: 200000,
      days: 0,
      visit_date: "2025-06-09T19:00:00.000Z",
      comment: "Приедем",
    });
    const sync = await s.call<SyncJson>("GET", "/sync", customer.token);
    // The newest notification is the last in the list. Its text is made when it is read, so
    // finding the company name there shows that the notice carried what the text needs.
    expect(sync.body.notifications.at(-1)).toMatchObject({ type: "new_bid", order_id: id, read: false });
    expect(sync.body.notifications.at(-1)?.body).toContain("Ак Жол");
  });
});

describe("an order from choice to reviews", () => {
  it("moves the ratings by the stars given", async () => {
    s = await TestServer.start({ TOLVE_PRIORITY_MINUTES: "0" });
    const customer = await s.user({ role: "customer", name: "Айгерим" });
    // Starts with 9 stars from 2 reviews, so that the test sees the totals being added to and not
    // just set.
    const chosen = await s.user(
      { role: "brigade", company_name: "Ак Жол" },
      { verified: true, rating_sum: 9, reviews_count: 2 },
    );
    const other = await s.user({ role: "brigade" });
    const id = await s.order(customer, { title: "Отмостка" });
    const bid = (await s.bid(chosen, id)).body.id;
    await s.bid(other, id);

    expect(
      (await s.call("POST", `/orders/${id}/choose`, customer.token, { bid_id: bid })).body,
    ).toMatchObject({
      status: "inProgress",
      executor_id: chosen.id,
      executor_name: "Ак Жол",
    });
    // Returns the types of all the user's notifications, so the comparisons below also prove that
    // nothing else was sent to them.
    const kinds = async (u: TestUser) =>
      (await s.call<SyncJson>("GET", "/sync", u.token)).body.notifications.map((n) => n.type);
    expect(await kinds(chosen)).toEqual(["bid_chosen"]);
    expect(await kinds(other)).toEqual(["bid_rejected"]);

    const done = await s.call("POST", `/orders/${id}/complete`, customer.token, {
      rating: 4,
      text: " Хорошо ",
    });
    // The two sides review separately: completing sets the customer's flag, and the executor's
    // stays false until it has sent its own review.
    expect(done.body).toMatchObject({ status: "completed", reviewed: true, executor_reviewed: false });
    const executor = (await s.call<UserJson>("GET", `/users/${chosen.id}`, customer.token)).body;
    // 9 + 4 = 13 stars and 2 + 1 = 3 reviews.
    expect(executor).toMatchObject({ rating_sum: 13, reviews_count: 3, completed_count: 1 });
    // One review is listed although the count is 3, because the first two were given to the
    // account as bare totals without review rows.
    expect(executor.reviews?.map((r) => [r.rating, r.text, r.author, r.order_title])).toEqual([
      [4, "Хорошо", "Айгерим", "Отмостка"],
    ]);

    // Gives the two reviews different times, so that their order in the view below is settled.
    s.clock.advance(60_000);
    expect(
      (await s.call("POST", `/orders/${id}/review-customer`, chosen.token, { rating: 5, text: "" })).body,
    ).toMatchObject({
      executor_reviewed: true,
    });
    // A second review of the same order is refused. Had its 3 stars been counted, the customer's
    // totals below would be 8 and 2 instead of 5 and 1.
    expect(
      shown(await s.call("POST", `/orders/${id}/review-customer`, chosen.token, { rating: 3, text: "" })),
    ).toBe("error");
    const me = (await s.call<UserJson>("GET", "/me", customer.token)).body;
    // The completed order counts for the executor alone; the customer's completed_count stays 0.
    expect(me).toMatchObject({ rating_sum: 5, reviews_count: 1, completed_count: 0 });
    // Read by the brigade that was not chosen: the reviews are visible beyond the two sides, the
    // earlier one first.
    const view = await s.call<{ reviews: { author_id: string }[] }>("GET", `/orders/${id}/view`, other.token);
    expect(view.body.reviews.map((r) => r.author_id)).toEqual([customer.id, chosen.id]);
  });

  // Just outside the range on both ends, a fraction within it, and a number sent as text, which
  // must not be converted.
  it.each([0, 6, 4.5, "5"])("refuses a rating of %s", async (rating) => {
    s = await TestServer.start({ TOLVE_PRIORITY_MINUTES: "0" });
    const customer = await s.user({ role: "customer" });
    const brigade = await s.user({ role: "brigade" });
    const id = await s.order(customer);
    const bid = (await s.bid(brigade, id)).body.id;
    await s.call("POST", `/orders/${id}/choose`, customer.token, { bid_id: bid });
    expect(
      (await s.call("POST", `/orders/${id}/complete`, customer.token, { rating, text: "" })).status,
    ).toBe(422);
    // The refusal must come before anything is written, so the executor still has no review.
    expect((await s.repos.users.byId(brigade.id))?.reviews_count).toBe(0);
  });

  it("gives a machine order to the first owner who accepts", async () => {
    s = await TestServer.start();
    const customer = await s.user({ role: "customer" });
    const [first, second] = [await s.user({ role: "machinery" }), await s.user({ role: "machinery" })];
    const id = await s.order(customer, {
      kind: "machinery",
      category: null,
      machine_type: "dumpTruck",
      title: "Самосвал",
    });
    const answers = await Promise.all(
      [first, second].map((m) => s.call("POST", `/orders/${id}/accept`, m.token, {})),
    );
    // Sent at once, the first to reach the order wins; on PostgreSQL that need not be the first sent.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409]);
    // The winner is taken from the answers, as either request may get there first; the order must
    // then name that same user as its executor.
    const won = answers[0].status === 200 ? first : second;
    expect(answers.find((r) => r.status === 200)?.body).toMatchObject({
      status: "inProgress",
      executor_id: won.id,
    });
  });
});

describe("publishing", () => {
  it.each([
    ["a work order without a category", { category: null }, "Выберите вид работ"],
    [
      "a machine order without a machine",
      { kind: "machinery", category: null, machine_type: null },
      "Выберите тип техники",
    ],
    ["an empty title", { title: "   " }, "Опишите задачу"],
    ["an empty address", { address: "" }, "Укажите адрес"],
    ["an unknown category", { category: "roofing" }, "Неверное значение поля «category»"],
    ["a fractional budget", { budget: 150000.5 }, "Неверное значение поля «budget»"],
    ["a negative budget", { budget: -5 }, "Неверное значение поля «budget»"],
    ["a date without a zone", { desired_date: "2025-06-10 10:00" }, "Неверная дата в поле «desired_date»"],
    ["no kind", { kind: undefined }, "Не хватает поля «kind»"],
  ])("refuses %s", async (_name, patch, detail) => {
    s = await TestServer.start();
    const customer = await s.user({ role: "customer" });
    // A body that would be accepted as it stands, so the patch is the one reason for the refusal.
    // Setting kind to undefined removes the field, since JSON leaves out undefined values.
    const body = {
      kind: "work",
      category: "masonry",
      title: "Кладка",
      address: "Астана, ул. Кенесары, 1",
      ...patch,
    };
    const r = await s.call("POST", "/orders", customer.token, body);
    expect([r.status, r.body.detail]).toEqual([422, detail]);
  });

  it("stores what the client sends, dates in UTC", async () => {
    s = await TestServer.start();
    const customer = await s.user({ role: "customer", name: "Сергей Ким" });
    const r = await s.call<OrderJson>("POST", "/orders", customer.token, {
      kind: "machinery",
      category: "asphalt",
      machine_type: "mixer",
      title: "Автобетоносмеситель",
      description: "",
      address: " Астана, пр. Туран, 37 ",
      volume: "12 м³",
      budget: null,
      desired_date: "2025-06-10T15:00:00+05:00",
      duration: "1 смена",
    });
    // The category sent along with a machine order is dropped, and the address is trimmed. The
    // wish for 15:00 at +05:00 is stored as 10:00 UTC. created_at is the moment at which the test
    // clock starts.
    expect(r.body).toMatchObject({
      kind: "machinery",
      category: null,
      machine_type: "mixer",
      address: "Астана, пр. Туран, 37",
      budget: null,
      desired_date: "2025-06-10T10:00:00.000Z",
      created_at: "2025-06-02T09:00:00.000Z",
      status: "open",
      executor_id: null,
      bids_count: 0,
      customer_name: "Сергей Ким",
      executor_name: "",
    });
  });
});

describe("one customer's share of the market", () => {
  // Goes through exchange because the tests also read the Retry-After header.
  const publish = (c: TestUser) =>
    s.exchange("POST", "/orders", c.token, {
      kind: "work",
      category: "asphalt",
      title: "Асфальт",
      address: "Астана, ул. Абая, 1",
    });

  it("publishes 10 orders an hour and keeps 20 open at most", async () => {
    s = await TestServer.start();
    const [c, other] = [await s.user({ role: "customer" }), await s.user({ role: "customer" })];
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) statuses.push((await publish(c)).status);
    expect(statuses).toEqual([...Array(10).fill(201), 429]);
    // The ten orders were published at one moment, 25 minutes ago, so the next place comes free in
    // 60 - 25 = 35 minutes, or 2100 seconds.
    s.clock.advance(25 * 60_000);
    const hourly = await publish(c);
    expect(hourly.body.detail).toContain("через 35 мин");
    expect([hourly.headers["retry-after"], clientErrorText(hourly)]).toEqual([
      String(35 * 60),
      "За час можно опубликовать не больше 10 заказов. Следующий можно будет опубликовать через 35 мин",
    ]);
    // Another customer is not held back by this one.
    expect((await publish(other)).status).toBe(201);

    // The first ten are now 85 minutes old and no longer count towards the hour, but they are
    // still open. Ten more bring the customer to exactly 20 open orders.
    s.clock.advance(HOUR);
    for (let i = 0; i < 10; i++) expect((await publish(c)).status).toBe(201);
    // Another hour empties the hourly count again, so what refuses the next order is the cap on
    // open ones. An order exactly an hour old must no longer count, or the hourly text would
    // appear instead.
    s.clock.advance(HOUR);
    const full = await publish(c);
    expect([full.status, full.body.detail]).toEqual([429, expect.stringContaining("20 открытых заказов")]);
    // Time alone does not free an open place, so the text names no wait and asks the customer to
    // finish or stop an order; the header still carries an hour.
    expect([full.headers["retry-after"], clientErrorText(full, "kk")]).toEqual([
      "3600",
      "Сізде 20 ашық тапсырыс бар. Жаңасын жариялау үшін біреуін аяқтаңыз немесе тоқтатыңыз",
    ]);

    // An order that is no longer open frees its place.
    const mine = await s.query<{ id: string }>("SELECT id FROM orders WHERE customer_id = ? LIMIT 1", c.id);
    // All 20 orders are open, so it does not matter which one the query returned.
    expect((await s.call("POST", `/orders/${mine[0].id}/cancel`, c.token, {})).status).toBe(200);
    expect((await publish(c)).status).toBe(201);
  });

  it("gives the last open place to one of several orders published at once", async () => {
    s = await TestServer.start();
    const c = await s.user({ role: "customer" });
    for (let h = 0; h < 2; h++) {
      // Ten in the first hour and nine in the second make 19 open orders without touching the
      // hourly limit. The clock moves on once more after the second round, so the four orders
      // below compete for the 20th place and nothing else.
      for (let i = 0; i < (h === 0 ? 10 : 9); i++) expect((await publish(c)).status).toBe(201);
      s.clock.advance(HOUR);
    }
    const statuses = await Promise.all(Array.from({ length: 4 }, () => publish(c)));
    expect(statuses.map((r) => r.status).sort()).toEqual([201, 429, 429, 429]);
  });
});
