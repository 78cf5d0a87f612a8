/*
 * Publishes orders on a test server and reads back the notices that brigades, machine owners and
 * customers receive, then checks the price guidance worked out from completed deals. Each test
 * builds its own server through `market`, which also supplies user and order helpers and a `pass`
 * function that runs the scheduled work on demand. Time moves when a test changes the server's
 * clock, so windows, digests and quiet orders come due at known minutes. Tests close their servers
 * themselves, after their last check.
 */
import { describe, expect, it } from "vitest";
import { MINUTE_MS } from "../domain/time.ts";
import { TestServer, type TestUser } from "../testing/harness.ts";
import { alertPass } from "./alerts.ts";
import type { Ctx } from "./context.ts";

/**
 * `order_id` is null on a digest, which stands for several orders at once.
 */
interface Note {
  id: number;
  type: string;
  title: string;
  body: string;
  order_id: string | null;
}

/** A server with the priority window off unless a test turns it on, and its helpers. */
async function market(env: Record<string, string> = {}) {
  // `env` is spread last, so a test can turn the priority window back on.
  const s = await TestServer.start({ TOLVE_PRIORITY_MINUTES: "0", ...env });
  // The cast hides that just four fields are filled in. They are what `alertPass` and its helpers
  // here read; a pass that came to use another field of `Ctx` would find it undefined. The hub is
  // the app's own, so what a pass publishes goes to the same hub as the app's.
  const ctx = { config: s.config, repos: s.repos, clock: s.clock.now, hub: s.app.hub } as Ctx;
  // Reading starts from `after=0`, so results accumulate over a test and lengths count earlier
  // alerts too. Without `type`, the prefix matches both `new_order` and `new_orders` but leaves
  // out `quiet_order`; with it, the match is exact.
  const notes = async (u: TestUser, type?: string) => {
    const r = await s.call<Note[]>("GET", "/notifications/wait?after=0&wait=0", u.token);
    return r.body.filter((n) => (type ? n.type === type : n.type.startsWith("new_order")));
  };
  // City, language and the alert switch are set through `PATCH /me`, as a user would set them. The
  // fields pulled out of `rest` are left out of that request.
  const brigade = async (profile: Record<string, unknown> = {}, extra: { verified?: boolean } = {}) => {
    const u = await s.user({ role: "brigade", categories: ["asphalt"], ...profile }, extra);
    if (profile.city !== undefined || profile.lang !== undefined || profile.notify_new_orders !== undefined) {
      const { role, categories, machine_types, name, ...rest } = profile;
      expect((await s.call("PATCH", "/me", u.token, rest)).status).toBe(200);
    }
    return u;
  };
  const asphalt = (customer: TestUser, body: Record<string, unknown> = {}) =>
    s.order(customer, {
      category: "asphalt",
      title: "Двор",
      volume: "200 м²",
      address: "г. Астана, ул. Сыганак, 18",
      ...body,
    });
  // `pass` runs one round directly, so a test decides when it happens and can start several at
  // once.
  return { s, ctx, notes, brigade, asphalt, pass: () => alertPass(ctx) };
}

describe("a published order", () => {
  it("alerts the brigades of its kind of work and city, in their language, and nobody else", async () => {
    const { s, notes, brigade, asphalt } = await market();
    const customer = await s.user({ role: "customer" });
    const kk = await brigade({ lang: "kk" });
    // Lower case on purpose: the city has to match "Астана" regardless of case.
    const sameCity = await brigade({ city: "астана" });
    const noCity = await brigade();
    // The city is written straight to the table; this brigade is still expected to get the alert
    // below.
    await s.query("UPDATE users SET city = '' WHERE id = ?", noCity.id);
    const elsewhere = await brigade({ city: "Алматы" });
    const otherWork = await brigade({ categories: ["masonry"] });
    const switchedOff = await brigade({ notify_new_orders: false });
    const machines = await s.user({ role: "machinery", machine_types: ["roller"] });
    const id = await asphalt(customer);
    // The title is built in the reader's language, while the body is the customer's own order
    // title, left untranslated.
    expect((await notes(kk)).map((n) => [n.type, n.title, n.body, n.order_id])).toEqual([
      ["new_order", "Жаңа тапсырыс: Асфальт төсеу, 200 м², Астана", "Двор", id],
    ]);
    expect((await notes(sameCity)).map((n) => n.title)).toEqual([
      "Новый заказ: Асфальтирование, 200 м², Астана",
    ]);
    expect(await notes(noCity)).toHaveLength(1);
    for (const u of [elsewhere, otherWork, switchedOff, machines, customer])
      expect(await notes(u)).toEqual([]);
    // The switch is the user's own: it travels in their record only.
    const me = await s.call<{ notify_new_orders?: boolean }>("GET", "/me", switchedOff.token);
    expect(me.body.notify_new_orders).toBe(false);
    const seen = await s.call<{ notify_new_orders?: boolean }>("GET", `/users/${switchedOff.id}`, kk.token);
    expect(seen.body.notify_new_orders).toBeUndefined();

    // A machine order goes to the owners of that machine; an address without a city takes the customer's.
    const other = await s.user({ role: "machinery", machine_types: ["mixer"] });
    // With `category` null, the machine type decides who is told. The expected title has no volume
    // part, just the machine and the city.
    const roller = await s.order(customer, {
      kind: "machinery",
      category: null,
      machine_type: "roller",
      title: "",
      address: "ул. Ленина, 5",
      volume: "",
    });
    expect((await notes(machines)).map((n) => [n.title, n.order_id])).toEqual([
      ["Новый заказ: Каток, Астана", roller],
    ]);
    expect(await notes(other)).toEqual([]);
    const stored = await s.query<{ city: string }>("SELECT city FROM orders WHERE id = ?", roller);
    expect(stored).toEqual([{ city: "Астана" }]);
    await s.close();
  });

  it("tells brigades outside the priority window when it opens, once, whichever pass runs", async () => {
    const { s, notes, brigade, asphalt, pass } = await market({ TOLVE_PRIORITY_MINUTES: "30" });
    const customer = await s.user({ role: "customer" });
    // A verified brigade is inside the priority window and hears of the order on publication,
    // before a pass has run.
    const trusted = await brigade({}, { verified: true });
    const waiting = await brigade();
    const id = await asphalt(customer);
    expect((await notes(trusted)).map((n) => n.order_id)).toEqual([id]);
    // Minute 29 of 30: the window is still closed to the rest. The next step reaches minute 31.
    s.clock.advance(29 * MINUTE_MS);
    await pass();
    expect(await notes(waiting)).toEqual([]);
    s.clock.advance(2 * MINUTE_MS);
    // Passes started together compete for the same opened window. The one whose write takes the
    // row sends the alert, and the others find nothing to take.
    await Promise.all([pass(), pass(), pass()]);
    expect((await notes(waiting)).map((n) => n.order_id)).toEqual([id]);
    // The pass addresses the "rest" audience, so the brigade told at publication gets no second
    // alert.
    expect(await notes(trusted)).toHaveLength(1);
    await s.close();
  });

  it("alerts a brigade at most once in ten minutes and brings the rest as one digest", async () => {
    const { s, notes, brigade, asphalt, pass } = await market();
    const customer = await s.user({ role: "customer" });
    const u = await brigade();
    const first = await asphalt(customer);
    // Minute 1 is within ten minutes of the first alert, so the second order is held, and a pass
    // at this point must leave it held.
    s.clock.advance(MINUTE_MS);
    const second = await asphalt(customer, { title: "Парковка" });
    await pass();
    expect((await notes(u)).map((n) => n.order_id)).toEqual([first]);
    // This is minute 10 exactly, which already counts as ten minutes since the first alert.
    s.clock.advance(9 * MINUTE_MS);
    await pass();
    // One order waited: it comes as its own alert, not a digest of one.
    expect((await notes(u)).map((n) => [n.type, n.order_id])).toEqual([
      ["new_order", first],
      ["new_order", second],
    ]);
    // These orders arrive at minutes 11, 12 and 13. The alert sent at minute 10 holds them back,
    // and the pass at minute 23 finds three together.
    for (const title of ["Подъезд", "Тротуар", "Площадка"]) {
      s.clock.advance(MINUTE_MS);
      await asphalt(customer, { title });
    }
    s.clock.advance(10 * MINUTE_MS);
    await pass();
    // The second pass must find nothing left, or the digest below would appear twice.
    await pass();
    const digest = await notes(u, "new_orders");
    expect(digest.map((n) => [n.title, n.order_id])).toEqual([["3 новых заказа по вашим видам работ", null]]);
    await s.close();
  });

  it("waits out the quiet hours and then brings what came in them as one digest", async () => {
    const { s, notes, brigade, asphalt, pass } = await market({ TOLVE_QUIET_HOURS: "22-7" });
    // 23:30 in Almaty (UTC+5).
    s.clock.ms = Date.parse("2025-06-02T18:30:00Z");
    const customer = await s.user({ role: "customer" });
    const u = await brigade();
    await asphalt(customer);
    await asphalt(customer, { title: "Парковка" });
    // During quiet hours `alertPass` skips taking held orders altogether, so they stay held for a
    // later pass.
    await pass();
    expect(await notes(u)).toEqual([]);
    // 02:00 UTC is 07:00 in Almaty, so the closing hour itself no longer counts as quiet.
    s.clock.ms = Date.parse("2025-06-03T02:00:00Z");
    await pass();
    expect((await notes(u)).map((n) => n.title)).toEqual(["2 новых заказа по вашим видам работ"]);
    await s.close();

    // A second server at the same late hour, with a different setting: the alert arrives on
    // publication, without a pass.
    const loud = await market({ TOLVE_QUIET_HOURS: "" });
    loud.s.clock.ms = Date.parse("2025-06-02T18:30:00Z");
    const b = await loud.brigade();
    await loud.asphalt(await loud.s.user({ role: "customer" }));
    expect(await loud.notes(b)).toHaveLength(1);
    await loud.s.close();
  });
});

describe("price guidance", () => {
  /** A completed deal: an order, its one bid chosen, its completion. */
  async function deal(s: TestServer, customer: TestUser, brigade: TestUser, price: number, volume: string) {
    const id = await s.order(customer, { category: "asphalt", volume, address: "Астана, ул. Пушкина, 9" });
    const bid = await s.bid(brigade, id, { price });
    expect(
      (await s.call("POST", `/orders/${id}/choose`, customer.token, { bid_id: bid.body.id })).status,
    ).toBe(200);
    expect((await s.call("POST", `/orders/${id}/complete`, customer.token, { rating: 5 })).status).toBe(200);
  }

  // Whole prices sorted are 500 000, 640 000, 900 000, 1 200 000 and 2 100 000. Their quartiles,
  // 640 000 and 1 200 000, are what an order without a comparable volume gets.
  it("is the middle half of chosen prices, per unit when volumes share one, from five deals on", async () => {
    const { s } = await market();
    const customer = await s.user({ role: "customer" });
    const brigade = await s.user({ role: "brigade", categories: ["asphalt"] });
    const ask = async (query: string) =>
      (await s.call<{ guidance: unknown }>("GET", `/prices/guidance?${query}`, customer.token)).body.guidance;
    const q = "category=asphalt&address=Астана&volume=100 м²";
    // 5 000 to 9 000 ₸ per м², at different volumes.
    for (const [price, volume] of [
      [500_000, "100 м²"],
      [1_200_000, "200 м²"],
      [2_100_000, "300 м²"],
      [640_000, "80 м²"],
    ] as const)
      await deal(s, customer, brigade, price, volume);
    // Four deals are one short of the minimum, so there is no guidance yet.
    expect(await ask(q)).toBeNull();
    await deal(s, customer, brigade, 900_000, "100 м²");
    // Per м² the deals cost 5 000, 6 000, 7 000, 8 000 and 9 000. The quartiles 6 000 and 8 000,
    // times the 100 м² asked about, give 600 000 and 800 000.
    expect(await ask(q)).toEqual({ low: 600_000, high: 800_000, deals: 5, unit: "м²" });
    // A volume in another unit compares whole deals; another city has none.
    expect(await ask("category=asphalt&address=Астана&volume=много")).toEqual({
      low: 640_000,
      high: 1_200_000,
      deals: 5,
      unit: null,
    });
    expect(await ask("category=asphalt&address=Алматы&volume=100 м²")).toBeNull();
    // The cache goes with the next completed deal there.
    await deal(s, customer, brigade, 900_000, "100 м²");
    // Cached deals may be reused for an hour, so a sixth deal showing at once means its completion
    // dropped the cached five.
    expect(await ask(q)).toMatchObject({ deals: 6 });
    // 6 250 ₸ per м² (the lower quartile of six) for an order of 50 м².
    const open = await s.order(customer, {
      category: "asphalt",
      volume: "50 м²",
      address: "Астана, ул. Абая, 1",
    });
    // 50 × 6 250 is 312 500, and the answer is 310 000, so the bounds are rounded. Given an order,
    // the route takes category, city and volume from it and ignores the other parameters.
    expect(await ask(`order_id=${open}`)).toMatchObject({ low: 310_000, deals: 6, unit: "м²" });
    // A volume alone names neither an order nor a kind of work, which the route refuses.
    expect((await s.call("GET", "/prices/guidance?volume=1", customer.token)).status).toBe(422);
    await s.close();
  });
});

describe("a quiet order", () => {
  it("gets its customer one notice after the set hours, with what would help it", async () => {
    const { s, notes, pass } = await market();
    const customer = await s.user({ role: "customer" });
    await s.repos.settings.set({ quiet_order_hours: 2 });
    const soon = new Date(s.clock.ms + 24 * 60 * MINUTE_MS).toISOString();
    // No deals are completed here, so there is no usual price to compare with, and even a budget
    // of 1 brings no tip about money. The date a day ahead does bring one.
    const quiet = await s.order(customer, { desired_date: soon, budget: 1 });
    const bidOn = await s.order(customer, { title: "С откликом" });
    // One bid is enough to keep an order from counting as quiet, so `bidOn` must not appear below.
    await s.bid(await s.user({ role: "brigade", categories: ["landscaping"] }), bidOn);
    // 119 minutes is one short of the two hours set above; the next step makes it 121.
    s.clock.advance(119 * MINUTE_MS);
    await pass();
    expect(await notes(customer, "quiet_order")).toEqual([]);
    s.clock.advance(2 * MINUTE_MS);
    // Two passes at once and another afterwards must still leave a single notice.
    await Promise.all([pass(), pass()]);
    await pass();
    expect((await notes(customer, "quiet_order")).map((n) => [n.order_id, n.title, n.body])).toEqual([
      [quiet, "Пока нет откликов на «Брусчатка во дворе»", "Что поможет: фото объекта; дата попозже"],
    ]);
    await s.close();
  });
});
