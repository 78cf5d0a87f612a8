// What the server writes for people to read comes in the reader's language of the moment: the
// notices, whenever they were made, and the support account's name.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SUPPORT_NAMES } from "../domain/texts.ts";
import { type SyncJson, TestServer, type TestUser, type UserJson } from "../testing/harness.ts";
import type { notificationJson } from "./views.ts";

/**
 * Taken from the view's return type, so a change to the notice JSON shows up here at type
 * checking.
 */
type Notice = ReturnType<typeof notificationJson>;

let s: TestServer;
let admin: TestUser;
let customer: TestUser;
let brigade: TestUser;
let support: TestUser;

// The users live through the whole file and so do their language settings: the first test leaves
// the customer on Kazakh. A test that depends on a language sets it itself.
beforeAll(async () => {
  s = await TestServer.start({ TOLVE_PRIORITY_MINUTES: "0" });
  admin = await s.user({ role: "customer", name: "Алия" }, { phone: "+7 700 000 00 01" });
  customer = await s.user({ role: "customer", name: "Айгерим" });
  brigade = await s.user({ role: "brigade", company_name: "Ак Жол Строй", categories: ["landscaping"] });
  // The support account exists before anyone signs in to it; signing in keeps its profile.
  support = await signIn("+7 700 000 00 02");
});
afterAll(() => s.close());

/**
 * Goes straight to /auth/verify with the code 0000, without asking for one first, and shapes the
 * answer like the users the harness makes.
 */
async function signIn(phone: string): Promise<TestUser> {
  const v = await s.call<{ token: string; user: UserJson }>("POST", "/auth/verify", null, {
    phone,
    code: "0000",
  });
  return { id: v.body.user.id, token: v.body.token, phone };
}

const setLang = (u: TestUser, lang: string) => s.call("PATCH", "/me", u.token, { lang });
const sync = async (u: TestUser) => (await s.call<SyncJson>("GET", "/sync", u.token)).body;
/**
 * Leaves out ids and times, so lists from different endpoints can be compared directly.
 */
const texts = (list: Notice[]) => list.map((n) => [n.type, n.title, n.body]);

describe("a notification", () => {
  it("made while its reader read Russian reads in Kazakh once they switch, on /sync and on the phone's wait", async () => {
    const orderId = await s.order(customer, { title: "Газон у дома" });
    expect((await s.bid(brigade, orderId, { price: 150_000 })).status).toBe(201);
    // Stored as finished texts by a server of before; it stays as it was written.
    await s.query(
      `INSERT INTO notifications (user_id, type, title, body, order_id, created_at)
       VALUES (?, 'order_completed', 'Заказ завершён', '«Забор»: оценка 5 из 5', NULL, '2025-06-01T09:00:00.000Z')`,
      customer.id,
    );
    // A raw request, because the test needs the ETag of this answer and sends it back in a header
    // of its own below.
    const before = await s.app.inject({
      method: "GET",
      url: "/api/sync",
      headers: { authorization: `Bearer ${customer.token}` },
    });
    expect(texts(before.json<SyncJson>().notifications).map(([, title]) => title)).toEqual([
      "Новый отклик",
      "Заказ завершён",
    ]);

    expect((await setLang(customer, "kk")).status).toBe(200);
    // Whatever the sync revalidates by, a new language is a new answer.
    const etag = before.headers.etag;
    // Sends the tag from the Russian answer. If the tag ignored the language, the server could
    // reply 304 and the phone would keep showing Russian, so the status must be 200.
    const after = await s.app.inject({
      method: "GET",
      url: "/api/sync",
      headers: {
        authorization: `Bearer ${customer.token}`,
        ...(typeof etag === "string" ? { "if-none-match": etag } : {}),
      },
    });
    expect(after.statusCode).toBe(200);
    // The bid notice changes language, while the row inserted as finished text keeps its Russian.
    // The match stops at 150, so the way 150 000 is grouped is not fixed here.
    const kk = [
      ["new_bid", "Жаңа ұсыныс", expect.stringContaining("Ак Жол Строй — 150")],
      ["order_completed", "Заказ завершён", "«Забор»: оценка 5 из 5"],
    ];
    expect(texts(after.json<SyncJson>().notifications)).toEqual(kk);
    // The second way of reading notices must give the same texts as /sync.
    const waited = await s.call<Notice[]>("GET", "/notifications/wait?after=0&wait=0", customer.token);
    expect(texts(waited.body)).toEqual(kk);
  });

  // Both readers are brigades and get the same two broadcasts, so a difference between their lists
  // can come only from the language.
  it("of a broadcast reads the Kazakh text the administrator gave, or the Russian one", async () => {
    const kkReader = await s.user({ role: "brigade" });
    await setLang(kkReader, "kk");
    const send = (body: Record<string, string>) =>
      s.call<{ sent: number }>("POST", "/admin/broadcast", admin.token, { role: "brigade", ...body });
    // The Kazakh title has blanks around it and is expected back trimmed. The Kazakh body is
    // empty, so its reader gets the Russian body: each field falls back by itself.
    expect(
      (await send({ title: "Новости", body: "Текст", title_kk: " Жаңалықтар ", body_kk: "" })).status,
    ).toBe(200);
    await send({ title: "Только по-русски" });
    const read = async (u: TestUser) =>
      texts((await sync(u)).notifications.filter((n) => n.type === "broadcast")).map(([, t, b]) => [t, b]);
    expect(await read(kkReader)).toEqual([
      ["Жаңалықтар", "Текст"],
      ["Только по-русски", ""],
    ]);
    expect(await read(brigade)).toEqual([
      ["Новости", "Текст"],
      ["Только по-русски", ""],
    ]);
    // A Kazakh title of 201 characters is refused with 422, not cut short.
    expect((await send({ title: "Новости", title_kk: "т".repeat(201) })).status).toBe(422);
  });
});

describe("the support account's name", () => {
  it("shows in the reader's language in the user list, the profile and the notice of its message", async () => {
    await s.call("POST", `/chats/${customer.id}`, support.token, { text: "Здравствуйте!" });
    // Collects the name from four places: the company name in the user list, both names in the
    // profile, and the title of the message notice. Hence the Array(4) below.
    const names = async (u: TestUser) => {
      const d = await sync(u);
      const listed = d.users.find((x) => x.id === support.id);
      const profile = (await s.call<UserJson>("GET", `/users/${support.id}`, u.token)).body;
      const notice = d.notifications.find((n) => n.peer_id === support.id);
      return [listed?.company_name, profile.name, profile.company_name, notice?.title];
    };
    // The message was sent once, before either switch, so the notice's title must follow the
    // reader and not the moment of sending.
    await setLang(customer, "kk");
    expect(await names(customer)).toEqual(Array(4).fill(SUPPORT_NAMES.kk));
    await setLang(customer, "ru");
    expect(await names(customer)).toEqual(Array(4).fill(SUPPORT_NAMES.ru));
  });

  it("stays stored in Russian when the support account saves its profile form in Kazakh", async () => {
    await setLang(support, "kk");
    // The form arrives with the translated name and is sent back untouched, as an app saving its
    // profile screen would do.
    const form = (await sync(support)).me;
    expect([form.name, form.company_name]).toEqual([SUPPORT_NAMES.kk, SUPPORT_NAMES.kk]);
    const saved = await s.call<UserJson>("PATCH", "/me", support.token, {
      name: form.name,
      company_name: form.company_name,
    });
    expect(saved.body.company_name).toBe(SUPPORT_NAMES.kk);
    // Read past the views: the answer above would say the same in Kazakh whichever language had
    // been stored.
    const row = await s.repos.users.byId(support.id);
    expect([row?.name, row?.company_name]).toEqual([SUPPORT_NAMES.ru, SUPPORT_NAMES.ru]);
  });
});
