/*
 * Checks the demo data through the HTTP API, as a signed-in user would meet it. One server is
 * started and seeded before the tests, and all of them share it. Each test signs in by phone,
 * reads JSON answers with the token, then follows the file ids found there to the files
 * themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SyncJson, TestServer, type UserJson } from "../../testing/harness.ts";
import { seedDemo } from "./demo.ts";

interface Summary {
  peer_id: string;
  unread: number;
  last: { file_id: string | null; file_mime: string | null };
}

let s: TestServer;
beforeAll(async () => {
  s = await TestServer.start();
  await seedDemo(s.repos, s.config, s.clock.now());
});
afterAll(() => s.close());

const signIn = async (phone: string) =>
  (await s.call<{ token: string; user: UserJson }>("POST", "/auth/verify", null, { phone, code: "1234" }))
    .body;

describe("demo conversations and portfolios", () => {
  it("give the demo customer unread chats with a photo and a document, unread notices and a broadcast", async () => {
    const { token } = await signIn("+7 700 000 00 03");
    const d = (await s.call<Omit<SyncJson, "chats"> & { chats: Summary[] }>("GET", "/sync", token)).body;
    expect(d.chats.length).toBeGreaterThanOrEqual(2);
    expect(d.chats.filter((c) => c.unread > 0).length).toBeGreaterThanOrEqual(2);
    // Picks the chat by its exact unread count, so the seed must leave one with two unread
    // messages; without it the next line throws.
    const peer = d.chats.find((c) => c.unread === 2)!;
    const all = (await s.call<Summary["last"][]>("GET", `/chats/${peer.peer_id}`, token)).body;
    // Messages without a file have a null type and are dropped. The comparison then fixes both the
    // number and the order of the attachments: the image, then the PDF.
    const mimes = all.map((m) => m.file_mime).filter((m) => m !== null);
    expect(mimes).toEqual(["image/png", "application/pdf"]);
    for (const m of all.filter((x) => x.file_id)) {
      expect((await s.call("GET", `/files/${m.file_id}`, token)).status).toBe(200);
    }
    const unread = d.notifications.filter((n) => !n.read).map((n) => n.type);
    // Other unread types may be present, in any order.
    expect(unread).toEqual(expect.arrayContaining(["broadcast", "new_message"]));
    // This server has no speech service, so the app shows no microphone for the news to point at.
    const news = d.notifications.find((n) => n.type === "broadcast")!;
    expect(`${news.title} ${news.body}`).not.toMatch(/микрофон|диктов|голос/i);
  });

  it("give several executors real portfolio photos", async () => {
    const { token } = await signIn("+7 700 000 00 03");
    // Grouping yields no row for a user without works, so the number of rows is the number of
    // users with a portfolio.
    const brigades = await s.query<{ user_id: string; n: number }>(
      "SELECT user_id, COUNT(*) AS n FROM works GROUP BY user_id",
    );
    expect(brigades.length).toBeGreaterThanOrEqual(4);
    const full = (
      await s.call<UserJson & { works: { file_id: string }[] }>("GET", `/users/${brigades[0].user_id}`, token)
    ).body;
    // The count in the API's answer must agree with the one taken straight from the table.
    expect(full.works_count).toBe(brigades[0].n);
    const photo = await s.app.inject({
      url: `/api/files/${full.works[0].file_id}`,
      headers: { authorization: `Bearer ${token}` },
    });
    // A PNG file starts with a non-ASCII byte followed by the letters "PNG", so bytes 1 to 3 show
    // that the body really is an image, whatever its header says.
    expect([
      photo.statusCode,
      photo.headers["content-type"],
      photo.rawPayload.subarray(1, 4).toString(),
    ]).toEqual([200, "image/png", "PNG"]);
  });

  it("show the site of open orders in photos that a brigade loads as thumbnails", async () => {
    const { token } = await signIn("+7 700 000 00 04");
    const orders = (await s.call<{ orders: { status: string; photos: string[] }[] }>("GET", "/sync", token))
      .body.orders;
    const shown = orders.filter((o) => o.photos.length > 0);
    // Newest first: the parking's two, then the yard's three.
    expect(shown.map((o) => [o.status, o.photos.length])).toEqual([
      ["open", 2],
      ["open", 3],
    ]);
    const thumb = await s.app.inject({
      url: `/api/files/${shown[0].photos[0]}?size=360`,
      headers: { authorization: `Bearer ${token}` },
    });
    // The type shows that the `size` parameter took effect: a thumbnail comes back as WebP.
    expect([thumb.statusCode, thumb.headers["content-type"]]).toEqual([200, "image/webp"]);
  });
});
