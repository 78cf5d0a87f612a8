import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { type AddressInfo, connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { TestServer } from "./testing/harness.ts";
import { httpRequest, listen, multipart } from "./testing/multipart.ts";
import { TEST_STORE } from "./testing/stores.ts";

let s: TestServer;
afterEach(() => s.close());

/** A raw connection that sends `head`, then `chunks` one every `everyMs`; resolves with what came back once it closed. */
function trickle(
  port: number,
  head: string,
  chunks: string[],
  everyMs: number,
): Promise<{ answer: string; ms: number }> {
  const started = Date.now();
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    let timer: NodeJS.Timeout | undefined;
    socket.on("data", (c) => {
      answer += c.toString();
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(timer);
      resolve({ answer, ms: Date.now() - started });
    });
    socket.write(head);
    const rest = [...chunks];
    timer = setInterval(() => {
      const next = rest.shift();
      if (next === undefined) clearInterval(timer);
      else if (!socket.destroyed) socket.write(next);
    }, everyMs);
  });
}

const BODY = JSON.stringify({ phone: "+7 701 555 44 33" });
const post = (length: number) =>
  `POST /api/auth/request-code HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`;

describe("slow clients", () => {
  const timeouts = { idleMs: 300, requestMs: 1500, headersMs: 1000, keepAliveMs: 300 };

  it("cuts off a client that stops sending, and keeps one whose bytes keep coming", async () => {
    s = await TestServer.start({}, { timeouts });
    const port = await listen(s.app);
    // Half a body, then silence: gone after the idle time, long before the request's own limit.
    const stalled = await trickle(port, post(BODY.length) + BODY.slice(0, 5), [], 1000);
    expect(stalled.ms).toBeLessThan(1200);
    expect(stalled.answer).not.toContain("200 OK");
    // The same body a character every 30 ms: longer than the idle time in all, never idle for it.
    const slow = await trickle(port, post(BODY.length), [...BODY], 30);
    expect(slow.answer).toMatch(/^HTTP\/1\.1 200/);
  });

  it("ends a request that trickles past its whole limit", async () => {
    s = await TestServer.start({}, { timeouts });
    const port = await listen(s.app);
    const endless = await trickle(port, post(10_000), Array(100).fill("x"), 100);
    expect(endless.ms).toBeLessThan(4000);
    expect(endless.answer).not.toContain("200 OK");
  });

  it("does not count the server's own wait on a service as the client's silence", async () => {
    // A recognizer that takes longer to answer than the connection may stay idle.
    const slow = createServer((_req, res) => {
      setTimeout(
        () => res.writeHead(200, { "content-type": "application/json" }).end('{"text":"двор"}'),
        900,
      );
    });
    await new Promise<void>((r) => slow.listen(0, "127.0.0.1", r));
    try {
      s = await TestServer.start(
        { TOLVE_STT_URL: `http://127.0.0.1:${(slow.address() as AddressInfo).port}` },
        { timeouts },
      );
      const u = await s.user();
      const form = multipart(
        { field: "chat" },
        { field: "audio", name: "voice.m4a", bytes: new Uint8Array(64) },
      );
      const r = await httpRequest(await listen(s.app), {
        method: "POST",
        path: "/api/ai/dictate",
        headers: { ...form.headers, authorization: `Bearer ${u.token}` },
        body: form.payload,
      });
      expect([r.status, JSON.parse(r.body.toString()).raw]).toEqual([200, "двор"]);
    } finally {
      slow.close();
    }
  });
});

describe("temporary uploads", () => {
  it("are removed at start when a dead process left them behind", async () => {
    const filesDir = mkdtempSync(join(tmpdir(), "tolve-files-"));
    mkdirSync(join(filesDir, "tmp"));
    const [old, fresh, kept] = [
      join(filesDir, "tmp", "a1"),
      join(filesDir, "tmp", "b2"),
      join(filesDir, "f1"),
    ];
    for (const f of [old, fresh, kept]) writeFileSync(f, "x");
    const hourAgo = new Date(Date.now() - 3_600_000);
    utimesSync(old, hourAgo, hourAgo);
    s = await TestServer.start({}, { filesDir });
    expect(existsSync(old)).toBe(false);
    expect(existsSync(kept)).toBe(true);
    // SQLite has one process, so every temporary file is left over; on a shared PostgreSQL
    // marketplace a file written a moment ago may be another process's upload in progress.
    expect(existsSync(fresh)).toBe(TEST_STORE === "postgres");
    rmSync(filesDir, { recursive: true, force: true });
  });
});
