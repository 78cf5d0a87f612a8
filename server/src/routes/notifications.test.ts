import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestServer, type TestUser } from "../testing/harness.ts";
import { httpRequest, listen } from "../testing/multipart.ts";
import { WAIT_PAGE } from "./notifications.ts";
import type { notificationJson } from "./views.ts";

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
  brigade = await s.user(
    { role: "brigade", name: "Бауыржан", categories: ["landscaping"] },
    { verified: true },
  );
  other = await s.user({ role: "brigade", name: "Дамир" });
  port = await listen(s.app);
});
afterAll(() => s.close());

const wait = async (u: TestUser | null, query: string) => {
  const r = await httpRequest(port, {
    path: `/api/notifications/wait?${query}`,
    headers: u ? { authorization: `Bearer ${u.token}` } : {},
  });
  return { status: r.status, body: JSON.parse(r.body.toString()) as Notice[] };
};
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
    const all = await wait(brigade, "after=0&wait=20");
    expect(all.status).toBe(200);
    expect(all.body.map((n) => [n.type, n.peer_id, n.title])).toEqual([
      ["new_message", customer.id, "Айгерим"],
      ["new_message", other.id, "Дамир"],
    ]);
    const rest = await wait(brigade, `after=${all.body[0].id}&wait=0`);
    expect(rest.body.map((n) => n.id)).toEqual([all.body[1].id]);
  });

  it("brings a device that was away the newest page of what it missed, still oldest first", async () => {
    const away = await s.user({ role: "customer" });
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
    const cursor = await newest(brigade);
    const started = Date.now();
    const waiting = wait(brigade, `after=${cursor}&wait=20`);
    // Its own topic, everyone's, and that of new orders of its one kind of work.
    await until(() => s.app.hub.size === 3);
    await trigger(brigade);
    const r = await waiting;
    expect(r.body.map((n) => n.type)).toEqual([type]);
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it("answers an empty list when nothing of its own arrives within its wait", async () => {
    const cursor = await newest(brigade);
    const started = Date.now();
    const waiting = wait(brigade, `after=${cursor}&wait=1`);
    // Its own topic, everyone's, and that of new orders of its one kind of work.
    await until(() => s.app.hub.size === 3);
    // Someone else's news wakes nobody here, or wakes it only to find nothing.
    await say(customer, other, "Это не вам");
    const r = await waiting;
    expect([r.status, r.body]).toEqual([200, []]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    expect(s.app.hub.size).toBe(0);
  });

  it.each([
    ["without a token", null, "after=0", 401],
    ["with a cursor that is not a number", "brigade", "after=x", 422],
    ["with a negative cursor", "brigade", "after=-1", 422],
  ] as const)("is refused %s", async (_case, who, query, status) => {
    const r = await httpRequest(port, {
      path: `/api/notifications/wait?${query}`,
      headers: who ? { authorization: `Bearer ${brigade.token}` } : {},
    });
    expect(r.status).toBe(status);
    expect(typeof JSON.parse(r.body.toString()).detail).toBe("string");
  });
});

describe("wake-ups after a commit", () => {
  it("run once the outermost transaction has committed and never after a rollback", async () => {
    const ran: string[] = [];
    await s.repos.tx(async (r) => {
      await r.tx(async (inner) => inner.afterCommit(() => ran.push("inner")));
      expect(ran).toEqual([]);
      r.afterCommit(() => ran.push("outer"));
    });
    await expect(
      s.repos.tx(async (r) => {
        r.afterCommit(() => ran.push("rolled back"));
        throw new Error("refused");
      }),
    ).rejects.toThrow("refused");
    s.repos.afterCommit(() => ran.push("outside"));
    expect(ran).toEqual(["inner", "outer", "outside"]);
  });
});

async function until(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
}
