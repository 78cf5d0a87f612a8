// Every text one user writes and others see goes through one rule on its way in: control and
// direction characters are dropped, line breaks stay only in multi-line fields, a name or title must
// show a letter or digit, and nobody but the support account is called like it.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodePng } from "../db/seed/pictures.ts";
import { clientErrorKey, type SyncJson, TestServer, type TestUser } from "../testing/harness.ts";
import { injectUpload, multipart } from "../testing/multipart.ts";

/** Shows as "Асфальтexe.jpg" where the override works; NUL, ESC, BEL, an isolate and a zero-width space. */
const HOSTILE = "\u200BАсфальт\u0000\u001B\u0007\u2066\u202Egpj.exe\u2069";
/**
 * What HOSTILE becomes: the invisible, control and direction characters go, while the letters keep
 * their stored order, so "gpj.exe" is expected here and not the "exe.jpg" a reader would have
 * seen.
 */
const CLEAN = "Асфальтgpj.exe";
/**
 * One RGB pixel from three bytes. It has to be a real image, because the portfolio route accepts a
 * file by its sniffed type.
 */
const png = encodePng(1, 1, new Uint8Array([1, 2, 3]));

/**
 * One server and its users serve both suites, so changes carry over: the first test renames the
 * brigade and leaves it reading in "kk".
 */
let s: TestServer;
let customer: TestUser;
let brigade: TestUser;
let admin: TestUser;

beforeAll(async () => {
  s = await TestServer.start();
  customer = await s.user({ role: "customer" });
  brigade = await s.user({ role: "brigade", categories: ["landscaping"] });
  // The role is an ordinary one; the phone sets this user apart, as userJson also derives is_admin
  // from the phone and not from the role.
  admin = await s.user({ role: "customer" }, { phone: "+7 700 000 00 01" });
});
afterAll(() => s.close());

/**
 * The first row of a query. With no match it is undefined, and the column reads below then fail
 * the test.
 */
const one = async <T>(sql: string, ...params: unknown[]) => (await s.query<T>(sql, ...params))[0];

describe("what is stored", () => {
  it("is cleaned on every write path, line breaks kept where the field has lines", async () => {
    // Each write path adds what it kept under its own key, and one comparison at the end shows all
    // differing fields together.
    const stored: Record<string, string> = {};
    // The break goes in as CRLF and is expected back as a single LF, so the multi-line fields also
    // check that line ends are unified.
    const lines = `${HOSTILE}\r\nвторая строка`;
    const cleanLines = `${CLEAN}\nвторая строка`;

    // The company name is a single-line field, so its trailing break must vanish, while `about`
    // keeps the break between its two lines.
    const me = await s.call("PATCH", "/me", brigade.token, {
      name: HOSTILE,
      company_name: `${HOSTILE}\n`,
      about: lines,
    });
    Object.assign(stored, { name: me.body.name, company: me.body.company_name, about: me.body.about });

    // A title counts as multi-line here and keeps its break. The address does not: its inner break
    // turns into a space, so the two parts do not run together.
    const id = await s.order(customer, {
      title: lines,
      description: lines,
      address: `${HOSTILE}\nул. Абая`,
      volume: HOSTILE,
      duration: HOSTILE,
    });
    // Read from the table and not from a reply, so cleaning done only on the way out would not
    // pass.
    const order = await one<Record<string, string>>("SELECT * FROM orders WHERE id = ?", id);
    Object.assign(stored, {
      title: order.title,
      description: order.description,
      address: order.address,
      volume: order.volume,
      duration: order.duration,
    });

    s.clock.advance(61 * 60_000); // past the priority window
    const bid = await s.bid(brigade, id, { comment: lines });
    stored.comment = String(bid.body.comment);
    await s.call("POST", `/orders/${id}/choose`, customer.token, { bid_id: bid.body.id });
    // Completing the order carries the customer's review and the next call carries the brigade's,
    // so one order yields both texts.
    await s.call("POST", `/orders/${id}/complete`, customer.token, { rating: 5, text: lines });
    await s.call("POST", `/orders/${id}/review-customer`, brigade.token, { rating: 5, text: lines });
    const reviews = await s.query<{ author_id: string; text: string }>(
      "SELECT author_id, text FROM reviews WHERE order_id = ?",
      id,
    );
    // The query gives no order, so the author tells the two reviews apart; whoever is not the
    // customer is the brigade.
    for (const r of reviews) stored[r.author_id === customer.id ? "review" : "customerReview"] = r.text;

    stored.message = (await s.call("POST", `/chats/${brigade.id}`, customer.token, { text: lines })).body
      .text as string;
    // One request covers two rules: the caption keeps its lines, while the file name is a single
    // line whose extension must survive.
    const file = await injectUpload<{ text: string; file_id: string }>(
      s.app,
      `/chats/${brigade.id}/files`,
      customer.token,
      multipart({ text: lines }, { field: "file", name: `${HOSTILE}.png`, bytes: png }),
    );
    stored.caption = file.body.text;
    // The name is taken from the files table, as the stored value is what later readers get.
    stored.fileName = (
      await one<{ name: string }>("SELECT name FROM files WHERE id = ?", file.body.file_id)
    ).name;
    // Unlike a chat caption, a portfolio caption is one line: works.ts cleans it in "line" mode,
    // so the final break is gone.
    const work = await injectUpload<{ caption: string }>(
      s.app,
      "/me/works",
      brigade.token,
      multipart({ caption: `${HOSTILE}\n` }, { field: "file", name: "w.png", bytes: png }),
    );
    stored.workCaption = work.body.caption;

    // Both language versions go out in one broadcast. The customer's sync then gives the plain
    // pair and the brigade's gives the _kk pair.
    await s.call("POST", "/admin/broadcast", admin.token, {
      title: `${HOSTILE}\n`,
      body: lines,
      title_kk: HOSTILE,
      body_kk: lines,
    });
    const sync = await s.call<SyncJson>("GET", "/sync", customer.token);
    // If the notice is missing, the optional reads below give undefined, and the final comparison
    // fails on that key instead of the test throwing here.
    const notice = sync.body.notifications.find((n) => n.type === "broadcast");
    Object.assign(stored, { broadcastTitle: notice?.title, broadcastBody: notice?.body });
    // This must come before the brigade's sync: notices are rendered in the reader's language at
    // the time of reading, so the switch brings up the _kk texts of a broadcast already sent.
    const kk = await s.call("PATCH", "/me", brigade.token, { lang: "kk" });
    expect(kk.status).toBe(200);
    const kkSync = await s.call<SyncJson>("GET", "/sync", brigade.token);
    const kkNotice = kkSync.body.notifications.find((n) => n.type === "broadcast");
    Object.assign(stored, { broadcastTitleKk: kkNotice?.title, broadcastBodyKk: kkNotice?.body });
    await s.call("PUT", "/admin/settings", admin.token, { update_notes: `${HOSTILE}\n` });
    // Read back without a token, the way a client that has not signed in would ask.
    stored.updateNotes = (await s.call("GET", "/app/version")).body.notes as string;

    expect(stored).toEqual({
      name: CLEAN,
      company: CLEAN,
      about: cleanLines,
      title: cleanLines,
      description: cleanLines,
      address: `${CLEAN} ул. Абая`,
      volume: CLEAN,
      duration: CLEAN,
      comment: cleanLines,
      review: cleanLines,
      customerReview: cleanLines,
      message: cleanLines,
      caption: cleanLines,
      fileName: `${CLEAN}.png`,
      workCaption: CLEAN,
      broadcastTitle: CLEAN,
      broadcastBody: cleanLines,
      broadcastTitleKk: CLEAN,
      broadcastBodyKk: cleanLines,
      updateNotes: CLEAN,
    });
  });
});

describe("what is refused", () => {
  // U+3164 is a filler that shows as blank but is classed as a letter in Unicode, so a bare "has a
  // letter" test would let this through. The string has to count as empty.
  const invisible = "\u200B\u200B\u3164 \u202E";

  // Text with nothing visible gets the field's "empty" message, while visible text such as "?!"
  // gets the one about a letter or digit. The table is built before beforeAll runs, so the
  // brigade's id can only be put in later, through the ":brigade" marker.
  it.each([
    ["a name of invisible characters", "PATCH", "/me", { name: invisible }, "Укажите имя"],
    ["a name without a letter or digit", "PATCH", "/me", { name: "!!! 🙂" }, "букву или цифру"],
    ["a company name without a letter or digit", "PATCH", "/me", { company_name: "…" }, "букву или цифру"],
    ["a title of invisible characters", "POST", "/orders", { title: invisible }, "Опишите задачу"],
    ["a title without a letter or digit", "POST", "/orders", { title: "?!" }, "букву или цифру"],
    ["an empty message", "POST", "/chats/:brigade", { text: invisible }, "Пустое сообщение"],
    ["a broadcast title without a letter", "POST", "/admin/broadcast", { title: "***" }, "букву или цифру"],
  ])("%s", async (_name, method, url, body, detail) => {
    // The other fields of a valid order. The case's body is spread over them, so the title is the
    // only thing left to refuse.
    const order = { kind: "work", category: "landscaping", address: "Астана, ул. Абая, 1" };
    const r = await s.call(
      method,
      url.replace(":brigade", brigade.id),
      url.startsWith("/admin") ? admin.token : customer.token,
      url === "/orders" ? { ...order, ...body } : body,
    );
    // Status and text are compared as a pair, so a failure shows the server's message next to the
    // wrong status.
    expect([r.status, r.body.detail]).toEqual([422, expect.stringContaining(detail)]);
    // The client tells some refusals apart by their wording, as with "works_limit"; these texts
    // must not be mistaken for one of those and stay the general error.
    expect(clientErrorKey(r.status, r.body.detail)).toBe("error");
  });

  it("the support account's name and its look-alikes, to everyone but the support account", async () => {
    // The variants change letter case and spacing, mix Latin and Cyrillic letters of the same
    // shape, and put a zero for O and a hyphen for the space. Comparing plain strings would catch
    // only the first.
    for (const name of ["TOLVE Поддержка", "tolve  ПОДДЕРЖКА", "ТОLVЕ Пoддepжкa", "T0LVE-Поддержка"]) {
      for (const body of [{ name }, { company_name: name }]) {
        // The caller is the admin, so admin rights give no exemption. The name is repeated in the
        // comparison to show which variant failed.
        const r = await s.call("PATCH", "/me", admin.token, body);
        expect([name, r.status, r.body.detail]).toEqual([name, 422, expect.stringContaining("поддержки")]);
      }
    }
    // A near miss that has to pass: the brand word in Cyrillic without the word for support is not
    // a look-alike.
    expect((await s.call("PATCH", "/me", customer.token, { name: "Бригада Толве" })).status).toBe(200);
    // The exemption goes with this phone number; the same name that was refused above is stored
    // exactly as typed.
    const support = await s.user({}, { phone: "+7 700 000 00 02" });
    const r = await s.call("PATCH", "/me", support.token, { name: "TOLVE Поддержка" });
    expect([r.status, r.body.name]).toEqual([200, "TOLVE Поддержка"]);
  });
});
