/*
 * Checks an order's photos against a running test server, from upload through publishing and
 * thumbnails to the sweep of photos that no order took. One server and one cast of users serve the
 * whole file, so rows, waiting photos and clock advances carry over from test to test. A photo
 * first waits under its uploader, then an order takes it by id, and from then on the order's state
 * decides who may load it. Tests that fill the waiting cap therefore create a customer of their
 * own, and the sweep comes last because it moves the clock past a day.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DirectoryFileStore } from "../db/file_store.ts";
import { demoPdf, encodePng } from "../db/seed/pictures.ts";
import { clientErrorText, TestServer, type TestUser } from "../testing/harness.ts";
import { injectUpload, multipart } from "../testing/multipart.ts";
import { PENDING_PHOTOS, sweepUnusedOrderPhotos, UNUSED_PHOTO_MS } from "./order_photos.ts";

let s: TestServer;
/**
 * Filled once in beforeAll. The visibility test walks over all its entries, so a user added here
 * must also appear in that test's expected maps.
 */
const who: Record<string, TestUser> = {};
// Wider than tall, well above the thumbnail's size, with enough detail to be a real photo's work.
const big = encodePng(
  900,
  600,
  Uint8Array.from({ length: 900 * 600 * 3 }, (_, i) => (i * 37) % 251),
);
/**
 * Two by two pixels of three bytes each make the 12 bytes. It is a complete picture, so it passes
 * the type check and can be decoded for thumbnails.
 */
const tiny = encodePng(2, 2, new Uint8Array(12).fill(90));

beforeAll(async () => {
  s = await TestServer.start();
  who.customer = await s.user({ role: "customer", name: "Айгерим" });
  who.chosen = await s.user({ role: "brigade", name: "Ак Жол" }, { verified: true });
  who.bidder = await s.user({ role: "brigade", name: "Жас Қанат" }, { verified: true });
  who.stranger = await s.user({ role: "customer", name: "Посторонний" });
  // Has the same role as the stranger, yet is expected to keep seeing the photos once an order is
  // taken. The phone given here is what the server is expected to tell the account by.
  who.admin = await s.user({ role: "customer", name: "Админ" }, { phone: "+7 700 000 00 01" });
});
afterAll(() => s.close());

/**
 * Hands back the raw answer without checking it, for tests that expect a refusal. Use photo()
 * where the upload is mere preparation.
 */
const upload = (u: TestUser, bytes: Uint8Array = tiny, name = "site.png") =>
  injectUpload<{ file_id: string; detail: string }>(
    s.app,
    "/orders/photos",
    u.token,
    multipart({}, { field: "file", name, bytes }),
  );

/**
 * Expects the 201 right here, so a failed preparation shows up as such and not as a puzzling
 * refusal later in the test.
 */
async function photo(u: TestUser = who.customer, bytes: Uint8Array = tiny): Promise<string> {
  const r = await upload(u, bytes);
  expect(r.status).toBe(201);
  return r.body.file_id;
}

/**
 * Uses inject directly because the thumbnail tests need the untouched bytes in rawPayload and the
 * headers.
 */
const fetchFile = (id: string, u: TestUser, query = "") =>
  s.app.inject({
    method: "GET",
    url: `/api/files/${id}${query}`,
    headers: { authorization: `Bearer ${u.token}` },
  });

describe("photos of the site on a new order", () => {
  it("keeps the photos on the published order in the order they were named, in every answer with the order", async () => {
    const ids = [await photo(), await photo(), await photo()];
    // Third, first, second: an answer that sorted the photos by upload would give another order
    // and fail.
    const named = [ids[2], ids[0], ids[1]];
    const posted = await s.call<{ id: string; photos: string[] }>("POST", "/orders", who.customer.token, {
      kind: "work",
      category: "landscaping",
      title: "Брусчатка",
      address: "Астана, Сыганак 18",
      volume: "120 м²",
      photos: named,
    });
    const plain = await s.order(who.customer);
    const synced = await s.call<{ orders: { id: string; photos: string[] }[] }>(
      "GET",
      "/sync",
      who.bidder.token,
    );
    const view = await s.call<{ order: { photos: string[] } }>(
      "GET",
      `/orders/${posted.body.id}/view`,
      who.bidder.token,
    );
    // Gives undefined when the order is absent from the sync, so the check for an empty list on
    // the plain order also proves that the order is there.
    const inSync = (id: string) => synced.body.orders.find((o) => o.id === id)?.photos;
    expect([posted.body.photos, inSync(posted.body.id), view.body.order.photos]).toEqual([
      named,
      named,
      named,
    ]);
    expect(inSync(plain)).toEqual([]);
    // The JSON the database builds for /sync is the one the views write.
    const [text] = await s.repos.orders.textsOf([posted.body.id]);
    expect(JSON.parse(text.json.toString("utf8")).photos).toEqual(named);
  });

  // The ids come from functions because the table is built while tests are collected, before
  // beforeAll has started the server that the uploads need.
  it.each([
    ["another customer's photo", async () => [await photo(who.stranger)], 422],
    [
      "a photo already on an order",
      async () => {
        const id = await photo();
        await s.order(who.customer, { photos: [id] });
        return [id];
      },
      422,
    ],
    ["an unknown id", async () => ["no-such-photo"], 422],
    ["eleven photos", async () => Array.from({ length: 11 }, (_, i) => `p${i}`), 422],
    [
      "one photo twice",
      async () => {
        const id = await photo();
        return [id, id];
      },
      422,
    ],
  ])("refuses %s and publishes nothing", async (_case, ids, status) => {
    const photos = await ids();
    const count = async () => Number((await s.query<{ n: number }>("SELECT COUNT(*) AS n FROM orders"))[0].n);
    // Counted after ids() has run, since preparing the case of a photo already on an order
    // publishes an order itself.
    const before = await count();
    const r = await s.call("POST", "/orders", who.customer.token, {
      kind: "work",
      category: "asphalt",
      title: "Асфальт",
      address: "Астана, Кенесары 40",
      volume: "300 м²",
      photos,
    });
    expect([r.status, await count()]).toEqual([status, before]);
  });

  // Several requests can pass the route's early count before any of them has stored a photo. The
  // cap therefore rests on insertOrderPhoto, which gets the limit and checks it again inside its
  // transaction.
  it("stores at most the cap of waiting photos when many arrive at once", async () => {
    const u = await s.user({ role: "customer", name: "Спешащий" });
    const answers = await Promise.all(Array.from({ length: 2 * PENDING_PHOTOS }, () => upload(u)));
    const statuses = answers.map((r) => r.status).sort();
    expect(statuses.filter((x) => x === 201).length).toBe(PENDING_PHOTOS);
    // Compared in full, so a surplus upload that ended in a server error instead of a 429 would
    // fail the test.
    expect(statuses.filter((x) => x !== 201)).toEqual(Array(PENDING_PHOTOS).fill(429));
    // The rows are counted too, because the answers alone would not show a photo stored beyond the
    // cap.
    const stored = await s.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM order_photos WHERE owner_id = ?",
      u.id,
    );
    expect(Number(stored[0].n)).toBe(PENDING_PHOTOS);
  });

  // The brigade is stopped by its role before its file is received. The document is received first
  // and then refused by its type, before it is kept or given a row.
  it.each([
    ["a brigade", () => upload(who.chosen), 403],
    ["a document", () => upload(who.customer, demoPdf(["смета"]), "smeta.pdf"), 415],
  ])("refuses an upload from %s", async (_case, send, status) => {
    expect((await send()).status).toBe(status);
  });
});

describe("who sees the photos of an order", () => {
  it("shows them to everyone signed in while the order is open, and after the choice only to its two sides and the administrators", async () => {
    const id = await photo();
    const order = await s.order(who.customer, { photos: [id] });
    const seen = async () =>
      Object.fromEntries(
        await Promise.all(
          Object.entries(who).map(async ([k, u]) => [k, (await fetchFile(id, u)).statusCode]),
        ),
      );
    expect(await seen()).toEqual({ customer: 200, chosen: 200, bidder: 200, stranger: 200, admin: 200 });

    const bid = await s.bid(who.chosen, order);
    await s.bid(who.bidder, order);
    s.clock.advance(2 * 3600_000);
    // Choosing a bid closes the order to outsiders: the bidder who lost drops from 200 to 403
    // along with the stranger.
    await s.call("POST", `/orders/${order}/choose`, who.customer.token, { bid_id: bid.body.id });
    expect(await seen()).toEqual({ customer: 200, chosen: 200, bidder: 403, stranger: 403, admin: 200 });
    // The thumbnail is the photo's too.
    expect((await fetchFile(id, who.bidder, "?size=360")).statusCode).toBe(403);
    // Nor are the ids listed to those who may not load them, in /sync or in the order's view.
    const listed = async (u: TestUser) => {
      const synced = await s.call<{ orders: { id: string; photos: string[] }[] }>("GET", "/sync", u.token);
      const view = await s.call<{ order: { photos: string[] } }>("GET", `/orders/${order}/view`, u.token);
      return [synced.body.orders.find((o) => o.id === order)?.photos, view.body.order.photos];
    };
    // Empty lists, not undefined: the losing bidder still gets the order itself in both answers,
    // just without its photo ids.
    expect(await listed(who.bidder)).toEqual([[], []]);
    expect(await listed(who.chosen)).toEqual([[id], [id]]);
    // For the administrator the view alone is compared; the test expects nothing of the sync list.
    expect((await listed(who.admin))[1]).toEqual([id]);
  });

  it("keeps a photo not yet on an order to its uploader", async () => {
    const id = await photo();
    // The stranger gets 403, not 404, for a photo that exists but is still waiting.
    expect([
      (await fetchFile(id, who.customer)).statusCode,
      (await fetchFile(id, who.stranger)).statusCode,
    ]).toEqual([200, 403]);
  });
});

describe("thumbnails", () => {
  it("serves a WebP at each size, both made once on upload and kept beside the photo", async () => {
    const id = await photo(who.customer, big);
    // Made without anyone asking, so that the first card showing the photo does not wait for it;
    // the wait is generous because both copies are made one after the other on a busy machine.
    for (const px of ["360", "128"])
      await expect
        .poll(() => existsSync(join(s.config.filesDir, "variants", id, px)), { timeout: 10_000 })
        .toBe(true);
    const served = [];
    for (const query of ["?size=360", "?size=128"]) {
      const r = await fetchFile(id, who.customer, query);
      const meta = await sharp(r.rawPayload).metadata();
      served.push([r.statusCode, r.headers["content-type"], meta.format, meta.width, meta.height]);
      // A second request must give the same bytes as the first.
      expect((await fetchFile(id, who.customer, query)).rawPayload.equals(r.rawPayload)).toBe(true);
    }
    // The size is the height of this wide picture, and the width follows: 600 to 360 is a factor
    // of 0.6, so 900 becomes 540; for 128 the width is 900 × 128 / 600 = 192.
    expect(served).toEqual([
      [200, "image/webp", "webp", 540, 360],
      [200, "image/webp", "webp", 192, 128],
    ]);
  });

  it("never enlarges a small picture", async () => {
    const id = await photo();
    for (const query of ["?size=360", "?size=128"]) {
      const meta = await sharp((await fetchFile(id, who.customer, query)).rawPayload).metadata();
      // The query is part of the compared value so that a failure names the size it happened at.
      expect([query, meta.width, meta.height]).toEqual([query, 2, 2]);
    }
  });

  it.each([
    ["another size", "?size=100", async () => tiny],
    ["a size by name", "?size=small", async () => tiny],
    // A PNG signature with nothing behind it passes the sniffer but not the decoder.
    [
      "a picture that does not decode",
      "?size=360",
      async () => Buffer.concat([tiny.subarray(0, 40), Buffer.alloc(64)]),
    ],
    // 56 Mpx in 170 KiB: small on the wire, a gigabyte-class decode without the pixel limit.
    [
      "a picture above the pixel limit",
      "?size=128",
      () =>
        sharp({ create: { width: 8000, height: 7000, channels: 3, background: "#7a7" } })
          .png()
          .toBuffer(),
    ],
  ])("refuses %s", async (_kind, query, bytes) => {
    // photo() expects 201, so even the pictures that cannot be made smaller are accepted on
    // upload. Warming their thumbnails must not make the upload fail; the refusal comes when a
    // size is asked for.
    const id = await photo(who.customer, await bytes());
    expect((await fetchFile(id, who.customer, query)).statusCode).toBe(422);
    // The original itself stays available.
    expect((await fetchFile(id, who.customer)).statusCode).toBe(200);
  });
});

describe("photos of forms never published", () => {
  it("are at most three forms' worth, and the refusal says when the oldest makes room", async () => {
    // A new customer, because photos left waiting by earlier tests would count towards the cap of
    // a shared one.
    const c = await s.user({ role: "customer" });
    for (let i = 0; i < PENDING_PHOTOS; i++) await photo(c);
    s.clock.advance(60 * 60_000);
    const over = await upload(c);
    // All the photos were stored at one moment of the test clock, an hour ago. Of the 24 hours 23
    // remain, which is 82800 seconds in the header and "23 ч" in the text.
    expect([over.status, over.headers["retry-after"], clientErrorText(over)]).toEqual([
      429,
      String((UNUSED_PHOTO_MS - 60 * 60_000) / 1000),
      "Слишком много фото ждут публикации. Опубликуйте заказ или попробуйте через 23 ч",
    ]);
  });

  it("are removed after a day, with their bytes, while photos on orders stay", async () => {
    const left = await photo();
    const used = await photo();
    await s.order(who.customer, { photos: [used] });
    // Makes sure that a thumbnail exists before the sweep; otherwise its absence afterwards would
    // prove nothing.
    await fetchFile(left, who.customer, "?size=360");
    s.clock.advance(UNUSED_PHOTO_MS + 60_000);
    // Called directly with the test clock's time and a store on the server's own directory. It
    // also takes the photos that earlier tests left waiting.
    await sweepUnusedOrderPhotos(s.repos, new DirectoryFileStore(s.config.filesDir), s.clock.now());
    expect([
      (await fetchFile(left, who.customer)).statusCode,
      (await fetchFile(used, who.customer)).statusCode,
    ]).toEqual([404, 200]);
    // The 404 above shows that the photo is no longer served; these two checks show that the
    // original and its thumbnails have left the disk.
    expect(existsSync(join(s.config.filesDir, left))).toBe(false);
    expect(existsSync(join(s.config.filesDir, "variants", left))).toBe(false);
  });
});
