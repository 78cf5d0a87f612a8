/*
 * Checks compression at three levels: the choice of an encoding from a header, the worker pool fed
 * with raw buffers, and whole HTTP answers from a running server. Compressed bytes are judged by
 * unpacking them and comparing the result with the source. The pool lives inside its own test,
 * while the two HTTP tests share one server and a temporary app folder that has to exist before
 * the server starts and outlive it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  acceptedEncoding,
  COMPRESS_ABOVE,
  COMPRESS_INLINE_UP_TO,
  CompressionPool,
  sharedBuffer,
} from "./compression.ts";
import { TestServer } from "./testing/harness.ts";

// What goes out compressed and how long a browser may keep it: JSON answers above 1 KB by
// Accept-Encoding, the app's files from their precompressed copies, hashed files for a year.

const SCRIPT = `console.log(${JSON.stringify("TOLVE ".repeat(400))});\n`;

describe("the encoding of a large answer", () => {
  // Brotli wins over gzip wherever it stands in the list, and names match in any case. A q of 0
  // rules an encoding out, and a named encoding overrides the star, so "*;q=0, gzip" still gives
  // gzip. Null means the answer goes out as it is.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["BR", "br"],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["identity", null],
    ["deflate, zstd", null],
    ["", null],
    [undefined, null],
  ] as const)("Accept-Encoding %j → %s", (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});

describe("the compression workers", () => {
  it("join pieces in shared memory and plain ones in their order, each answer its own", async () => {
    const pool = new CompressionPool(2);
    try {
      const block = sharedBuffer(3000);
      block.write("0123456789".repeat(300));
      // Six answers mix slices of the one block with ordinary buffers and an empty piece, which
      // must add nothing. Each slice is 2000 bytes long, the last running from 500 to 2500 of the
      // 3000. The number n and the run of x tell the answers apart, so mixed-up jobs would show.
      const answers = Array.from({ length: 6 }, (_, i) => [
        Buffer.from(`{"n":${i},"a":"`),
        block.subarray(i * 100, 2000 + i * 100),
        Buffer.from(`","b":"${"x".repeat(i)}`),
        Buffer.alloc(0),
        block.subarray(0, 10),
        Buffer.from('"}'),
      ]);
      // All six jobs are started before any is awaited, so they overlap in the pool. Promise.all
      // keeps the input order, so packed[i] belongs to answers[i] whichever finishes first.
      const packed = await Promise.all(
        answers.map((parts, i) => pool.compress(parts, i % 2 === 0 ? "br" : "gzip")),
      );
      packed.forEach((p, i) => {
        const raw = (i % 2 === 0 ? brotliDecompressSync : gunzipSync)(p);
        expect(raw.equals(Buffer.concat(answers[i]))).toBe(true);
      });
      // The shared block is still there for the next answer: it was lent, not moved.
      expect(block.subarray(0, 10).toString()).toBe("0123456789");
    } finally {
      // Closed even when an expectation fails, so that no worker outlives the test.
      await pool.close();
    }
  });
});

describe("compression and caching", () => {
  let t: TestServer;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), "tolve-appdir-"));
    mkdirSync(join(appDir, "assets/images"), { recursive: true });
    writeFileSync(
      join(appDir, "index.html"),
      `<!doctype html><script src="assets/index-Ab1_cD2e.js"></script>`,
    );
    const js = join(appDir, "assets/index-Ab1_cD2e.js");
    // The script and its two copies unpack to the same text, so the tests tell which one was
    // served by the content-encoding header.
    writeFileSync(js, SCRIPT);
    writeFileSync(`${js}.br`, brotliCompressSync(SCRIPT));
    writeFileSync(`${js}.gz`, gzipSync(SCRIPT));
    writeFileSync(join(appDir, "assets/images/cat.svg"), "<svg/>");
    t = await TestServer.start({ TOLVE_APP_DIR: appDir });
  });
  // The server is closed first, so nothing is still serving from the folder when it is deleted.
  afterAll(async () => {
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // inject passes the request to the app without a socket and does not unpack the answer, so
  // rawPayload holds the bytes as they would be sent.
  const get = (url: string, headers: Record<string, string>) => t.app.inject({ method: "GET", url, headers });

  it("sends a JSON answer above 1 KB as brotli or gzip, whichever the client takes, and small ones as they are", async () => {
    // A brigade sees the market, whose orders come from customers of at most ten orders an hour.
    const b = await t.user({ role: "brigade", categories: ["landscaping"] });
    const customers = [await t.user({ role: "customer" })];
    const auth = { authorization: `Bearer ${b.token}` };
    let plain = await get("/api/sync", auth);
    // A few KB is compressed on the event loop, tens of KB on the workers.
    for (const [orders, size] of [
      [8, [COMPRESS_ABOVE, COMPRESS_INLINE_UP_TO]],
      [64, [COMPRESS_INLINE_UP_TO, Number.POSITIVE_INFINITY]],
    ] as const) {
      // Continues from the orders already visible, so the second round adds numbers 8 to 63 to the
      // first eight. A new customer joins at 10, 20 and so on up to 60, which leaves nobody with
      // more than ten orders.
      for (let i = Number(JSON.parse(plain.body).orders.length); i < orders; i++) {
        if (i % 10 === 0 && i > 0) customers.push(await t.user({ role: "customer" }));
        await t.order(customers[customers.length - 1], { title: `Брусчатка, участок ${i}` });
      }
      plain = await get("/api/sync", { ...auth, "accept-encoding": "identity" });
      expect(plain.headers["content-encoding"]).toBeUndefined();
      // The bounds prove that each round really lands in its own size range; otherwise both could
      // go through the same path unnoticed.
      expect(plain.rawPayload.length).toBeGreaterThan(size[0]);
      expect(plain.rawPayload.length).toBeLessThan(size[1]);
      const body = JSON.parse(plain.body) as { orders: unknown[]; server_time: string };
      expect(body.orders).toHaveLength(orders);
      for (const [encoding, decode] of [
        ["br", brotliDecompressSync],
        ["gzip", gunzipSync],
      ] as const) {
        const r = await get("/api/sync", { ...auth, "accept-encoding": `${encoding}, deflate` });
        expect(r.headers["content-encoding"]).toBe(encoding);
        expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
        // Only the orders are compared, because server_time may differ between two requests.
        expect(JSON.parse(decode(r.rawPayload).toString()).orders).toEqual(body.orders);
      }
    }
    const small = await get("/api/health", { "accept-encoding": "br, gzip" });
    expect(small.headers["content-encoding"]).toBeUndefined();
    // The etag comes from the uncompressed answer and is sent back with br, so it must stand for
    // the content and not for one encoding of it, nor change with the time of the request.
    const unchanged = await get("/api/sync", {
      ...auth,
      "accept-encoding": "br",
      "if-none-match": String(plain.headers.etag),
    });
    expect([
      unchanged.statusCode,
      unchanged.rawPayload.length,
      unchanged.headers["content-encoding"],
    ]).toEqual([304, 0, undefined]);
  });

  it("serves the app's precompressed copies, hashed files as immutable and the page for revalidation", async () => {
    const br = await get("/assets/index-Ab1_cD2e.js", { "accept-encoding": "gzip, br" });
    expect(br.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(SCRIPT);
    // 31536000 seconds is 365 days of 86400. That is only right for a name with a hash in it,
    // since a browser will not ask again within that time.
    expect(br.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(br.headers["content-type"]).toMatch(/javascript/);
    const gz = await get("/assets/index-Ab1_cD2e.js", { "accept-encoding": "gzip" });
    expect(gunzipSync(gz.rawPayload).toString()).toBe(SCRIPT);
    const raw = await get("/assets/index-Ab1_cD2e.js", {});
    expect([raw.headers["content-encoding"], raw.body]).toEqual([undefined, SCRIPT]);
    // The page, a file without a hash and a path that matches no file in the folder. All three
    // answer 200 with no-cache, which lets a browser keep a copy but makes it ask before using it.
    for (const url of ["/", "/assets/images/cat.svg", "/orders/some-screen"]) {
      const r = await get(url, { "accept-encoding": "br" });
      expect([url, r.statusCode, r.headers["cache-control"]]).toEqual([url, 200, "no-cache"]);
    }
  });
});
