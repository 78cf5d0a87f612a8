import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { trIn } from "../l10n/tr";
import { type FakePlatform, fakePlatform } from "../platform/fake";
import { AppState } from "./app_state";

// --- a marketplace that answers what each test sets -------------------------------------------

type Reply = { status: number; body?: unknown; headers?: Record<string, string>; delay?: number } | "reset";
interface Seen {
  method: string;
  path: string;
  auth: string | undefined;
  body: unknown;
  ifNoneMatch?: string;
  since?: string;
}

/**
 * Keys are the method and the path without its query, as in "GET /sync". A handler runs once per
 * request, so a test may replace an entry between two calls to change the next answer.
 */
let routes: Record<string, () => Reply> = {};
let seen: Seen[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const path = (req.url ?? "").split("?")[0];
      const text = Buffer.concat(chunks).toString();
      // The update check runs beside every start and return; its own tests follow it.
      if (path !== "/app/version")
        seen.push({
          method: req.method ?? "",
          path,
          auth: req.headers.authorization,
          body: text ? JSON.parse(text) : null,
          ifNoneMatch: req.headers["if-none-match"],
          since: new URL(req.url ?? "", base).searchParams.get("since") ?? undefined,
        });
      const r = routes[`${req.method} ${path}`]?.() ?? { status: 404, body: { detail: "нет" } };
      if (r === "reset") {
        req.socket.destroy();
        return;
      }
      setTimeout(() => {
        res.writeHead(r.status, { "Content-Type": "application/json", ...r.headers });
        res.end(r.body === undefined ? "" : JSON.stringify(r.body));
      }, r.delay ?? 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close calls back only after the open connections have ended, so those the client keeps
  // alive are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Real timers are restored here because the polling tests switch to fake ones and do not switch
// back themselves, not even when they fail halfway.
afterEach(() => {
  routes = {};
  seen = [];
  vi.useRealTimers();
});

const ok =
  (body: unknown): (() => Reply) =>
  () => ({ status: 200, body });
const status =
  (code: number): (() => Reply) =>
  () => ({ status: code, body: { detail: "x" } });
const syncs = () => seen.filter((r) => r.path === "/sync").length;

// --- fixtures ---------------------------------------------------------------------------------

const message = (id: number, from = "u2") => ({ id, sender_id: from, recipient_id: "u1", text: `m${id}` });

/**
 * A full /sync answer whose top-level keys can be replaced, each as a whole. A key given as
 * undefined is dropped by JSON.stringify, which is how a test leaves one out. There is no chats
 * key unless a test adds it.
 */
function syncBody(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    me: { id: "u1", name: "Айгерим", role: "customer" },
    users: [{ id: "u2", name: "Бригада Нур", role: "brigade" }],
    orders: [
      { id: "o1", kind: "work", customer_id: "u1", category: "asphalt", title: "Асфальт во дворе" },
      { id: "o2", kind: "machinery", customer_id: "u1", machine_type: "roller" },
    ],
    bids: [{ id: "b1", order_id: "o1", executor_id: "u2", price: 90000 }],
    notifications: [
      { id: 1, type: "bid", title: "A" },
      { id: 2, type: "new_message", title: "B" },
      { id: 3, type: "broadcast", title: "C" },
    ],
    pro_price: 5000,
    platform_orders: 41,
    support_id: "sup",
    ...over,
  };
}

/**
 * notified reads the running count, not a snapshot, so tests note its value first and compare the
 * difference.
 */
interface Started {
  s: AppState;
  p: FakePlatform;
  notified: () => number;
}

/**
 * A locale left out means "ru", while null means that no language is stored at all. Without a
 * token the state starts signed out. If init rejects, so does this function, and the caller never
 * gets the state.
 */
async function start(
  stored: { locale?: string | null; token?: string; me?: Record<string, unknown> } = {},
): Promise<Started> {
  const locale = stored.locale === undefined ? "ru" : stored.locale;
  const p = fakePlatform({ prefs: locale === null ? {} : { locale }, token: stored.token });
  // The user is stored before init runs, so that init can find it there as a previous run would
  // have left it.
  if (stored.me) await p.secureStore.set("me", JSON.stringify(stored.me));
  const s = new AppState(p, { defaultApiUrl: base });
  let count = 0;
  // Subscribing comes before init so that calls made during start-up are counted too.
  s.subscribe(() => count++);
  await s.init();
  return { s, p, notified: () => count };
}

// --- start-up and sync --------------------------------------------------------------------------

describe("AppState start-up", () => {
  it("without a stored language or token: nothing is synced or polled", async () => {
    const { s, p, notified } = await start({ locale: null });
    expect([s.localeCode, s.locale, s.me, s.pollTimer]).toEqual([null, null, null, null]);
    expect(seen).toEqual([]);
    expect(p.pushChannel.calls).toEqual([]);
    expect(notified()).toBe(1);
    expect(s.api.baseUrl).toBe(base);
  });

  it("a stored token answered 401 ends the session without starting push", async () => {
    routes["GET /sync"] = status(401);
    const { s, p } = await start({ token: "dead" });
    expect(s.me).toBeNull();
    expect(s.api.token).toBeNull();
    expect(await p.secureStore.get("token")).toBeNull();
    // Only "start" is ruled out here; other push calls, such as a stop when the session ends, are
    // left open.
    expect(p.pushChannel.methods()).not.toContain("start");
    expect(s.blocked).toBe(false);
    expect(s.localeCode).toBe("ru");
  });

  it.each([
    ["a 401 at once opens on the login screen, the stored home shell never shown", 0, 401, null],
    ["a first sync slower than the grace shows the stored home shell meanwhile", 2_000, 200, "u1"],
  ])("%s", async (_name, delay, code, firstMe) => {
    routes["GET /sync"] = () => ({ status: code, body: code === 200 ? syncBody() : { detail: "x" }, delay });
    const p = fakePlatform({ prefs: { locale: "ru" }, token: "t" });
    await p.secureStore.set("me", JSON.stringify({ id: "u1", name: "Айгерим", role: "customer" }));
    const s = new AppState(p, { defaultApiUrl: base });
    let shownWith: string | null | undefined;
    void s.prepared.then(() => {
      shownWith = s.me?.id ?? null;
    });
    await s.init();
    expect(shownWith).toBe(firstMe);
  });

  it("a stored token answered 423 ends the session as blocked", async () => {
    routes["GET /sync"] = status(423);
    const { s } = await start({ token: "t" });
    expect([s.me, s.blocked]).toEqual([null, true]);
  });

  it("a malformed first answer fails init only after polling and push have started", async () => {
    routes["GET /sync"] = ok({ users: [] });
    // Built by hand because start() would reject together with init and give back no state to look
    // at.
    const p = fakePlatform({ prefs: { locale: "ru" }, token: "t" });
    const s = new AppState(p, { defaultApiUrl: base });
    let count = 0;
    s.subscribe(() => count++);
    await expect(s.init()).rejects.toThrow();
    expect([s.pollTimer !== null, count, p.pushChannel.methods()]).toEqual([
      true,
      1,
      ["start", "takeOpened"],
    ]);
    // The session is alive in spite of the failed init. Without the logout its poll would go on
    // asking the shared server during later tests.
    await s.logout();
  });

  it("with a live token: syncs, starts push, then takes the tap that opened the app", async () => {
    routes["GET /sync"] = ok(syncBody());
    const p = fakePlatform({ prefs: { locale: "kk" }, token: "t1" });
    p.pushChannel.opened = { chat: "u2", order: "o1", junk: 7 };
    const s = new AppState(p, { defaultApiUrl: base });
    await s.init();
    expect(seen[0]).toMatchObject({ path: "/sync", auth: "Bearer t1" });
    expect(p.pushChannel.methods()).toEqual(["start", "takeOpened"]);
    expect(p.pushChannel.calls[0].arg).toEqual({
      baseUrl: base,
      token: "t1",
      serviceText: expect.any(String),
      userId: "u1",
    });
    expect((p.pushChannel.calls[0].arg as Record<string, string>).serviceText).not.toBe(
      "Получаем новые заказы",
    );
    expect([s.pendingChatId, s.pendingOrderId]).toEqual(["u2", "o1"]);
    expect(s.pollTimer).not.toBeNull();
    await s.logout();
  });
});

describe("AppState.refresh", () => {
  it("assigns the answer: machine orders dropped, notifications reversed, absent chats empty", async () => {
    routes["GET /sync"] = ok(syncBody());
    const { s } = await start({ token: "t" });
    expect(s.me?.name).toBe("Айгерим");
    expect(s.users.map((u) => u.id)).toEqual(["u2"]);
    expect(s.orders.map((o) => o.id)).toEqual(["o1"]);
    expect(s.bids.map((b) => b.id)).toEqual(["b1"]);
    expect(s.notifications.map((n) => n.title)).toEqual(["C", "B", "A"]);
    expect(s.chats).toEqual([]);
    expect([s.proPrice, s.platformOrders, s.supportId, s.serverOffset]).toEqual([5000, 41, "sup", 0]);
    expect(s.book.order("o1")?.title).toBe("Асфальт во дворе");
    await s.logout();
  });

  it("moves now() with the server clock and keeps the offset when server_time is missing or unparsable", async () => {
    routes["GET /sync"] = ok(syncBody({ server_time: new Date(Date.now() + 90_000).toISOString() }));
    const { s } = await start({ token: "t" });
    // The server's clock is 90 000 ms ahead. The bounds leave room for the time the request takes
    // and for rounding.
    expect(s.serverOffset).toBeGreaterThan(88_000);
    expect(s.serverOffset).toBeLessThan(91_000);
    expect(s.now().getTime() - Date.now()).toBeGreaterThan(88_000);
    const offset = s.serverOffset;
    // The first round leaves the key out of the JSON, the second sends text that is no date.
    // Neither may reset the offset to 0.
    for (const server_time of [undefined, "вчера"]) {
      routes["GET /sync"] = ok(syncBody({ server_time }));
      await s.refresh();
      expect(s.serverOffset).toBe(offset);
    }
    await s.logout();
  });

  it("a failure without status sets offline and keeps the data; the next answer clears it", async () => {
    routes["GET /sync"] = ok(syncBody());
    const { s, notified } = await start({ token: "t" });
    const orders = s.orders;
    routes["GET /sync"] = () => "reset";
    let before = notified();
    await s.refresh();
    expect([s.offline, s.orders, notified() - before]).toEqual([true, orders, 1]);

    routes["GET /sync"] = ok(syncBody());
    await s.refresh();
    expect(s.offline).toBe(false);

    const kept = s.orders;
    routes["GET /sync"] = status(500);
    before = notified();
    await s.refresh();
    expect([s.offline, s.orders, notified() - before]).toEqual([false, kept, 1]);
    await s.logout();
  });

  it("asks with the cursor it holds and bumps the version only when a delta changed something", async () => {
    routes["GET /sync"] = ok(syncBody({ cursor: "c1", server_time: new Date().toISOString() }));
    const { s, notified } = await start({ token: "t" });
    expect(seen.at(-1)?.since).toBeUndefined();
    const [version, syncVersion, calls, orders, users] = [
      s.version,
      s.syncVersion,
      notified(),
      s.orders,
      s.users,
    ];
    routes["GET /sync"] = ok({ delta: true, cursor: "c2", server_time: new Date().toISOString() });
    await s.refresh();
    expect(seen.at(-1)?.since).toBe("c1");
    expect([s.version, s.syncVersion, notified(), s.orders]).toEqual([
      version,
      syncVersion,
      calls + 1,
      orders,
    ]);

    routes["GET /sync"] = ok({ delta: true, cursor: "c3", bids: [], bids_gone: ["b1"] });
    await s.refresh();
    expect(seen.at(-1)?.since).toBe("c2");
    expect(s.version).toBe(version + 1);
    expect(s.syncVersion).toBeGreaterThan(syncVersion);
    expect([s.orders, s.users, s.bids]).toEqual([orders, users, []]);
    expect(s.orders).toBe(orders);
    expect(s.book.bidsFor("o1")).toEqual([]);

    // A full answer replaces everything, and a broken delta changes nothing.
    routes["GET /sync"] = ok(syncBody({ cursor: "c4", orders: [] }));
    await s.refresh();
    expect([s.orders, s.bids.map((b) => b.id), s.book.order("o1")]).toEqual([[], ["b1"], null]);
    routes["GET /sync"] = ok({ delta: true, cursor: "c5", users_gone: ["u2"], orders: [{ id: "x" }] });
    await expect(s.refresh()).rejects.toThrow();
    expect(s.users.map((u) => u.id)).toEqual(["u2"]);
    // Its cursor is not taken: the next sync asks for the whole answer.
    routes["GET /sync"] = ok(syncBody({ cursor: "c6" }));
    await s.refresh();
    expect(seen.at(-1)?.since).toBeUndefined();
    await s.logout();
  });

  it("a malformed answer propagates, keeps what was read before the bad key, and notifies nobody", async () => {
    routes["GET /sync"] = ok(syncBody());
    const { s, notified } = await start({ token: "t" });
    // me is sound and the bid lacks all but its id, so reading fails at bids. The new name is
    // already in place by then, while the old bid b1 stays.
    routes["GET /sync"] = ok(syncBody({ me: { id: "u1", name: "Новое имя" }, bids: [{ id: "b9" }] }));
    const before = notified();
    await expect(s.refresh()).rejects.toThrow();
    expect(s.me?.name).toBe("Новое имя");
    expect(s.bids.map((b) => b.id)).toEqual(["b1"]);
    expect(notified()).toBe(before);
    await s.logout();
  });

  it("drops an answer that arrives after the session ended", async () => {
    const { s } = await start();
    routes["POST /auth/verify"] = ok({ token: "t", user: { id: "u1" } });
    routes["GET /sync"] = ok(syncBody());
    await s.login("+77010000000", "1234");
    let release = () => {};
    // The handler signals that the request has reached the server. Logging out at that moment
    // guarantees that the sync is already under way and not merely planned.
    routes["GET /sync"] = () => {
      release();
      return { status: 200, body: syncBody() };
    };
    const late = s.refresh();
    // The executor runs synchronously right after refresh() returns its promise, so release is in
    // place before the server can handle the request.
    await new Promise<void>((resolve) => {
      release = resolve;
    });
    await s.logout();
    await late;
    expect([s.me, s.orders]).toEqual([null, []]);
  });
});

// --- the state kept on the device -------------------------------------------------------------------

describe("AppState kept state", () => {
  /** A second run of the app on the same device. */
  async function restart(p: FakePlatform): Promise<AppState> {
    const s = new AppState(p, { defaultApiUrl: base });
    await s.init();
    return s;
  }

  async function signedInWithDelta(): Promise<Started> {
    routes["POST /auth/verify"] = ok({ token: "t", user: { id: "u1", name: "Айгерим", role: "customer" } });
    routes["GET /sync"] = ok(syncBody({ cursor: "c1" }));
    const started = await start();
    await started.s.login("+77011234567", "1234");
    routes["GET /sync"] = ok({
      delta: true,
      cursor: "c2",
      orders: [{ id: "o3", customer_id: "u1", title: "Плитка", created_at: "2026-01-01T00:00:00Z" }],
    });
    await started.s.refresh();
    await started.s.keptWritten();
    return started;
  }

  it("shows the last lists at the next start without the server, then resumes with a delta", async () => {
    const { s, p } = await signedInWithDelta();
    const orders = s.orders.map((o) => o.id);
    p.lifecycle.firePause();
    routes["GET /sync"] = () => "reset";
    const again = await restart(p);
    expect([again.orders.map((o) => o.id), again.offline, again.synced]).toEqual([orders, true, true]);
    expect(again.book.myOrders().map((o) => o.id)).toEqual(orders);
    expect(seen.at(-1)?.since).toBe("c2");

    routes["GET /sync"] = ok({ delta: true, cursor: "c3", orders_gone: ["o3"] });
    await again.refresh();
    expect([again.offline, again.orders.map((o) => o.id), seen.at(-1)?.since]).toEqual([false, ["o1"], "c2"]);
    await again.keptWritten();
    p.lifecycle.firePause();
    routes["GET /sync"] = () => "reset";
    expect((await restart(p)).orders.map((o) => o.id)).toEqual(["o1"]);
  });

  it.each([
    ["sign-out", (s: AppState) => s.logout()],
    ["a new server address", (s: AppState) => s.setApiUrl(`${base}/other`)],
  ])("is dropped at %s", async (_, change) => {
    const { s, p } = await signedInWithDelta();
    await change(s);
    await s.keptWritten();
    expect(p.keptStore.entries).toEqual([]);
  });

  it("writes deltas together; one lost to a killed app only lengthens the next start's delta", async () => {
    const { s, p } = await signedInWithDelta();
    const writes = p.keptStore.writes;
    for (const cursor of ["c3", "c4"]) {
      routes["GET /sync"] = ok({ delta: true, cursor, users_gone: ["u2"] });
      await s.refresh();
    }
    expect(p.keptStore.writes).toBe(writes);
    p.lifecycle.firePause();
    await s.keptWritten();
    expect(p.keptStore.writes).toBe(writes + 1);
    routes["GET /sync"] = ok({ delta: true, cursor: "c5", orders_gone: ["o1"] });
    await s.refresh();
    // Killed here, before the last delta was written.
    routes["GET /sync"] = () => "reset";
    const again = await restart(p);
    expect([again.users, again.orders.map((o) => o.id), seen.at(-1)?.since]).toEqual([
      [],
      ["o1", "o3"],
      "c4",
    ]);
    p.lifecycle.firePause();
  });

  it("is not carried to a new server address, which is asked for the whole answer", async () => {
    routes["GET /sync"] = () => ({
      status: 200,
      body: syncBody({ cursor: "c1" }),
      headers: { ETag: 'W/"1~0"' },
    });
    const { s } = await start({ token: "t" });
    await s.setApiUrl(`${base}/other`);
    routes["GET /other/sync"] = ok(syncBody({ cursor: "x1" }));
    await s.refresh();
    expect(seen.at(-1)).toMatchObject({ path: "/other/sync", ifNoneMatch: undefined, since: undefined });
    await s.logout();
  });

  it("is not shown to another user, nor taken from a broken chain of deltas", async () => {
    const { p } = await signedInWithDelta();
    p.lifecycle.firePause();
    routes["GET /sync"] = () => "reset";
    await p.secureStore.set("me", JSON.stringify({ id: "u9", name: "Другой", role: "customer" }));
    const other = await restart(p);
    expect([other.me?.id, other.orders, other.synced]).toEqual(["u9", [], true]);
    p.lifecycle.firePause();

    // A delta asked with another cursor than the kept one ends what can be trusted before it.
    const { p: p2 } = await signedInWithDelta();
    p2.lifecycle.firePause();
    routes["GET /sync"] = () => "reset";
    p2.keptStore.entries.splice(
      1,
      1,
      `c9\n${JSON.stringify({ delta: true, cursor: "c2", orders_gone: ["o1"] })}`,
    );
    const kept = await restart(p2);
    expect([kept.orders.map((o) => o.id), seen.at(-1)?.since]).toEqual([["o1"], "c1"]);
    p2.lifecycle.firePause();
  });
});

// --- session operations ---------------------------------------------------------------------------

describe("AppState session", () => {
  it("login stores the token, syncs and starts push with the service text", async () => {
    routes["POST /auth/verify"] = ok({ token: "new", user: { id: "u1", name: "Айгерим" } });
    routes["GET /sync"] = ok(syncBody());
    const { s, p } = await start();
    await s.login("+77011234567", "1234");
    expect(seen[0]).toMatchObject({
      method: "POST",
      path: "/auth/verify",
      auth: undefined,
      body: { phone: "+77011234567", code: "1234", lang: "ru" },
    });
    expect(seen[1]).toMatchObject({ path: "/sync", auth: "Bearer new" });
    expect(await p.secureStore.get("token")).toBe("new");
    expect(await p.preferences.get("token")).toBeNull();
    expect(s.orders.map((o) => o.id)).toEqual(["o1"]);
    expect(p.pushChannel.calls).toEqual([
      {
        method: "start",
        arg: { baseUrl: base, token: "new", serviceText: "Получаем новые заказы", userId: "u1" },
      },
    ]);
    await s.logout();
  });

  // The root screen follows the version: a listener call without a new one redraws nothing.
  it("a sign-in or a profile save moves the version even when the sync after it fails", async () => {
    routes["POST /auth/verify"] = ok({ token: "t", user: { id: "u1", name: "Айгерим" } });
    routes["GET /sync"] = status(502);
    const { s } = await start();
    let version = s.version;
    await s.login("+77011234567", "1234");
    expect([s.me?.id, s.version > version]).toEqual(["u1", true]);

    routes["GET /sync"] = ok(syncBody());
    // A good sync comes first, and switchRole then sets the flag that saveProfile has to clear.
    await s.refresh();
    s.switchRole();
    routes["PATCH /me"] = ok({ id: "u1", name: "Айгерим", role: "customer" });
    routes["GET /sync"] = status(503);
    version = s.version;
    await s.saveProfile(s.me as NonNullable<typeof s.me>);
    // The /sync after the PATCH is refused with 503, so both the cleared flag and the new version
    // must come from the save itself.
    expect([s.switchingRole, s.version > version]).toEqual([false, true]);
    await s.logout();
  });

  it("a sign-in whose first answer is malformed is under way and shown before the error reaches the caller", async () => {
    routes["POST /auth/verify"] = ok({ token: "t", user: { id: "u1" } });
    routes["GET /sync"] = ok({ users: [] });
    const { s, p } = await start();
    const version = s.version;
    await expect(s.login("+77011234567", "1234")).rejects.toThrow();
    // The login has rejected, yet the user is set, the version has moved and the poll is running:
    // the caller gets an error for a session that does exist.
    expect([s.me?.id, s.version > version, s.pollTimer !== null]).toEqual(["u1", true, true]);
    expect(p.pushChannel.methods()).toEqual(["start"]);
    await s.logout();
  });

  it("logout stops push, clears the session and keeps the language and address", async () => {
    routes["GET /sync"] = ok(
      syncBody({ me: { id: "u1", name: "Айгерим", role: "customer", is_admin: true } }),
    );
    const { s, p } = await start({ token: "t" });
    // The flags and the pending order are set first, so that the checks after logout can tell a
    // cleared value from one that was never set.
    s.enterAdmin();
    s.switchRole();
    s.openOrder("o1");
    routes["GET /sync"] = () => "reset";
    routes["POST /auth/logout"] = () => "reset";
    // The cut connection sets offline, and logout must leave that as it is.
    await s.refresh();
    await s.logout();
    // What the server set for everyone and what a push tap asked for outlive the session.
    expect([s.platformOrders, s.supportId, s.pendingOrderId, s.offline]).toEqual([41, "sup", "o1", true]);
    expect(p.pushChannel.methods().at(-1)).toBe("stop");
    expect([s.me, s.users, s.orders, s.bids, s.notifications, s.chats]).toEqual([null, [], [], [], [], []]);
    expect([s.adminMode, s.switchingRole, s.blocked, s.pollTimer, s.api.token]).toEqual([
      false,
      false,
      false,
      null,
      null,
    ]);
    expect(await p.secureStore.get("token")).toBeNull();
    expect([s.localeCode, s.api.baseUrl, s.proPrice]).toEqual(["ru", base, 5000]);
    // The server was asked to end the session, and failed to answer: signed out all the same.
    expect(seen.filter((r) => r.path === "/auth/logout")).toEqual([
      { method: "POST", path: "/auth/logout", auth: "Bearer t", body: {} },
    ]);
  });

  it("a session the server ended is not ended there once more", async () => {
    routes["GET /sync"] = ok(syncBody());
    const { s } = await start({ token: "t" });
    for (const code of [401, 423]) {
      // The first pass ends the session and clears the token. Without setting it again the 423
      // round would start with no token.
      s.api.token = "t";
      routes["GET /sync"] = status(code);
      await s.refresh();
      expect(s.me).toBeNull();
    }
    expect(seen.map((r) => r.path)).not.toContain("/auth/logout");
  });

  it("deleting the account sends the code, then signs the phone out without asking the server again", async () => {
    routes["GET /sync"] = ok(syncBody());
    routes["POST /me/delete-code"] = ok({ ok: true, demo: false });
    routes["DELETE /me"] = ok({ ok: true });
    const { s, p } = await start({ token: "t" });
    expect(await s.requestAccountDeletion()).toEqual({ demo: false });
    await s.deleteAccount("1234");
    expect(seen.find((r) => r.path === "/me" && r.method === "DELETE")).toMatchObject({
      auth: "Bearer t",
      body: { code: "1234" },
    });
    expect([s.me, s.api.token, await p.secureStore.get("token")]).toEqual([null, null, null]);
    expect(seen.map((r) => r.path)).not.toContain("/auth/logout");
  });

  it("a refused deletion keeps the session", async () => {
    routes["GET /sync"] = ok(syncBody());
    routes["DELETE /me"] = () => ({ status: 400, body: { detail: "Неверный код" } });
    const { s } = await start({ token: "t" });
    await expect(s.deleteAccount("0000")).rejects.toMatchObject({ status: 400 });
    expect([s.me?.id, s.api.token]).toEqual(["u1", "t"]);
    await s.logout();
  });

  it("setApiUrl trims blanks and trailing slashes, stores it and restarts push", async () => {
    routes["GET /sync"] = ok(syncBody());
    const { s, p } = await start({ token: "t" });
    await s.setApiUrl(" https://x.kz// ");
    expect(s.api.baseUrl).toBe("https://x.kz");
    expect(await p.preferences.get("api_url")).toBe("https://x.kz");
    expect(p.pushChannel.calls.at(-1)).toMatchObject({ method: "start", arg: { baseUrl: "https://x.kz" } });
    await s.logout();
  });

  it("setLocale stores the code, restarts push in that language and tells the server, ignoring its refusal", async () => {
    routes["GET /sync"] = ok(syncBody());
    routes["PATCH /me"] = status(500);
    const { s, p, notified } = await start({ token: "t" });
    const before = notified();
    await s.setLocale("kk");
    // The refused PATCH does not make setLocale reject, and listeners are told exactly once.
    expect([s.localeCode, await p.preferences.get("locale"), notified() - before]).toEqual(["kk", "kk", 1]);
    expect(p.pushChannel.calls.at(-1)).toMatchObject({
      method: "start",
      arg: { serviceText: trIn("kk", "push_service_text") },
    });
    // The PATCH is the last request seen, so a refusal is not followed by a sync.
    expect(seen.at(-1)).toMatchObject({ method: "PATCH", path: "/me", body: { lang: "kk" } });
    await s.logout();
  });

  it("setLocale syncs once the server knows the language, for the texts it writes in it", async () => {
    routes["GET /sync"] = ok(syncBody());
    routes["PATCH /me"] = ok({});
    const { s } = await start({ token: "t" });
    // Marks where the start-up requests end, so that only those caused by setLocale are compared.
    const from = seen.length;
    await s.setLocale("kk");
    expect(seen.slice(from).map((r) => `${r.method} ${r.path}`)).toEqual(["PATCH /me", "GET /sync"]);
    await s.logout();
  });
});

describe("AppState polling and lifecycle", () => {
  it("polls every 8 seconds in the foreground, stops in the background, syncs again on return", async () => {
    // Only the interval functions are faked. The server answers through setTimeout, which must
    // stay real for the awaited syncs to finish.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    routes["GET /sync"] = ok(syncBody());
    const { s, p } = await start({ token: "t" });
    // The spy still calls the real refresh, so its results hold the promises. Each is awaited
    // before the next tick, since a tick during a running sync starts no poll.
    const refresh = vi.spyOn(s, "refresh");
    vi.advanceTimersByTime(8_000);
    await refresh.mock.results[0].value;
    vi.advanceTimersByTime(8_000);
    expect(refresh).toHaveBeenCalledTimes(2);
    await refresh.mock.results[1].value;

    p.lifecycle.firePause();
    expect(s.pollTimer).toBeNull();
    // Two full periods pass without a call, so the timer has really been cleared.
    vi.advanceTimersByTime(16_000);
    expect(refresh).toHaveBeenCalledTimes(2);

    p.lifecycle.fireResume();
    // Coming back syncs at once, without waiting for a tick; the fourth call below then shows that
    // the interval runs again.
    expect(refresh).toHaveBeenCalledTimes(3);
    await refresh.mock.results[2].value;
    vi.advanceTimersByTime(8_000);
    expect(refresh).toHaveBeenCalledTimes(4);
    refresh.mockRestore();
    await s.logout();
    expect(syncs()).toBeGreaterThan(0);
  });
});

describe("AppState revalidation and slow links", () => {
  const tagged =
    (body: unknown, etag: string, time = "2030-01-01T00:00:00.000Z") =>
    () => ({
      status: 200,
      body,
      headers: { ETag: etag, "X-Server-Time": time },
    });

  it("sends the ETag it holds; a 304 reads nothing, moves the clock by its header and tells nobody", async () => {
    routes["GET /sync"] = tagged(syncBody(), 'W/"1~0"');
    const { s, notified } = await start({ token: "t" });
    expect(seen.at(-1)?.ifNoneMatch).toBeUndefined();
    const orders = s.orders;
    const before = notified();
    const ahead = new Date(Date.now() + 90_000).toISOString();
    routes["GET /sync"] = () => ({ status: 304, headers: { "X-Server-Time": ahead } });
    await s.refresh();
    expect(seen.at(-1)?.ifNoneMatch).toBe('W/"1~0"');
    // The header is 90 000 ms ahead; the bound leaves five seconds for the test's own run.
    expect(s.serverOffset).toBeGreaterThan(85_000);
    expect(notified()).toBe(before + 1); // the clock moved 90 s: countdowns change
    // ahead is a fixed moment, so the second 304 shifts the offset only by the short time passed
    // in between, too little to tell listeners about.
    await s.refresh();
    expect(notified()).toBe(before + 1);
    expect(s.orders).toBe(orders);
    // A member changed outside a sync: the next one asks for the whole answer again.
    routes["PATCH /me"] = ok({ id: "u1", name: "Айгерим С.", role: "customer" });
    routes["GET /sync"] = tagged(syncBody(), 'W/"2~0"');
    // The save must drop the held tag. With it, the server could answer 304 and the changed user
    // would not be read again.
    await s.saveProfile(s.me!);
    expect(seen.filter((r) => r.path === "/sync").at(-1)?.ifNoneMatch).toBeUndefined();
  });

  it("starts no poll while the previous one is still under way", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    routes["GET /sync"] = ok(syncBody());
    const { s } = await start({ token: "t" });
    const slow = syncs();
    // The 300 ms delay keeps the first poll unanswered while the three ticks below fire one after
    // another without a pause.
    routes["GET /sync"] = () => ({ status: 200, body: syncBody(), delay: 300 });
    vi.advanceTimersByTime(8_000);
    vi.advanceTimersByTime(8_000);
    vi.advanceTimersByTime(8_000);
    // This real wait outlasts the 300 ms answer, so a poll merely queued behind the first would be
    // counted too.
    await new Promise((done) => setTimeout(done, 450));
    expect(syncs() - slow).toBe(1);
    await s.logout();
  });

  it("a first sync without a connection keeps the session and the stored user, with the offline banner", async () => {
    routes["GET /sync"] = () => "reset";
    const me = { id: "u1", name: "Айгерим", role: "customer" };
    const { s, p } = await start({ token: "t", me });
    // The first sync has ended: the shell shows its tabs with the offline banner, not a frame to wait on.
    expect([s.me?.id, s.me?.role, s.offline, s.synced, s.api.token]).toEqual([
      "u1",
      "customer",
      true,
      true,
      "t",
    ]);
    expect(s.pollTimer).not.toBeNull();
    expect(await p.secureStore.get("token")).toBe("t");
    routes["GET /sync"] = ok(syncBody({ me: { ...me, name: "Айгерим С." } }));
    await s.refresh();
    expect([s.me?.name, s.offline, s.synced]).toEqual(["Айгерим С.", false, true]);
    // A good sync also renews the stored user, so the next start without a connection shows the
    // new name.
    expect(JSON.parse((await p.secureStore.get("me")) ?? "{}").name).toBe("Айгерим С.");
    await s.logout();
    expect(await p.secureStore.get("me")).toBeNull();
  });
});

// --- push, chats, notifications -------------------------------------------------------------------

describe("AppState push calls", () => {
  it("openChat leaves the admin panel and sets the pending chat; openOrder sets the pending order", async () => {
    routes["GET /sync"] = ok(syncBody({ me: { id: "u1", role: "customer", is_admin: true } }));
    const { s, p } = await start({ token: "t" });
    s.enterAdmin();
    p.pushChannel.deliver("openChat", "u7");
    expect([s.adminMode, s.pendingChatId]).toEqual([false, "u7"]);
    s.enterAdmin();
    p.pushChannel.deliver("openOrder", "o9");
    // An order, unlike a chat, leaves the admin panel open.
    expect([s.adminMode, s.pendingOrderId]).toEqual([true, "o9"]);
  });

  it.each([
    [null, null, null],
    ["o1", null, { order: "o1" }],
    [null, "u1", { chat: "u1" }],
    ["o1", "u1", { chat: "u1" }],
  ])(
    "takePending with order %s and chat %s takes the chat first and clears both",
    async (order, chat, taken) => {
      const { s, notified } = await start();
      if (order !== null) s.openOrder(order);
      if (chat !== null) s.openChat(chat);
      const before = notified();
      expect(s.takePending()).toEqual(taken);
      // Taking clears both, so with an order and a chat pending the order is dropped for good.
      // Listeners are not called.
      expect([s.pendingOrderId, s.pendingChatId, notified()]).toEqual([null, null, before]);
    },
  );

  it("ignores other methods and refuses a non-text argument without changing anything", async () => {
    const { s, p, notified } = await start();
    void s.push;
    const before = notified();
    p.pushChannel.deliver("somethingElse", "x");
    // The error comes out of deliver itself, synchronously, so the platform side learns of the bad
    // argument.
    expect(() => p.pushChannel.deliver("openChat", { id: "u7" })).toThrow(TypeError);
    expect(() => p.pushChannel.deliver("openOrder", null)).toThrow(TypeError);
    expect([s.pendingChatId, s.pendingOrderId, notified()]).toEqual([null, null, before]);
  });
});

describe("AppState chats and notifications", () => {
  it("markNotificationsRead posts the greatest non-message id, even a read one, and clears the badge", async () => {
    routes["GET /sync"] = ok(
      syncBody({
        notifications: [
          { id: 4, type: "bid", title: "A" },
          { id: 9, type: "broadcast", title: "B", read: true },
          { id: 12, type: "new_message", title: "C" },
        ],
      }),
    );
    routes["POST /notifications/read"] = status(500);
    const { s } = await start({ token: "t" });
    // Only id 4 counts: 9 is already read, and 12 announces a message, which this badge leaves
    // out.
    expect(s.unreadCount).toBe(1);
    await s.markNotificationsRead();
    expect(s.unreadCount).toBe(0);
    expect(s.notifications.find((n) => n.id === 12)?.read).toBe(false);
    // Of the ids 4, 9 and 12 the last is a message, so 9 is sent although it was read before. The
    // 500 answer does not bring the badge back.
    expect(seen.at(-1)).toMatchObject({ path: "/notifications/read", body: { up_to_id: 9 } });
    await s.logout();
  });

  it("markNotificationsRead sends nothing when only message notifications are unread", async () => {
    routes["GET /sync"] = ok(syncBody({ notifications: [{ id: 5, type: "new_message", title: "M" }] }));
    const { s } = await start({ token: "t" });
    const count = seen.length;
    expect(s.unreadCount).toBe(0);
    await s.markNotificationsRead();
    expect(seen.length).toBe(count);
    await s.logout();
  });

  it("markChatRead zeroes the count at once and swallows the server's refusal; the next sync restores it", async () => {
    const chats = [
      { peer_id: "u2", last: message(7), unread: 2 },
      { peer_id: "u3", last: message(8, "u1"), unread: 1 },
    ];
    routes["GET /sync"] = ok(syncBody({ chats }));
    routes["POST /chats/u2/read"] = () => "reset";
    const { s } = await start({ token: "t" });
    expect(s.unreadMessages).toBe(3);
    await s.markChatRead("u2");
    // The total goes from 2 + 1 to 0 + 1; the chat's last message stays as it was.
    expect([s.chatWith("u2")?.unread, s.chatWith("u2")?.last.id, s.unreadMessages]).toEqual([0, 7, 1]);
    await s.refresh();
    // The server never recorded the read and still reports 2, which replaces the local zero.
    expect(s.chatWith("u2")?.unread).toBe(2);
    await s.logout();
  });

  it("loadMessages and sendMessage speak the chat endpoints", async () => {
    routes["GET /sync"] = ok(syncBody());
    routes["GET /chats/u2"] = ok([message(3), message(4)]);
    routes["POST /chats/u2"] = ok(message(5, "u1"));
    const { s } = await start({ token: "t" });
    expect((await s.loadMessages("u2", { after: 2 })).map((m) => m.id)).toEqual([3, 4]);
    const sent = await s.sendMessage("u2", "Здравствуйте", null);
    expect(sent.id).toBe(5);
    // Without an order the key is still sent, as null.
    expect(seen.at(-1)?.body).toEqual({ text: "Здравствуйте", order_id: null });
    await s.logout();
  });
});
