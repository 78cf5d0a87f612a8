/*
 * Checks the file route over a real listening port: who may fetch which file, with which headers,
 * and how byte ranges are answered. The setup stores one PDF sent in a chat and one PNG from a
 * brigade's works, and records their ids and sizes under "chat" and "work". The tests only read
 * these shared records, so one server serves them all.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoPdf, encodePng } from "../db/seed/pictures.ts";
import { TestServer, type TestUser } from "../testing/harness.ts";
import { httpRequest, injectUpload, listen, multipart } from "../testing/multipart.ts";

let s: TestServer;
let port: number;
const who: Record<string, TestUser> = {};
const file: Record<string, { id: string; size: number }> = {};
const pdf = demoPdf(["TOLVE", "smeta"]);

beforeAll(async () => {
  s = await TestServer.start();
  who.participant = await s.user({ role: "customer", name: "Айгерим" });
  who.brigade = await s.user({ role: "brigade", name: "Бауыржан" });
  who.stranger = await s.user({ role: "customer", name: "Посторонний" });
  // The role stays "customer" here; isAdmin goes by the phone number alone, so the number is what
  // sets this user apart.
  who.administrator = await s.user({ role: "customer", name: "Админ" }, { phone: "+7 700 000 00 01" });
  const sent = await injectUpload<{ file_id: string; file_size: number }>(
    s.app,
    `/chats/${who.brigade.id}/files`,
    who.participant.token,
    multipart({ text: "" }, { field: "file", name: "Смета; итог.pdf", bytes: pdf }),
  );
  file.chat = { id: sent.body.file_id, size: sent.body.file_size };
  const png = encodePng(2, 2, new Uint8Array(12).fill(200));
  await injectUpload(
    s.app,
    "/me/works",
    who.brigade.token,
    multipart({ caption: "Двор" }, { field: "file", name: "a.png", bytes: png }),
  );
  // The file id of the picture is taken from the profile, while its expected size is the length of
  // the PNG built above.
  const me = await s.call<{ works: { file_id: string }[] }>("GET", "/me", who.brigade.token);
  file.work = { id: me.body.works[0].file_id, size: png.length };
  port = await listen(s.app);
});
afterAll(() => s.close());

const fetchFile = (id: string, token: string | null, headers: Record<string, string> = {}) =>
  httpRequest(port, {
    path: `/api/files/${id}`,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
  });

describe("who may fetch a file", () => {
  // The rows hold keys into who and file, not the records themselves: the table is built while
  // tests are collected, before beforeAll has filled either. The stranger is refused the chat file
  // but may fetch the work picture.
  it.each([
    ["participant", "chat", 200],
    ["brigade", "chat", 200],
    ["stranger", "chat", 403],
    ["administrator", "chat", 200],
    ["participant", "work", 200],
    ["stranger", "work", 200],
    ["administrator", "work", 200],
  ])("%s × %s file → %i", async (viewer, kind, status) => {
    const r = await fetchFile(file[kind].id, who[viewer].token);
    expect(r.status).toBe(status);
    if (status === 200) expect(r.body.length).toBe(file[kind].size);
  });

  // Each request is wrapped in a function for the same reason: file.work does not exist yet when
  // this table is evaluated.
  it.each([
    ["without a session", () => fetchFile(file.work.id, null), 401],
    ["an unknown id", () => fetchFile("no-such-file", who.participant.token), 404],
  ])("answers %s with %i", async (_case, get, status) => {
    expect((await get()).status).toBe(status);
  });
});

describe("how a file is served", () => {
  it("sends a document as a download under a safe name, and a picture inline, both with their stored type", async () => {
    const doc = await fetchFile(file.chat.id, who.participant.token);
    expect(doc.headers["content-type"]).toBe("application/pdf");
    expect(doc.headers["x-content-type-options"]).toBe("nosniff");
    // In the fallback name the five Cyrillic letters and the semicolon give six underscores, the
    // space stays, and the last word gives four more. The second form keeps the exact name,
    // percent-encoded.
    expect(doc.headers["content-disposition"]).toBe(
      `attachment; filename="______ ____.pdf"; filename*=UTF-8''${encodeURIComponent("Смета; итог.pdf")}`,
    );
    const pic = await fetchFile(file.work.id, who.stranger.token);
    expect([pic.headers["content-type"], pic.headers["content-disposition"]]).toEqual([
      "image/png",
      "inline",
    ]);
  });

  it.each([
    ["bytes=0-4", 206, "bytes 0-4/SIZE", "%PDF-"],
    ["bytes=-6", 206, "bytes SIZE-6-SIZE-1/SIZE", "%%EOF\n"],
    ["bytes=SIZE-", 416, "bytes */SIZE", null],
  ])("answers the range %s with %i", async (range, status, contentRange, text) => {
    const size = file.chat.size;
    // SIZE stands in for a length known only at run time. The longer pattern has to go first: for
    // 500 bytes it gives 494-499, whereas replacing SIZE alone would leave "500-6-500-1".
    const fill = (t: string) =>
      t.replace(/SIZE-6-SIZE-1/, `${size - 6}-${size - 1}`).replace(/SIZE/g, String(size));
    const r = await fetchFile(file.chat.id, who.brigade.token, { range: fill(range) });
    expect([r.status, r.headers["content-range"]]).toEqual([status, fill(contentRange)]);
    if (text !== null) expect(r.body.toString("latin1")).toBe(text);
  });
});
