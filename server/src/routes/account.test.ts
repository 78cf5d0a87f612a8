/*
 * Runs account deletion end to end against a started TestServer, with requests going through its
 * routes and results read back from /sync, the chat, the admin panel and the files folder. The
 * first suite shares one story: its setup gives a brigade a portfolio picture, messages, a
 * finished job and a bid, the first test deletes that brigade, and the next three look at what is
 * left of it. Those tests therefore need the first one to have run before them. The second suite
 * starts its own server with demo mode off, where the deletion must be confirmed by a code taken
 * from the captured SMS.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodePng } from "../db/seed/pictures.ts";
import { TestServer, type TestUser } from "../testing/harness.ts";
import { injectUpload, multipart } from "../testing/multipart.ts";

const ADMIN_PHONE = "+7 700 000 00 01";
/**
 * A real picture of 2 by 2 pixels: the twelve bytes are three for each of its four pixels.
 */
const png = encodePng(2, 2, new Uint8Array(12).fill(90));

interface Person {
  id: string;
  reviews?: { author_id: string; author: string }[];
  name: string;
  phone: string;
  about: string;
  avatar: string;
  works_count: number;
}
interface Synced {
  me: Person;
  users: Person[];
  orders: { id: string; status: string; bids_count: number; photos: string[] }[];
  bids: { order_id: string; executor_id: string }[];
  notifications: { type: string; order_id: string | null }[];
}

/**
 * Posts the same small picture as a multipart upload, with any text fields beside it. Callers keep
 * file_id from the answer, since that is the id /files/ and the files folder know the picture by.
 */
const upload = (s: TestServer, u: TestUser, url: string, fields: Record<string, string> = {}) =>
  injectUpload<{ id: string; file_id: string }>(
    s.app,
    url,
    u.token,
    multipart(fields, { field: "file", name: "site.png", bytes: png }),
  );

describe("deleting an account (demo mode: a plain confirmation)", () => {
  let s: TestServer;
  let admin: TestUser;
  let customer: TestUser;
  let brigade: TestUser;
  let rival: TestUser;
  // Ids the setup fills in for the tests: work and attachment hold file ids, open and done hold
  // order ids.
  const of = { work: "", photo: "", attachment: "", open: "", done: "", mine: "" };

  beforeAll(async () => {
    s = await TestServer.start();
    admin = await s.user({ role: "customer", name: "Алия" }, { phone: ADMIN_PHONE });
    customer = await s.user({ role: "customer", name: "Айгерим" });
    brigade = await s.user(
      { role: "brigade", name: "Ак Жол", categories: ["landscaping"] },
      { verified: true },
    );
    rival = await s.user({ role: "brigade", name: "Жас Қанат" }, { verified: true });
    await s.call("PATCH", "/me", brigade.token, {
      about: "Брусчатка за 3 дня",
      avatar: "construction_worker",
    });
    // The two uploads take different routes, portfolio and chat, because the deletion has to
    // remove the files of both.
    of.work = (await upload(s, brigade, "/me/works", { caption: "Двор" })).body.file_id;
    of.attachment = (await upload(s, brigade, `/chats/${customer.id}/files`, { text: "Смета" })).body.file_id;
    await s.call("POST", `/chats/${customer.id}`, brigade.token, { text: "Приеду завтра" });
    // A finished job, reviewed both ways.
    of.done = await s.order(customer);
    // The bid's id is kept because choosing needs it. The steps then follow an order's life: bid,
    // choose, complete with the customer's review, and last the brigade's review of the customer,
    // which is the one that must outlive its author.
    const won = await s.bid(brigade, of.done);
    s.clock.advance(2 * 3600_000);
    await s.call("POST", `/orders/${of.done}/choose`, customer.token, { bid_id: won.body.id });
    await s.call("POST", `/orders/${of.done}/complete`, customer.token, { rating: 5, text: "Отлично" });
    await s.call("POST", `/orders/${of.done}/review-customer`, brigade.token, {
      rating: 4,
      text: "Хороший заказчик",
    });
    // An open order the brigade bid on, and the brigade's own open order as a customer would have it.
    of.open = await s.order(customer);
    s.clock.advance(2 * 3600_000);
    await s.bid(brigade, of.open);
    // The rival's bid is the control: withdrawing the brigade's bids must leave this one in place.
    await s.bid(rival, of.open);
  });
  afterAll(() => s.close());

  it("erases the person, keeps reviews and messages under the deleted name, and withdraws the bids", async () => {
    const before = await s.call<Synced>("GET", "/sync", customer.token);
    // Both bids count before the deletion, so the 1 expected afterwards shows that exactly one was
    // withdrawn.
    expect(before.body.orders.find((o) => o.id === of.open)?.bids_count).toBe(2);

    // An empty body is enough here because the route asks for a code only when config.demo is off.
    const r = await s.call("DELETE", "/me", brigade.token, {});
    expect(r.status).toBe(200);

    // Every session of the account is over.
    expect((await s.call("GET", "/sync", brigade.token)).status).toBe(401);

    const after = (await s.call<Synced>("GET", "/sync", customer.token)).body;
    // The erased user must still be listed, since the reviews and messages that stay point to this
    // id.
    const gone = after.users.find((u) => u.id === brigade.id);
    expect(gone).toMatchObject({
      name: "Удалённый пользователь",
      phone: "",
      about: "",
      avatar: "",
      works_count: 0,
    });
    const open = after.orders.find((o) => o.id === of.open);
    // The order belongs to the customer, who is not leaving, so it stays open and only its count
    // falls from 2 to 1.
    expect([open?.status, open?.bids_count]).toEqual(["open", 1]);
    expect(after.bids.filter((b) => b.order_id === of.open).map((b) => b.executor_id)).toEqual([rival.id]);
    expect(after.orders.find((o) => o.id === of.done)?.status).toBe("completed");
    // Nor does the name live on in the customer's notices of the brigade's bids, review and messages.
    expect(after.notifications.length).toBeGreaterThanOrEqual(3);
    // Searching the whole serialised list catches the old name in whichever field it sits. The
    // length check above keeps this from passing on an empty list.
    expect(JSON.stringify(after.notifications)).not.toContain("Ак Жол");
    expect(after.me.reviews?.map((x) => [x.author_id, x.author])).toEqual([
      [brigade.id, "Удалённый пользователь"],
    ]);

    // The conversation stays; the attachment's file does not.
    const chat = await s.call<{ text: string; file_id: string | null }[]>(
      "GET",
      `/chats/${brigade.id}`,
      customer.token,
    );
    // Messages keep their text and order, and the attachment's message loses only its file_id.
    expect(chat.body.map((m) => [m.text, m.file_id])).toEqual([
      ["Смета", null],
      ["Приеду завтра", null],
    ]);
    for (const id of [of.work, of.attachment]) {
      // The route and the disk are checked apart because they are cleared apart: the rows go in
      // the transaction, the bytes after the commit. deleteAccount waits for each removal before
      // the answer is sent, so the disk can be checked at once. It also swallows a failed removal,
      // which only the disk check would reveal.
      expect((await s.call("GET", `/files/${id}`, admin.token)).status).toBe(404);
      expect(existsSync(join(s.config.filesDir, id))).toBe(false);
    }
    // Nobody writes to it any more.
    expect((await s.call("POST", `/chats/${brigade.id}`, customer.token, { text: "Вы тут?" })).status).toBe(
      409,
    );
  });

  it("shows the deleted name in the reader's language", async () => {
    await s.call("PATCH", "/me", customer.token, { lang: "kk" });
    const synced = (await s.call<Synced>("GET", "/sync", customer.token)).body;
    // The reader's language decides the name, both in the users list and as the author of a
    // review.
    expect(synced.users.find((u) => u.id === brigade.id)?.name).toBe("Жойылған пайдаланушы");
    expect(synced.me.reviews?.[0].author).toBe("Жойылған пайдаланушы");
    // The customer is shared by the suite, so the language is put back.
    await s.call("PATCH", "/me", customer.token, { lang: "ru" });
  });

  it("shows the account as deleted in the panel, where nothing can be changed in it", async () => {
    const detail = await s.call<{ user: { deleted_at: string | null; phone: string; name: string } }>(
      "GET",
      `/admin/users/${brigade.id}`,
      admin.token,
    );
    expect(detail.body.user.deleted_at).not.toBeNull();
    expect([detail.body.user.name, detail.body.user.phone]).toEqual(["Удалённый пользователь", ""]);
    // The brigade was never blocked, so even a patch that asks for the state it already has gets a
    // 409.
    expect(
      (await s.call("PATCH", `/admin/users/${brigade.id}`, admin.token, { blocked: false })).status,
    ).toBe(409);
  });

  it("lets the same phone sign up again as a new person", async () => {
    const again = await s.call<{ token: string; user: Person & { role: string | null } }>(
      "POST",
      "/auth/verify",
      null,
      {
        phone: brigade.phone,
        code: "0000",
      },
    );
    // Erasing emptied the phone of the old row, which frees the number: signing in with it creates
    // a new id with no name, role or works.
    expect(again.status).toBe(200);
    expect(again.body.user.id).not.toBe(brigade.id);
    expect([again.body.user.name, again.body.user.role, again.body.user.works_count]).toEqual(["", null, 0]);
  });

  it("cancels a customer's unfinished orders and tells whoever waited on them", async () => {
    const leaving = await s.user({ role: "customer", name: "Уходящий заказчик" });
    // The photo is uploaded first and handed to the order by its file id, so the customer owns a
    // file that must go too.
    const photo = (await upload(s, leaving, "/orders/photos")).body.file_id;
    const open = await s.order(leaving, { photos: [photo] });
    s.clock.advance(2 * 3600_000);
    await s.bid(rival, open);
    expect((await s.call("DELETE", "/me", leaving.token, {})).status).toBe(200);
    const seen = (await s.call<Synced>("GET", "/sync", rival.token)).body;
    expect(seen.orders.find((o) => o.id === open)).toMatchObject({ status: "cancelled", photos: [] });
    // The exact list shows that the waiting bidder is told once and has no other notice about this
    // order.
    expect(seen.notifications.filter((n) => n.order_id === open).map((n) => n.type)).toEqual([
      "order_cancelled",
    ]);
    expect((await s.call("GET", `/files/${photo}`, admin.token)).status).toBe(404);
  });

  it("refuses to delete the support account", async () => {
    // The phone alone makes this the support account: the route compares it with
    // config.supportPhone and refuses before anything is erased.
    const support = await s.user({}, { phone: s.config.supportPhone });
    expect((await s.call("DELETE", "/me", support.token, {})).status).toBe(409);
  });
});

describe("deleting an account outside demo mode", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await TestServer.start({ TOLVE_DEMO: "0", TOLVE_ADMIN_PHONES: ADMIN_PHONE });
  });
  afterAll(() => s.close());
  // Takes the first four digits in a row from the newest message, or "" when there is none. In
  // "код для удаления аккаунта 1234" that gives 1234.
  const lastCode = () => /(\d{4})/.exec(s.sms.sent.at(-1)?.text ?? "")?.[1] ?? "";

  it("needs the code sent by SMS to the account's phone", async () => {
    const phone = "+7 701 555 12 34";
    await s.call("POST", "/auth/request-code", null, { phone });
    const token = (await s.call<{ token: string }>("POST", "/auth/verify", null, { phone, code: lastCode() }))
      .body.token;
    expect((await s.call("POST", "/me/delete-code", token, {})).status).toBe(200);
    // Shows that the newest message is the deletion one, so the code read next is not the sign-in
    // code.
    expect(s.sms.sent.at(-1)?.text).toContain("удаления аккаунта");
    const code = lastCode();
    // Picks a code sure to differ from the real one, even when the real one happens to be 0000.
    const wrong = code === "0000" ? "1111" : "0000";
    // A missing code passes the schema and is refused by the handler with 422, while a wrong one
    // fails the check with 400. After each the session still works, so nothing was erased.
    for (const [body, status] of [
      [{}, 422],
      [{ code: wrong }, 400],
    ] as const) {
      expect((await s.call("DELETE", "/me", token, body)).status).toBe(status);
      expect((await s.call("GET", "/sync", token)).status).toBe(200);
    }
    // The right code still works after the failed attempt above, so one wrong guess does not use
    // it up.
    expect((await s.call("DELETE", "/me", token, { code })).status).toBe(200);
    expect((await s.call("GET", "/sync", token)).status).toBe(401);
  });
});
