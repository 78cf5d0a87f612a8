/*
 * Drives a listening server over HTTP through sign-ins, syncs, an upload and a failing route, then
 * checks the metrics and the captured log lines for the right figures and for leaked secrets.
 * `beforeAll` builds one app whose logger writes into `logged` and whose SMS messages stay
 * readable in `sms`. `signIn` takes the code from there, and `call` wraps the JSON requests. The
 * expected counts are exact, so an extra sign-in, sync or upload on the shared app before the
 * metrics are read would break them. The last test builds a second app on the same store, without
 * a metrics token.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app.ts";
import { loadConfig } from "./config.ts";
import { loggerOptions } from "./logging.ts";
import { LocalSmsProvider } from "./providers/sms.ts";
import { nextPhone } from "./testing/harness.ts";
import { httpRequest, listen, multipart } from "./testing/multipart.ts";
import { openTestStore, type TestStore } from "./testing/stores.ts";

// The request log and the metrics as an operator reads them, after the requests that carry every
// kind of secret: a sign-in code, a token, phone numbers.

const METRICS_TOKEN = "metrics-token-7f3a9c";
const PDF = Buffer.from("%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n");

let app: FastifyInstance;
let test: TestStore;
let dir: string;
let port: number;
/**
 * One entry per log line, gathered from the moment the app is built, so the search for secrets
 * also covers the sign-ins.
 */
const logged: string[] = [];
const sms = new LocalSmsProvider();

type Answer = { status: number; headers: Record<string, unknown>; json: () => Record<string, unknown> };

/**
 * An empty `token` sends no authorization header. `headers` is spread last, so a caller can
 * replace the ones set here, as the metrics check does with its own authorization values.
 */
async function call(method: string, path: string, token = "", body?: unknown, headers = {}): Promise<Answer> {
  const r = await httpRequest(port, {
    method,
    path,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { "content-type": "application/json" } : {}),
      ...headers,
    },
    body: body !== undefined ? Buffer.from(JSON.stringify(body)) : undefined,
  });
  // A 304 has an empty body, which parses as null here instead of throwing.
  return { status: r.status, headers: r.headers, json: () => JSON.parse(r.body.toString() || "null") };
}

/** Signs in outside demo mode with the code the SMS carried, after one wrong try. */
async function signIn(phone: string): Promise<{ token: string; id: string; code: string }> {
  expect((await call("POST", "/api/auth/request-code", "", { phone })).status).toBe(200);
  // Takes the newest message, so sign-ins must not overlap: a second request in between would put
  // another phone's code last.
  const code = /\d{4}/.exec(sms.sent[sms.sent.length - 1].text)?.[0] ?? "";
  // Keeps the wrong try wrong: a real code of 1111 is tried as 2222, every other one as 1111.
  const wrong = code === "1111" ? "2222" : "1111";
  // This refusal is what the failure counter is later checked against, one for each sign-in.
  expect((await call("POST", "/api/auth/verify", "", { phone, code: wrong })).status).toBe(400);
  const v = await call("POST", "/api/auth/verify", "", { phone, code });
  expect(v.status).toBe(200);
  const { token, user } = v.json() as { token: string; user: { id: string } };
  expect((await call("PATCH", "/api/me", token, { name: "Тест", role: "customer" })).status).toBe(200);
  return { token, id: user.id, code };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolve-observe-"));
  test = await openTestStore(dir);
  // Demo mode is off so that a wrong code is really refused and the right one has to come from the
  // SMS.
  const config = loadConfig({
    TOLVE_DATA_DIR: dir,
    TOLVE_APP_DIR: join(dir, "none"),
    TOLVE_DEMO: "0",
    TOLVE_SMS_URL: "http://127.0.0.1:9/",
    TOLVE_ADMIN_PHONES: "+7 700 999 00 01",
    TOLVE_METRICS_TOKEN: METRICS_TOKEN,
  });
  const stream = new Writable({
    write(chunk, _enc, done) {
      // A chunk may hold several lines: "a\nb\n" splits into "a", "b" and an empty text, which the
      // filter drops.
      logged.push(...chunk.toString().split("\n").filter(Boolean));
      done();
    },
  });
  app = await buildApp(config, test.store, { sms, logger: loggerOptions("info", stream) });
  // A store error that quotes the row it failed on.
  app.get("/api/boom", { config: { public: true } }, async () => {
    // The number in this message is among the secrets searched for later, so the test fails if the
    // error text reaches the log unmasked.
    throw new Error(
      "duplicate key value violates unique constraint: Key (phone)=(77019998877) already exists",
    );
  });
  // Listening comes last because Fastify accepts no new routes once it has started, and /api/boom
  // is added above.
  port = await listen(app);
});

afterAll(async () => {
  // The app closes before the store it uses, and the folder goes last. The optional calls let
  // clean-up run when `beforeAll` failed halfway.
  await app?.close();
  await test?.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe("request logs and metrics", () => {
  it("count what an operator watches, and hold no token, sign-in code or phone number", async () => {
    const phones = [nextPhone(), nextPhone()];
    // The elements are awaited one after the other, which `signIn` relies on.
    const [me, peer] = [await signIn(phones[0]), await signIn(phones[1])];
    const first = await call("GET", "/api/sync", me.token);
    expect(first.status).toBe(200);
    // Sending back the ETag of the first answer turns this poll into a 304, so each of the two
    // statuses is counted once.
    const again = await call("GET", "/api/sync", me.token, undefined, {
      "if-none-match": String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    const form = multipart({ text: "Смета" }, { field: "file", name: "smeta.pdf", bytes: PDF });
    const sent = await httpRequest(port, {
      method: "POST",
      path: `/api/chats/${peer.id}/files`,
      headers: { ...form.headers, authorization: `Bearer ${me.token}` },
      body: form.payload,
    });
    expect(sent.status).toBe(201);
    expect((await call("GET", "/api/boom")).status).toBe(500);

    // No header at all, a wrong token, and a valid user's token: being signed in does not open the
    // metrics.
    for (const wrong of ["", "Bearer nope", `Bearer ${me.token}`])
      expect(
        (await call("GET", "/api/metrics", "", undefined, wrong ? { authorization: wrong } : {})).status,
      ).toBe(401);
    const m = await httpRequest(port, {
      path: "/api/metrics",
      headers: { authorization: `Bearer ${METRICS_TOKEN}` },
    });
    expect(m.status).toBe(200);
    const metrics = m.body.toString();
    const value = (series: string) => {
      // The space after the series keeps a name from matching a longer one that starts the same. A
      // series that is absent gives undefined, which differs from a count of 0.
      const line = metrics.split("\n").find((l) => l.startsWith(`${series} `));
      return line === undefined ? undefined : Number(line.slice(series.length + 1));
    };
    expect({
      syncs: value('tolve_http_request_duration_seconds_count{method="GET",route="/api/sync",status="304"}'),
      answers: [
        value('tolve_sync_answers_total{status="200"}'),
        value('tolve_sync_answers_total{status="304"}'),
      ],
      signInFailures: value("tolve_sign_in_failures_total"),
      uploads: value('tolve_uploads_total{route="/api/chats/:peerId/files",status="201"}'),
      polls: value("tolve_long_polls_held"),
      queue: value("tolve_compression_queue"),
    }).toEqual({ syncs: 1, answers: [1, 1], signInFailures: 2, uploads: 1, polls: 0, queue: 0 });
    // Exact sizes vary with the headers, so only the order is checked: the full answer outweighs
    // the 304, which has no body.
    expect(value('tolve_sync_sent_bytes_total{status="200"}')).toBeGreaterThan(
      value('tolve_sync_sent_bytes_total{status="304"}') ?? 0,
    );
    // Only presence is checked, since a histogram without labels is printed even before its first
    // observation.
    expect(metrics).toContain("tolve_db_connection_wait_seconds_count");

    // The last request's line is written after its answer has gone out.
    await new Promise((r) => setTimeout(r, 100));
    const lines = logged.map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(
      lines.find((l) => l.msg === "request" && l.route === "/api/sync" && l.status === 304),
    ).toMatchObject({
      level: 30,
      reqId: expect.any(String),
      method: "GET",
      ms: expect.any(Number),
    });
    // Shows that the failure was logged at all; otherwise the search for its phone number below
    // would prove nothing.
    expect(lines.find((l) => l.msg === "request failed")).toBeDefined();

    // Phones are searched for in both forms: "+7 700 999 00 01" would also be found as
    // "77009990001".
    const digits = (p: string) => p.replace(/\D/g, "");
    const secrets = [me.token, peer.token, METRICS_TOKEN, ...phones, ...phones.map(digits), "77019998877"];
    const texts = [...logged, metrics];
    // Comparing the matching texts with an empty list makes a failure print the line that leaked.
    for (const secret of secrets) expect(texts.filter((t) => t.includes(secret))).toEqual([]);
    // A code is four digits, which times and durations may hold by chance: only texts are searched.
    const strings = (v: unknown): string[] =>
      typeof v === "string"
        ? [v]
        : typeof v === "object" && v !== null
          ? Object.values(v).flatMap(strings)
          : [];
    // Only label values are taken, as sample numbers could contain the four digits by chance.
    const labels = [...metrics.matchAll(/="([^"]*)"/g)].map((x) => x[1]);
    for (const { code } of [me, peer])
      expect([...lines.flatMap(strings), ...labels].filter((t) => t.includes(code))).toEqual([]);
  });

  it("serves no metrics while no token is set", async () => {
    const other = await buildApp(
      loadConfig({ TOLVE_DATA_DIR: dir, TOLVE_APP_DIR: join(dir, "none") }),
      test.store,
    );
    try {
      // With an empty token the expected header would be exactly this one, so the 404 shows that
      // the route does not exist, not that a comparison failed.
      const r = await other.inject({ url: "/api/metrics", headers: { authorization: "Bearer " } });
      expect(r.statusCode).toBe(404);
    } finally {
      await other.close();
    }
  });
});
