/*
 * Exercises the /admin endpoints over HTTP on one server that all the suites share, as an
 * administrator and, for the refusals, as an ordinary customer. Effects are checked from several
 * sides: the admin answers, the affected user's own /sync, the public profile and now and then the
 * database itself. Users and orders pile up from suite to suite, so tests either filter for their
 * own records or count what is there at that moment. The stats at the end rely on the two jobs
 * completed in the orders and reviews suite, so that suite must run first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SyncJson, TestServer, type TestUser } from "../../testing/harness.ts";

interface AdminUser {
  id: string;
  name: string;
  phone: string;
  blocked: boolean;
  verified: boolean;
  is_pro: boolean;
  pro_until: string | null;
  rating_sum: number;
  reviews_count: number;
  orders_count: number;
  jobs_count: number;
}

let s: TestServer;
let admin: TestUser;
let customer: TestUser;
const DAY = 86_400_000;

beforeAll(async () => {
  s = await TestServer.start({ TOLVE_SECRET: "an admin test secret, long" });
  admin = await s.user({ role: "customer", name: "Алия" }, { phone: "+7 700 000 00 01" });
  customer = await s.user({ role: "customer", name: "Айгерим" });
});
afterAll(() => s.close());

/**
 * Binds a user's token and the /admin prefix, so a test reads as who does what. A send without a
 * body still posts an empty object.
 */
const as = (u: TestUser) => ({
  get: <T>(url: string) => s.call<T>("GET", `/admin${url}`, u.token),
  send: <T>(method: string, url: string, body: unknown = {}) =>
    s.call<T>(method, `/admin${url}`, u.token, body),
});

describe("the /admin endpoints", () => {
  it.each([
    ["GET", "/stats?days=30"],
    ["GET", "/users"],
    ["GET", "/users/x"],
    ["PATCH", "/users/x"],
    ["GET", "/orders"],
    ["POST", "/orders/x/cancel"],
    ["GET", "/reviews"],
    ["PATCH", "/reviews/x"],
    ["GET", "/settings"],
    ["PUT", "/settings"],
    ["POST", "/ai/check-key"],
    ["POST", "/ai/test"],
    ["POST", "/broadcast"],
  ])("%s %s answers 403 to a user who is not an administrator", async (method, url) => {
    // The id x belongs to nobody and the body is not one these routes expect, yet the answer must
    // be 403. That shows the administrator check comes before validation and lookup, so a stranger
    // learns nothing from a 404 or 422.
    const r = await s.call(
      method,
      `/admin${url}`,
      customer.token,
      method === "GET" ? undefined : { hidden: "bad" },
    );
    expect(r.status).toBe(403);
  });
});

describe("the users list", () => {
  // Keyed by short nicknames, which the expected lists below use in place of generated ids.
  const people: Record<string, TestUser> = {};
  beforeAll(async () => {
    people.ivan = await s.user({ role: "brigade", name: "Иван Петров" });
    // Found by "елка строй", so the search must look at the company name too, ignore case and
    // treat ё as е.
    people.yolka = await s.user({ role: "brigade", name: "Марат", company_name: "Ёлка Строй" });
    // The % here and the _ in the next name are wildcards in SQL's LIKE. Searching for "_" must
    // find only the name that contains it, where an unescaped pattern would match every name.
    people.percent = await s.user({ role: "brigade", name: "Скидка 100% Бригада" });
    people.underscore = await s.user({ role: "machinery", name: "Техника_Нур" }, { verified: true });
    // Must be found by the start of the number and also by the local form, where 8 stands in place
    // of +7.
    people.phone = await s.user({ role: "customer", name: "Сауле" }, { phone: "+7 777 123 45 67" });
    // A pending request, and an older one that must come first.
    await s.repos.users.requestVerification(people.percent.id, new Date(s.clock.ms - DAY).toISOString());
    // Gives the order expected for status=unverified: yolka asked two days ago, percent one day
    // ago, and ivan, who never asked, comes last. The verified machinery owner and the customer
    // are not in that list.
    await s.repos.users.requestVerification(people.yolka.id, new Date(s.clock.ms - 2 * DAY).toISOString());
  });

  // Sent form-encoded as the app sends them: a space becomes "+".
  it.each([
    [{ q: "  иван   ПЕТРОВ " }, ["ivan"]],
    [{ q: "петров иван" }, ["ivan"]],
    [{ q: "елка строй" }, ["yolka"]],
    [{ q: "100%" }, ["percent"]],
    [{ q: "_" }, ["underscore"]],
    [{ q: "+7 777 123" }, ["phone"]],
    [{ q: "8 777 123 45 67" }, ["phone"]],
    [{ q: "' OR 1=1 --" }, []],
    [{ role: "machinery" }, ["underscore"]],
    [{ role: "machinery", status: "verified" }, ["underscore"]],
    [{ status: "unverified" }, ["yolka", "percent", "ivan"]],
  ])("?%j", async (query, want) => {
    const r = await as(admin).get<AdminUser[]>(`/users?${new URLSearchParams(query)}`);
    expect(r.status).toBe(200);
    const ids = new Map(Object.entries(people).map(([k, u]) => [u.id, k]));
    // Translates ids back to nicknames and drops users other suites made, such as the shared
    // customer. The order is kept, so the comparison checks sorting as well as matching.
    expect(r.body.map((u) => ids.get(u.id)).filter((k) => k !== undefined)).toEqual(want);
  });

  it("shows phones and the administrators' fields", async () => {
    const [u] = (await as(admin).get<AdminUser[]>(`/users?q=${encodeURIComponent("Сауле")}`)).body;
    expect([u.phone, u.blocked, u.orders_count, u.jobs_count]).toEqual(["+7 777 123 45 67", false, 0, 0]);
  });
});

describe("changing a user", () => {
  it("blocking ends every session (423), and unblocking does not bring them back", async () => {
    const u = await s.user({ role: "brigade", name: "Блок" });
    // A second sign-in with the same phone opens another session, so the test can tell ending all
    // sessions from ending one.
    const second = await s.call<{ token: string }>("POST", "/auth/verify", null, {
      phone: u.phone,
      code: "0000",
    });
    const blocked = await as(admin).send<AdminUser>("PATCH", `/users/${u.id}`, { blocked: true });
    expect(blocked.body.blocked).toBe(true);
    // Both tokens answer 423 rather than 401 while the block lasts, so the app can tell a blocked
    // account from an ended session.
    for (const token of [u.token, second.body.token])
      expect((await s.call("GET", "/sync", token)).status).toBe(423);
    // Looks in the table itself, because the 423 alone would not show whether the sessions were
    // ended or merely refused.
    const [open] = await s.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM sessions WHERE user_id = ? AND ended_at IS NULL",
      u.id,
    );
    expect(open.n).toBe(0);
    expect((await as(admin).get<AdminUser[]>("/users?status=blocked")).body.map((x) => x.id)).toContain(u.id);
    await as(admin).send("PATCH", `/users/${u.id}`, { blocked: false });
    // Once unblocked, the old token changes from 423 to 401: the user may sign in again, but the
    // ended session stays ended.
    expect((await s.call("GET", "/sync", u.token)).status).toBe(401);
    // Administrators cannot block themselves.
    expect((await as(admin).send("PATCH", `/users/${admin.id}`, { blocked: true })).status).toBe(409);
  });

  it.each([
    ["no PRO yet", null, 30, 30],
    ["PRO running for 10 more days", 10, 30, 40],
    ["PRO that ended 5 days ago", -5, 30, 30],
    ["a running PRO removed", 10, 0, null],
  ])("PRO days on %s", async (_case, leftDays, days, wantDays) => {
    const u = await s.user({ role: "brigade" });
    // Written through the repository so that the test can start from an end date already in the
    // past.
    if (leftDays !== null)
      await s.repos.users.setProUntil(u.id, new Date(s.clock.ms + leftDays * DAY).toISOString());
    const r = await as(admin).send<AdminUser>("PATCH", `/users/${u.id}`, { pro_days: days });
    expect(r.status).toBe(200);
    // New days are added to whichever is later, now or the current end. With 10 days left, 30 more
    // give 40; a PRO that ended 5 days ago gives 30 from now, not 25; and 0 days clears the date.
    // The match is to the millisecond, so it needs the test clock to stand still between the
    // request and this line.
    expect(r.body.pro_until).toBe(
      wantDays === null ? null : new Date(s.clock.ms + wantDays * DAY).toISOString(),
    );
    expect(r.body.is_pro).toBe(wantDays !== null);
  });

  it("verifies executors only, and tells them", async () => {
    const b = await s.user({ role: "brigade" });
    expect(
      (await as(admin).send<AdminUser>("PATCH", `/users/${b.id}`, { verified: true })).body.verified,
    ).toBe(true);
    // Read through the brigade's own /sync, to see the notice where its owner would.
    const d = (await s.call<SyncJson>("GET", "/sync", b.token)).body;
    expect(d.notifications.map((n) => n.type)).toContain("verified");
    // Verification and PRO belong to executors, so both patches on a customer answer 409.
    expect((await as(admin).send("PATCH", `/users/${customer.id}`, { verified: true })).status).toBe(409);
    expect((await as(admin).send("PATCH", `/users/${customer.id}`, { pro_days: 30 })).status).toBe(409);
  });
});

describe("orders and reviews", () => {
  let brigade: TestUser;
  let bidder: TestUser;
  let done: string[];

  beforeAll(async () => {
    brigade = await s.user({ role: "brigade", name: "Ак Жол" }, { verified: true });
    bidder = await s.user({ role: "brigade", name: "Второй" }, { verified: true });
    done = [];
    // Two finished jobs rated 5 and 3 give the brigade a rating sum of 8 over 2 reviews, the start
    // for the hiding test. The stats suite counts the same two orders.
    for (const [title, rating] of [
      ["Брусчатка у дома", 5],
      ["Асфальт парковки", 3],
    ] as const) {
      // Both orders share the address, so "сыганак 18" finds two, while "АСФАЛЬТ" is only in the
      // second title and finds one.
      const id = await s.order(customer, { title, address: "Астана, ул. Сыганак, 18" });
      const bid = await s.bid(brigade, id);
      await s.call("POST", `/orders/${id}/choose`, customer.token, { bid_id: bid.body.id });
      await s.call("POST", `/orders/${id}/complete`, customer.token, { rating, text: `Оценка ${rating}` });
      done.push(id);
    }
  });

  it.each([
    [{ q: "сыганак 18", status: "completed" }, 2],
    [{ q: "АСФАЛЬТ" }, 1],
    [{ kind: "machinery" }, 0],
    [{ status: "open", kind: "work" }, 0],
  ])("orders ?%j", async (query, n) => {
    // The query for open work expects 0 because both orders are completed by now. An order left
    // open by an earlier test would break it.
    expect((await as(admin).get<unknown[]>(`/orders?${new URLSearchParams(query)}`)).body).toHaveLength(n);
  });

  it("cancelling an order tells its customer and its bidders, and a closed order cannot be cancelled", async () => {
    const id = await s.order(customer, { title: "Газон" });
    await s.bid(bidder, id);
    expect((await as(admin).send("POST", `/orders/${id}/cancel`)).status).toBe(200);
    // The customer and the bidder each look in their own notices, narrowed to this order because
    // both may hold others.
    for (const u of [customer, bidder]) {
      const d = (await s.call<SyncJson>("GET", "/sync", u.token)).body;
      expect(d.notifications.filter((n) => n.order_id === id).map((n) => n.type)).toContain(
        "order_cancelled_admin",
      );
    }
    // Closed covers both endings: this order is already cancelled, and the one on the next line
    // was completed.
    expect((await as(admin).send("POST", `/orders/${id}/cancel`)).status).toBe(409);
    expect((await as(admin).send("POST", `/orders/${done[0]}/cancel`)).status).toBe(409);
  });

  it("a hidden review leaves the rating and the public profile, and comes back when shown", async () => {
    // Reads the rating sum, the review count and the length of the admin's review list, in that
    // order, afresh on each call.
    const rating = async () => {
      const u = (
        await as(admin).get<{ user: AdminUser; reviews_about: { hidden: boolean }[] }>(`/users/${brigade.id}`)
      ).body;
      return [u.user.rating_sum, u.user.reviews_count, u.reviews_about.length];
    };
    expect(await rating()).toEqual([8, 2, 2]);
    const all = (await as(admin).get<{ id: string; rating: number; target_id: string }[]>("/reviews")).body;
    const three = all.find((r) => r.target_id === brigade.id && r.rating === 3)!;
    await as(admin).send("PATCH", `/reviews/${three.id}`, { hidden: true });
    // Hiding the 3 takes it out of the sum and the count, 8 - 3 = 5 and 2 - 1 = 1, but the admin
    // list still has both, or nobody could find the review to show it again.
    expect(await rating()).toEqual([5, 1, 2]);
    const pub = (
      await s.call<{ reviews: unknown[]; reviews_count: number }>(
        "GET",
        `/users/${brigade.id}`,
        customer.token,
      )
    ).body;
    expect([pub.reviews.length, pub.reviews_count]).toEqual([1, 1]);
    // An exact match, so no other review on the shared server may be hidden at this point.
    expect((await as(admin).get<{ id: string }[]>("/reviews?hidden=true")).body.map((r) => r.id)).toEqual([
      three.id,
    ]);
    expect(
      (await as(admin).get<{ id: string }[]>("/reviews?hidden=false")).body.map((r) => r.id),
    ).not.toContain(three.id);
    await as(admin).send("PATCH", `/reviews/${three.id}`, { hidden: false });
    // Showing the review again must restore the very same totals, so hiding loses nothing.
    expect(await rating()).toEqual([8, 2, 2]);
  });

  it("shows a user's orders and the reviews about and by the user", async () => {
    const d = (
      await as(admin).get<{ orders: unknown[]; reviews_about: unknown[]; reviews_by: unknown[] }>(
        `/users/${customer.id}`,
      )
    ).body;
    // The third order is the one cancelled two tests earlier, so this count needs that test to
    // have run. The customer wrote both reviews and received none, since the brigade did not
    // review back here.
    expect([d.orders.length >= 3, d.reviews_about.length, d.reviews_by.length]).toEqual([true, 0, 2]);
    expect((await as(admin).get("/users/nobody")).status).toBe(404);
  });
});

describe("settings", () => {
  it("round-trips the form without ever answering the key, which is stored sealed", async () => {
    // The key and the update notes are padded with spaces on purpose: the notes must come back
    // trimmed, and the key must not come back at all.
    const form = {
      ai_enabled: false,
      ai_prompt: "Свой промпт",
      deepseek_model: "deepseek-reasoner",
      deepseek_api_key: "  sk-very-secret-key  ",
      stt_model: "small",
      bid_limit: 5,
      priority_minutes: 30,
      quiet_order_hours: 4,
      pro_price: 12_000,
      update_notes: "  Исправили ошибки  ",
      store_url: "https://play.google.com/store/apps/details?id=kz.tolve",
    };
    const put = await as(admin).send<{ values: Record<string, unknown>; deepseek_key_set: boolean }>(
      "PUT",
      "/settings",
      form,
    );
    expect(put.status).toBe(200);
    // Everything but the key is expected back among the values. For the key, the answer carries
    // only a flag saying that one is set.
    const { deepseek_api_key: _key, ...values } = form;
    expect(put.body.values).toEqual({ ...values, update_notes: "Исправили ошибки" });
    expect(put.body.deepseek_key_set).toBe(true);
    const got = await as(admin).get<{
      deepseek_key_set: boolean;
      defaults: { ai_prompt: string };
      stt: { state: string };
    }>("/settings");
    expect(JSON.stringify(got.body)).not.toContain("sk-very-secret-key");
    // The default prompt is long, while the saved one is a few words, so a length over 100 shows
    // that saving a custom prompt does not replace the default the form can offer.
    expect([got.body.deepseek_key_set, got.body.stt.state, got.body.defaults.ai_prompt.length > 100]).toEqual(
      [true, "off", true],
    );
    // Dumps the whole table in a fixed order, so two dumps can be compared as plain strings.
    const stored = async () => JSON.stringify(await s.query("SELECT key, value FROM settings ORDER BY key"));
    expect(await stored()).not.toContain("sk-very-secret-key");
    const sealed = await stored();
    // An empty key means "keep the one you have", since the form never receives the key and cannot
    // send it back. The stored rows must come out identical, the sealed key included.
    await as(admin).send("PUT", "/settings", { ...form, deepseek_api_key: "" });
    expect(await stored()).toBe(sealed);
    expect((await as(admin).get<{ deepseek_key_set: boolean }>("/settings")).body.deepseek_key_set).toBe(
      true,
    );
    // New orders follow the rules at once.
    expect((await s.call<SyncJson>("GET", "/sync", customer.token)).body.pro_price).toBe(12_000);
    expect((await as(admin).send("PUT", "/settings", { store_url: "javascript:alert(1)" })).status).toBe(422);
  });
});

describe("broadcast", () => {
  it.each([["all"], ["customer"], ["brigade"], ["machinery"]])(
    "to %s reaches every user of it who is not blocked",
    async (role) => {
      // The expected number is counted at this moment because earlier suites decide how many users
      // exist. The role is bound twice, once to recognise 'all' and once to match the column, and
      // the cast gives the first parameter a type.
      const [rows] = await s.query<{ n: number }>(
        "SELECT COUNT(*) AS n FROM users WHERE blocked = 0 AND (CAST(? AS TEXT) = 'all' OR role = ?)",
        role,
        role,
      );
      // The title names the role, so each round can tell its own notice from those of earlier
      // rounds. The spaces around it must be gone on arrival.
      const r = await as(admin).send<{ sent: number }>("POST", "/broadcast", {
        title: ` Новость ${role} `,
        body: "Текст",
        role,
      });
      expect(r.body.sent).toBe(rows.n);
      const d = (await s.call<SyncJson>("GET", "/sync", customer.token)).body;
      const got = d.notifications.some((n) => n.type === "broadcast" && n.title === `Новость ${role}`);
      // The reader is a customer, so only the rounds for all and for customers may reach them.
      expect(got).toBe(role === "all" || role === "customer");
    },
  );

  it("needs a title", async () => {
    expect((await as(admin).send("POST", "/broadcast", { title: "  ", body: "", role: "all" })).status).toBe(
      422,
    );
  });
});

describe("stats", () => {
  it.each([[7], [30], [90]])("for %i days has every key and one value per day", async (days) => {
    const r = await as(admin).get<Record<string, Record<string, unknown>>>(`/stats?days=${days}`);
    expect(r.status).toBe(200);
    // Sorting makes the order of the keys irrelevant, while the comparison still fails on an extra
    // key as well as on a missing one.
    const keys = (o: Record<string, unknown>) => Object.keys(o).sort();
    expect(keys(r.body.users)).toEqual(
      [
        "active_1d",
        "active_7d",
        "blocked",
        "brigades",
        "customers",
        "machinery",
        "new_7d",
        "total",
        "verified_executors",
      ].sort(),
    );
    expect(keys(r.body.orders)).toEqual(
      [
        "avg_check",
        "cancelled",
        "completed",
        "contract_volume",
        "in_progress",
        "new_7d",
        "open",
        "total",
      ].sort(),
    );
    expect(keys(r.body.funnel)).toEqual(["chosen", "completed", "published", "with_bids"]);
    expect(keys(r.body.bids)).toEqual(["first_bid_minutes", "per_order", "total"]);
    expect(keys(r.body.reviews)).toEqual(["avg", "total"]);
    expect(keys(r.body.messages)).toEqual(["in_period", "total"]);
    const series = r.body.series as Record<string, number[] | string>;
    for (const k of ["signups", "orders", "bids", "messages"]) expect(series[k]).toHaveLength(days);
    // Everything of this test happened today, the last day of the series.
    expect((series.signups as number[]).at(-1)).toBe(r.body.users.total);
    // The series starts at the beginning of its first day, not at the present hour of it. For 7
    // days the start must therefore lie more than 6 full days back.
    expect(Date.parse(series.start as string)).toBeLessThan(s.clock.ms - (days - 1) * DAY);
    // These are the two jobs completed in the orders and reviews suite; the cancelled order does
    // not count.
    expect(r.body.funnel).toMatchObject({ completed: 2 });
    // The average is the volume over the completed orders: 200,000 / 2 = 100,000.
    expect(r.body.orders).toMatchObject({ contract_volume: 200_000, avg_check: 100_000 });
    expect(Array.isArray(r.body.supply_demand) && Array.isArray(r.body.top_executors)).toBe(true);
  });

  it("refuses a period that is not 7, 30 or 90 days", async () => {
    expect((await as(admin).get("/stats?days=12")).status).toBe(422);
  });
});
