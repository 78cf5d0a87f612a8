/*
 * Checks the conversation routes against a running test server: sending, the /sync summary,
 * reading, the long poll and attachments. One server and three users are made once in beforeAll
 * and shared, so messages pile up from test to test and some later tests lean on what earlier ones
 * stored. Requests go through the harness, or over a listening port where a real connection
 * matters. Tests of waiting watch the hub's size to know that a poll has gone to sleep before they
 * act on it.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodePng } from "../db/seed/pictures.ts";
import { type SyncJson, TestServer, type TestUser } from "../testing/harness.ts";
import { httpRequest, injectUpload, listen, multipart } from "../testing/multipart.ts";

interface Msg {
  id: number;
  sender_id: string;
  recipient_id: string;
  text: string;
  order_id: string | null;
  read: boolean;
  file_id: string | null;
  file_name: string | null;
  file_size: number | null;
  file_mime: string | null;
}
interface Summary {
  peer_id: string;
  last: Msg;
  unread: number;
}

let s: TestServer;
let port: number;
let aigerim: TestUser;
let brigade: TestUser;
let stranger: TestUser;

beforeAll(async () => {
  s = await TestServer.start();
  aigerim = await s.user({ role: "customer", name: "Айгерим" });
  brigade = await s.user({ role: "brigade", name: "Бауыржан", company_name: "Ак Жол Строй" });
  stranger = await s.user({ role: "brigade", name: "Дамир" });
  // Dropping a connection in the middle of a poll needs a real socket, which injected requests do
  // not have.
  port = await listen(s.app);
});
afterAll(() => s.close());

const send = (from: TestUser, to: string, text: string, orderId: string | null = null) =>
  s.call<Msg & { detail: string }>("POST", `/chats/${to}`, from.token, { text, order_id: orderId });
const sync = async (u: TestUser) =>
  (await s.call<Omit<SyncJson, "chats"> & { chats: Summary[] }>("GET", "/sync", u.token)).body;
const poll = (u: TestUser, peer: string, after: number, wait: number, signal?: AbortSignal) =>
  httpRequest(
    port,
    {
      path: `/api/chats/${peer}?after=${after}&wait=${wait}`,
      headers: { authorization: `Bearer ${u.token}` },
    },
    signal,
  );

describe("sending a message", () => {
  // The recipient is a function because this table is built while the tests are collected, before
  // beforeAll has made the users.
  it.each([
    ["to oneself", () => aigerim.id, "Привет", null, 400],
    ["to an unknown user", () => "nobody", "Привет", null, 404],
    ["with only blanks", () => brigade.id, "  \n ", null, 422],
    ["tied to an unknown order", () => brigade.id, "Привет", "no-such-order", 404],
  ])("is refused %s", async (_case, to, text, orderId, status) => {
    const r = await send(aigerim, to(), text, orderId);
    expect(r.status).toBe(status);
    expect(typeof r.body.detail).toBe("string");
  });

  it("is stored, noticed once per conversation and summarised in /sync, latest conversation first", async () => {
    const orderId = await s.order(aigerim);
    const first = await send(aigerim, brigade.id, "  Здравствуйте!  ");
    const second = await send(aigerim, brigade.id, "Когда сможете приехать?", orderId);
    expect(first.status).toBe(201);
    expect([first.body.text, second.body.order_id, second.body.id > first.body.id]).toEqual([
      "Здравствуйте!",
      orderId,
      true,
    ]);
    // Sent last, so this conversation must head the summary although the other one holds more
    // messages.
    await send(stranger, brigade.id, "Добрый день");

    const d = await sync(brigade);
    expect(d.chats.map((c) => [c.peer_id, c.unread, c.last.text])).toEqual([
      [stranger.id, 1, "Добрый день"],
      [aigerim.id, 2, "Когда сможете приехать?"],
    ]);
    expect(d.users.map((u) => u.id)).toEqual(expect.arrayContaining([aigerim.id, stranger.id]));
    // Three messages leave two notices: the second one from aigerim replaced her first, so her
    // notice carries the later text.
    const notices = d.notifications.filter((n) => n.type === "new_message");
    expect(notices.map((n) => [n.peer_id, n.title, n.body, n.read])).toEqual([
      [aigerim.id, "Айгерим", "Когда сможете приехать?", false],
      [stranger.id, "Дамир", "Добрый день", false],
    ]);

    expect((await s.call("POST", `/chats/${aigerim.id}/read`, brigade.token, {})).body.updated).toBe(2);
    const after = await sync(brigade);
    expect(after.chats.map((c) => c.unread)).toEqual([1, 0]);
    expect(after.notifications.find((n) => n.peer_id === aigerim.id)?.read).toBe(true);
    const seen = await s.call<Msg[]>("GET", `/chats/${brigade.id}?after=0&wait=0`, aigerim.token);
    expect(seen.body.map((m) => m.read)).toEqual([true, true]);
    // The reader's own messages are not touched by reading.
    expect((await sync(aigerim)).chats[0].unread).toBe(0);
  });

  it("lists the messages above the cursor, oldest first, from either side", async () => {
    // Holds the two messages of the previous test; with the first as the cursor, the answer must
    // be the second and the new reply.
    const all = (await s.call<Msg[]>("GET", `/chats/${aigerim.id}`, brigade.token)).body;
    const reply = await send(brigade, aigerim.id, "Завтра в 10:00");
    const later = (
      await s.call<Msg[]>("GET", `/chats/${aigerim.id}?after=${all[0].id}&wait=0`, brigade.token)
    ).body;
    expect(later.map((m) => m.id)).toEqual([...all.slice(1).map((m) => m.id), reply.body.id]);
  });
});

describe("the long poll", () => {
  it("answers as soon as a message arrives, long before its wait is over", async () => {
    const before = (await s.call<Msg[]>("GET", `/chats/${brigade.id}`, aigerim.token)).body;
    // With the newest id as the cursor the first look finds nothing, so the poll has to wait.
    const last = before[before.length - 1].id;
    const started = Date.now();
    const waiting = poll(aigerim, brigade.id, last, 20);
    // Two subscriptions show that the poll is asleep. Sending earlier could let its first query
    // find the message, and the wake-up would go untested.
    await until(() => s.app.hub.size === 2);
    await send(brigade, aigerim.id, "Уже еду");
    const r = await waiting;
    expect(r.status).toBe(200);
    expect((JSON.parse(r.body.toString()) as Msg[]).map((m) => m.text)).toEqual(["Уже еду"]);
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it("answers the sender's wait as soon as the peer reads, so that its ticks follow", async () => {
    // Leaves something unread for the peer: a read that changes no message publishes nothing, and
    // the poll would sleep on.
    await send(aigerim, brigade.id, "Когда начнёте?");
    const mine = (await s.call<Msg[]>("GET", `/chats/${brigade.id}`, aigerim.token)).body;
    const started = Date.now();
    const waiting = poll(aigerim, brigade.id, mine[mine.length - 1].id, 20);
    // The conversation's topic and the user's sessions.
    await until(() => s.app.hub.size === 2);
    await s.call("POST", `/chats/${aigerim.id}/read`, brigade.token, {});
    const r = await waiting;
    expect([r.status, r.body.toString()]).toEqual([200, "[]"]);
    // Woken by the read, long before its 20 s run out.
    expect(Date.now() - started).toBeLessThan(5_000);
    // The empty answer carries no ticks, since the messages lie at or below the cursor; the sender
    // has to fetch them anew to see them read.
    const seen = (await s.call<Msg[]>("GET", `/chats/${brigade.id}`, aigerim.token)).body;
    expect(seen[seen.length - 1].read).toBe(true);
  });

  it("answers an empty list when nothing arrives within its wait", async () => {
    const started = Date.now();
    // These two have exchanged nothing, so even cursor 0 finds no message and the wait of 1 s runs
    // out in full.
    const r = await poll(stranger, aigerim.id, 0, 1);
    expect([r.status, r.body.toString()]).toEqual([200, "[]"]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  });

  it("lets go of its wait at once when the client disconnects", async () => {
    const gone = new AbortController();
    // The catch is attached at once, so the abort arrives as a value to compare and not as an
    // unhandled rejection.
    const waiting = poll(stranger, aigerim.id, 0, 20, gone.signal).catch(() => "aborted");
    await until(() => s.app.hub.size === 2);
    gone.abort();
    expect(await waiting).toBe("aborted");
    // The server learns of the closed connection a little later than the client, so the size is
    // awaited; until gives up silently, hence the assertion after it.
    await until(() => s.app.hub.size === 0);
    expect(s.app.hub.size).toBe(0);
  });

  it("keeps at most 20 polls of one user: one more ends the oldest with an empty answer", async () => {
    const u = await s.user({ role: "customer" });
    const inject = () =>
      s.app.inject({
        url: `/api/chats/${aigerim.id}?after=0&wait=20`,
        headers: { authorization: `Bearer ${u.token}` },
      });
    // One after the other, so that the first is the oldest however the requests' queries interleave.
    const polls: ReturnType<typeof inject>[] = [];
    // A sleeping poll holds two subscriptions, so poll i is in place at 2 * i and the next may
    // start; after the twentieth the hub stands at 40.
    for (let i = 1; i <= 20; i++) {
      polls.push(inject());
      await until(() => s.app.hub.size === 2 * i);
    }
    const extra = inject();
    expect((await polls[0]).body).toBe("[]");
    expect(s.app.hub.size).toBe(40);
    // One message wakes the remaining polls: the nineteen older ones and the extra one, asked from
    // cursor 0, each bring back this single message.
    await send(aigerim, u.id, "Всем ответ");
    const rest = await Promise.all([...polls.slice(1), extra]);
    expect(rest.map((r) => (JSON.parse(r.body) as Msg[]).length)).toEqual(new Array(20).fill(1));
  });
});

describe("attachments", () => {
  const upload = (bytes: Uint8Array, name: string, fields: Record<string, string> = {}) => {
    const form = multipart({ text: "", ...fields }, { field: "file", name, bytes });
    return httpRequest(port, {
      method: "POST",
      path: `/api/chats/${brigade.id}/files`,
      headers: { ...form.headers, authorization: `Bearer ${aigerim.token}` },
      body: form.payload,
    });
  };

  it("takes exactly 25 MiB and refuses one byte more with 413, keeping nothing of it", async () => {
    const ok = await upload(Buffer.alloc(26_214_400), "big.bin");
    expect(ok.status).toBe(201);
    expect(JSON.parse(ok.body.toString()).file_size).toBe(26_214_400);
    const tooBig = await upload(Buffer.alloc(26_214_401), "bigger.bin");
    expect(tooBig.status).toBe(413);
    expect(JSON.parse(tooBig.body.toString()).detail).toContain("25 МБ");
    // Looked at after both uploads: neither the accepted nor the refused one may leave a temporary
    // file.
    expect(readdirSync(join(s.config.dataDir, "files", "tmp"))).toEqual([]);
  });

  it("finds the type from the bytes, keeps the name only to show it and notices the attachment", async () => {
    const png = encodePng(1, 1, new Uint8Array([255, 194, 26]));
    // The name claims a PDF and climbs out of its folder while the bytes are a PNG: just the last
    // part of the name may survive, and the type must follow the bytes.
    const form = multipart(
      { text: "  Вот фото  " },
      { field: "file", name: "../../etc/смета.pdf", bytes: png },
    );
    const r = await injectUpload<Msg>(s.app, `/chats/${brigade.id}/files`, aigerim.token, form);
    expect(r.status).toBe(201);
    expect([r.body.text, r.body.file_name, r.body.file_mime, r.body.file_size]).toEqual([
      "Вот фото",
      "смета.pdf",
      "image/png",
      png.length,
    ]);
    const plain = multipart({ text: "" }, { field: "file", name: "фото.jpg", bytes: png });
    await injectUpload(s.app, `/chats/${brigade.id}/files`, aigerim.token, plain);
    const notice = (await sync(brigade)).notifications.find((n) => n.peer_id === aigerim.id);
    expect(notice?.body).toBe("📷 Фото");
  });

  // Thirty bytes off the end destroy the closing boundary, so the body stops before the form is
  // complete.
  const cut = (form: { payload: Buffer }) => form.payload.subarray(0, form.payload.length - 30);
  const broken = multipart(
    { text: "" },
    { field: "file", name: "a.txt", bytes: Buffer.from("hello, world") },
  );
  it.each([
    ["without a file", multipart({ text: "Привет" }), 422],
    ["that is not a form", { headers: { "content-type": "application/json" }, payload: "{}" }, 415],
    ["without a boundary", { headers: { "content-type": "multipart/form-data" }, payload: "x" }, 400],
    ["cut short", { headers: broken.headers, payload: cut(broken) }, 400],
  ])("is refused %s", async (_case, form, status) => {
    const res = await s.app.inject({
      method: "POST",
      url: `/api/chats/${brigade.id}/files`,
      headers: { authorization: `Bearer ${aigerim.token}`, ...form.headers },
      payload: form.payload,
    });
    // A Cyrillic letter is enough to show that the detail is a Russian text for the user and not a
    // library's English message.
    expect([res.statusCode, res.json<{ detail: string }>().detail]).toEqual([
      status,
      expect.stringMatching(/[А-Яа-я]/),
    ]);
  });
});

/**
 * Looks about every 10 ms and gives up after 200 rounds, some 2 s. It does not throw when the time
 * is up, so what follows it must fail by itself if the condition was never met.
 */
async function until(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
}
