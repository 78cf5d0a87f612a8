/*
 * Tests the held notification requests over HTTP: which rows they deliver, what wakes them, and
 * what ends or refuses them; the last test covers callbacks that run after a commit. One server
 * and four users are shared, so tests that reuse the brigade first read its newest id and wait
 * above it. The hub's size counts the subscriptions of all held waits. A test watches it to know
 * that its wait is in place before it causes news, and a wait left over from one test would upset
 * the counts of the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestServer, type TestUser } from "../testing/harness.ts";
import { httpRequest, listen } from "../testing/multipart.ts";
import { EVICTED_RETRY_S } from "./long_poll.ts";
import { WAIT_PAGE, WAITS_PER_USER } from "./notifications.ts";
import type { notificationJson } from "./views.ts";

/**
 * Taken from the view's return type, so the tests follow the shape of its answer.
 */
type Notice = ReturnType<typeof notificationJson>;

let s: TestServer;
let port: number;
let admin: TestUser;
let customer: TestUser;
let brigade: TestUser;
let other: TestUser;

beforeAll(async () => {
  s = await TestServer.start();
  admin = await s.user({ role: "customer", name: "Алия" }, { phone: "+7 700 000 00 01" });
  customer = await s.user({ role: "customer", name: "Айгерим" });
  // One category gives one topic of new work. A second would raise the count of 4 subscriptions
  // that the tests below wait for.
  brigade = await s.user(
    { role: "brigade", name: "Бауыржан", categories: ["landscaping"] },
    { verified: true },
  );
  other = await s.user({ role: "brigade", name: "Дамир" });
  port = await listen(s.app);
});
afterAll(() => s.close());

/**
 * The body is cast to a list unchecked, so tests that expect a refusal call httpRequest themselves
 * and read the raw answer.
 */
const wait = async (u: TestUser | null, query: string) => {
  const r = await httpRequest(port, {
    path: `/api/notifications/wait?${query}`,
    headers: u ? { authorization: `Bearer ${u.token}` } : {},
  });
  return { status: r.status, body: JSON.parse(r.body.toString()) as Notice[] };
};
/**
 * With wait=0 the answer comes at once. Rows are oldest first and a page holds the newest ones, so
 * the last row has the highest id; 0 stands for no notifications yet.
 */
const newest = async (u: TestUser) => {
  const all = (await wait(u, "after=0&wait=0")).body;
  return all.length === 0 ? 0 : all[all.length - 1].id;
};
const say = (from: TestUser, to: TestUser, text: string) =>
  s.call("POST", `/chats/${to.id}`, from.token, { text });

describe("GET /notifications/wait", () => {
  it("answers at once with the caller's own notifications above the cursor, oldest first", async () => {
    await say(customer, brigade, "Здравствуйте");
    await say(customer, other, "Добрый день");
    await say(other, brigade, "Привет");
    // Cursor 0 reads from the beginning. The exact list of two holds because no earlier test has
    // sent this brigade anything.
    const all = await wait(brigade, "after=0&wait=20");
    expect(all.status).toBe(200);
    expect(all.body.map((n) => [n.type, n.peer_id, n.title])).toEqual([
      ["new_message", customer.id, "Айгерим"],
      ["new_message", other.id, "Дамир"],
    ]);
    // The cursor is exclusive: the row whose id it carries is not sent again.
    const rest = await wait(brigade, `after=${all.body[0].id}&wait=0`);
    expect(rest.body.map((n) => n.id)).toEqual([all.body[1].id]);
  });

  it("brings a device that was away the newest page of what it missed, still oldest first", async () => {
    const away = await s.user({ role: "customer" });
    // Runs from 0 to WAIT_PAGE inclusive, which makes 101 notices for a page of 100. №0 falls off,
    // and the answer runs from №1 to №100.
    for (let n = 0; n <= WAIT_PAGE; n++) {
      await s.repos.notifications.add({
        user_id: away.id,
        notice: {
          type: "broadcast",
          values: { ru: { title: `№${n}`, body: "" }, kk: { title: "", body: "" } },
        },
        order_id: null,
        peer_id: null,
        created_at: "2025-06-02T09:00:00.000Z",
      });
    }
    const titles = (await wait(away, "after=0&wait=0")).body.map((n) => n.title);
    expect(titles).toHaveLength(WAIT_PAGE);
    expect([titles[0], titles.at(-1)]).toEqual(["№1", `№${WAIT_PAGE}`]);
  });

  it.each<[string, (cursorOwner: TestUser) => Promise<unknown>, string]>([
    ["a chat message", () => say(customer, brigade, "Когда приедете?"), "new_message"],
    [
      "an order event",
      async () => {
        // Of other work than the brigade's, which would be told of it at once.
        const orderId = await s.order(customer, { category: "masonry" });
        // The choice of this bid is the awaited event. An earlier notice to the brigade would wake
        // the wait with another type and fail the comparison.
        const bid = await s.bid(brigade, orderId);
        expect(bid.status).toBe(201);
        await s.call("POST", `/orders/${orderId}/choose`, customer.token, { bid_id: bid.body.id });
      },
      "bid_chosen",
    ],
    ["a new order of its work", () => s.order(customer), "new_order"],
    [
      "a broadcast",
      () => s.call("POST", "/admin/broadcast", admin.token, { title: "Обновление" }),
      "broadcast",
    ],
  ])("wakes on %s long before its wait is over", async (_case, trigger, type) => {
    // Read before the trigger, so that news from earlier tests stays below the cursor and cannot
    // answer the wait.
    const cursor = await newest(brigade);
    const started = Date.now();
    // Not awaited yet: the request has to be held while the trigger runs.
    const waiting = wait(brigade, `after=${cursor}&wait=20`);
    // Its own topic, everyone's, its sessions' and that of new orders of its one kind of work.
    await until(() => s.app.hub.size === 4);
    await trigger(brigade);
    const r = await waiting;
    expect(r.body.map((n) => n.type)).toEqual([type]);
    // A wait that was never woken would last its full 20 seconds, so 10 tells a wake-up from a
    // timeout.
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it("answers an empty list when nothing of its own arrives within its wait", async () => {
    const cursor = await newest(brigade);
    const started = Date.now();
    const waiting = wait(brigade, `after=${cursor}&wait=1`);
    // Its own topic, everyone's, its sessions' and that of new orders of its one kind of work.
    await until(() => s.app.hub.size === 4);
    // Someone else's news wakes nobody here, or wakes it only to find nothing.
    await say(customer, other, "Это не вам");
    const r = await waiting;
    expect([r.status, r.body]).toEqual([200, []]);
    // The wait lasts 1000 ms; 900 leaves some room for timer precision and still catches an answer
    // given too early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    // An ended wait must have given back all its subscriptions.
    expect(s.app.hub.size).toBe(0);
  });

  it.each([
    ["without a token", null, "after=0", 401],
    ["with a cursor that is not a number", "brigade", "after=x", 422],
    ["with a negative cursor", "brigade", "after=-1", 422],
  ] as const)("is refused %s", async (_case, who, query, status) => {
    // The second column only decides whether the brigade's token is sent.
    const r = await httpRequest(port, {
      path: `/api/notifications/wait?${query}`,
      headers: who ? { authorization: `Bearer ${brigade.token}` } : {},
    });
    expect(r.status).toBe(status);
    expect(typeof JSON.parse(r.body.toString()).detail).toBe("string");
  });
});

describe("waits of sessions that end", () => {
  // Sign-out and blocking wake the wait themselves; a session ended where no wake-up reaches this
  // process is found out when the next message wakes the wait, before it answers with it.
  it.each<[string, (u: TestUser) => Promise<unknown>, boolean]>([
    ["signing out", (u) => s.call("POST", "/auth/logout", u.token, {}), false],
    ["blocking", (u) => s.call("PATCH", `/admin/users/${u.id}`, admin.token, { blocked: true }), false],
    [
      "a session ended unannounced",
      (u) => s.query("UPDATE sessions SET ended_at = ? WHERE user_id = ?", "2025-06-02T09:00:00.000Z", u.id),
      true,
    ],
  ])("answer 401 after %s and deliver nothing", async (_case, end, message) => {
    // A fresh user for each case, because the case ends that user's sessions.
    const u = await s.user({ role: "brigade", name: "Уходящий" });
    const cursor = await newest(u);
    const waiting = httpRequest(port, {
      path: `/api/notifications/wait?after=${cursor}&wait=20`,
      headers: { authorization: `Bearer ${u.token}` },
    });
    // The session must end after the wait is held: the first check of a poll does not look at the
    // session again, later ones do.
    await until(() => s.app.hub.size === 4);
    const started = Date.now();
    await end(u);
    // The direct SQL update publishes nothing, so this message is what wakes the wait. The session
    // is then found ended before any rows are read.
    if (message) await say(customer, u, "Секретная цена 500 000");
    const r = await waiting;
    expect(r.status).toBe(401);
    expect(r.body.toString()).not.toContain("500 000");
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it("keep the waits of the user's other sessions", async () => {
    const u = await s.user({ role: "brigade", name: "Два телефона" });
    // Signing in again with the same phone number gives the user a second session with its own
    // token.
    const second = (
      await s.call<{ token: string }>("POST", "/auth/verify", null, { phone: u.phone, code: "0000" })
    ).body.token;
    const waiting = wait({ ...u, token: second }, `after=${await newest(u)}&wait=20`);
    await until(() => s.app.hub.size === 4);
    // Both sessions share one topic, so this wakes the second phone's wait too; its own session is
    // still live and passes the check.
    await s.call("POST", "/auth/logout", u.token, {});
    await say(customer, u, "Вам на второй телефон");
    const r = await waiting;
    // Woken for nothing by the other sign-out it answers what it has; it is never refused.
    expect(r.status).toBe(200);
    // The sign-out may already have ended the first wait with an empty list, so the message is
    // looked for in a new read from cursor 0.
    const later = await wait({ ...u, token: second }, "after=0&wait=0");
    expect(later.body.map((n) => n.body)).toContain("Вам на второй телефон");
  });
});

describe("waits beyond the per-user limit", () => {
  it("push out the oldest with 409 and Retry-After, and the rest wait on", async () => {
    const u = await s.user({ role: "brigade", name: "Шесть телефонов" });
    const cursor = await newest(u);
    const one = () =>
      httpRequest(port, {
        path: `/api/notifications/wait?after=${cursor}&wait=20`,
        headers: { authorization: `Bearer ${u.token}` },
      });
    const waits: ReturnType<typeof one>[] = [];
    // One after the other, so that the first is the oldest.
    for (let i = 1; i <= WAITS_PER_USER; i++) {
      waits.push(one());
      // Each held wait adds 4 subscriptions, so the count climbs 4, 8 and so on up to 20 for five
      // waits.
      await until(() => s.app.hub.size === 4 * i);
    }
    // The sixth wait finds the user's set full, and the first one is evicted to make room.
    waits.push(one());
    const oldest = await waits[0];
    expect([oldest.status, oldest.headers["retry-after"]]).toEqual([409, String(EVICTED_RETRY_S)]);
    expect(typeof JSON.parse(oldest.body.toString()).detail).toBe("string");
    // Back to 20: the evicted wait has released its 4 subscriptions and the sixth has added its
    // own.
    await until(() => s.app.hub.size === 4 * WAITS_PER_USER);
    await say(customer, u, "Всем телефонам");
    // Without the evicted first, five waits remain, the sixth among them, and one message answers
    // them all.
    const rest = await Promise.all(waits.slice(1));
    expect(rest.map((r) => r.status)).toEqual(new Array(WAITS_PER_USER).fill(200));
  });
});

describe("wake-ups after a commit", () => {
  it("run once the outermost transaction has committed and never after a rollback", async () => {
    const ran: string[] = [];
    await s.repos.tx(async (r) => {
      // The inner transaction is finished here but the outer one is still open, so its callback
      // must not have run yet.
      await r.tx(async (inner) => inner.afterCommit(() => ran.push("inner")));
      expect(ran).toEqual([]);
      r.afterCommit(() => ran.push("outer"));
    });
    await expect(
      s.repos.tx(async (r) => {
        // Registered before the throw, so the rollback has to discard it.
        r.afterCommit(() => ran.push("rolled back"));
        throw new Error("refused");
      }),
    ).rejects.toThrow("refused");
    // With no transaction open the callback runs at once; the next line checks it without awaiting
    // anything.
    s.repos.afterCommit(() => ran.push("outside"));
    expect(ran).toEqual(["inner", "outer", "outside"]);
  });
});

async function until(ok: () => boolean): Promise<void> {
  // Looks every 10 ms, at most 200 times, so for about 2 seconds. It then returns without
  // throwing, and a condition that was never met shows only in what the test expects next.
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
}
