/*
 * Starts two servers on one fresh schema and one data directory, then acts through one and checks
 * the effect through the other. The tests cover long polls woken across processes, limits that
 * must hold when both write at once, and shared settings, files and sync stamps. `person` and
 * `order` set up the users and orders through whichever process is passed as `via`, and `bid`
 * returns its answer unchecked so that refusals can be compared. The schema lives for the whole
 * suite, so each test signs up its own people; only the administrator's phone is used again.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { refusalKey } from "@tolve/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nextPhone } from "./testing/harness.ts";
import { httpRequest, multipart } from "./testing/multipart.ts";
import { inSchema, type ServerProcess, startServerProcess } from "./testing/processes.ts";
import { freshSchema, testDatabaseUrl } from "./testing/stores.ts";

// Two real server processes on one PostgreSQL database (one schema of the test database), sharing
// one data directory, as a deployment behind a load balancer runs them.

const LIMIT = 3;
const PDF = Buffer.from("%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n");
/**
 * Must be the number given in TOLVE_ADMIN_PHONES, or the settings calls below would be refused.
 * Two tests sign in with it, the second time to an existing account.
 */
const ADMIN = "+7 700 999 00 01";

let a: ServerProcess;
let b: ServerProcess;
let dropSchema: () => Promise<void>;
let dataDir: string;

interface Person {
  id: string;
  token: string;
}

/**
 * Demo mode accepts any four digits, so no code is requested first. The default phone is taken
 * afresh on each call, which gives each person an account of their own. The token works on both
 * processes, whichever one issued it.
 */
async function person(
  via: ServerProcess,
  profile: Record<string, unknown>,
  phone = nextPhone(),
): Promise<Person> {
  const v = await via.call<{ token: string; user: { id: string } }>("POST", "/auth/verify", null, {
    phone,
    code: "0000",
  });
  expect(v.status).toBe(200);
  expect((await via.call("PATCH", "/me", v.body.token, { name: "Тест", ...profile })).status).toBe(200);
  return { id: v.body.user.id, token: v.body.token };
}

/**
 * The category decides which brigades are alerted: the tests below rely on "landscaping" matching
 * one brigade and not the one with "masonry".
 */
async function order(via: ServerProcess, customer: Person): Promise<string> {
  const r = await via.call<{ id: string }>("POST", "/orders", customer.token, {
    kind: "work",
    category: "landscaping",
    title: "Брусчатка во дворе",
    address: "Астана, ул. Сыганак, 18",
  });
  expect(r.status).toBe(201);
  return r.body.id;
}

const bid = (via: ServerProcess, brigade: Person, orderId: string) =>
  via.call<{ id: string; detail: string }>("POST", `/orders/${orderId}/bids`, brigade.token, {
    price: 100_000,
    days: 3,
  });

/**
 * Reduces an answer to "ok" or the contract's key for the refusal, so the tests compare reasons
 * and not the wording of `detail`.
 */
const shown = (r: { status: number; body: { detail?: string } | null }) =>
  r.status < 400 ? "ok" : refusalKey(r.status, r.body?.detail ?? "");

beforeAll(async () => {
  const schema = await freshSchema();
  dropSchema = schema.drop;
  dataDir = mkdtempSync(join(tmpdir(), "tolve-two-"));
  // Both processes get the same settings. Seeding is off, so the schema holds only what the tests
  // create, and the bid limit comes from `LIMIT` so that the expected counts follow it.
  const env = {
    TOLVE_DATABASE_URL: inSchema(testDatabaseUrl(), schema.schema),
    TOLVE_DATABASE_POOL: "4",
    TOLVE_DATA_DIR: dataDir,
    TOLVE_SEED: "0",
    TOLVE_DEMO: "1",
    TOLVE_BID_LIMIT: String(LIMIT),
    TOLVE_PRIORITY_MINUTES: "0",
    // Alerts go out at once whatever time of day the suite runs.
    TOLVE_QUIET_HOURS: "",
    TOLVE_ADMIN_PHONES: ADMIN,
    TOLVE_SECRET: "two processes share this secret",
  };
  // Both start at once on the empty schema: one migrates, the other waits for it.
  [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
}, 60_000);

afterAll(async () => {
  // Both servers stop before the schema and the folder they use are removed. The optional calls
  // cover a start that failed before these variables were set.
  await Promise.all([a?.stop(), b?.stop()]);
  await dropSchema?.();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("two server processes on one PostgreSQL database", () => {
  it("wake a chat poll held by one process when the other stores the message", async () => {
    const customer = await person(a, { role: "customer" });
    const brigade = await person(b, { role: "brigade" });
    // The second round repeats the wake-up on a chat that already has a message, so it also shows
    // that a poll works more than once and returns only what is newer than `after`.
    for (const text of ["Здравствуйте", "Когда приедете?"]) {
      const before = (await b.call<{ id: number }[]>("GET", `/chats/${customer.id}`, brigade.token)).body;
      // An empty chat is polled from 0, otherwise from the id of its last message. Without this
      // the second poll would be answered at once with the first message.
      const after = before.length === 0 ? 0 : before[before.length - 1].id;
      const started = Date.now();
      const poll = b.call<{ text: string }[]>(
        "GET",
        `/chats/${customer.id}?after=${after}&wait=20`,
        brigade.token,
      );
      // The poll is waiting on process B by now; the message goes to process A.
      await new Promise((r) => setTimeout(r, 500));
      expect((await a.call("POST", `/chats/${brigade.id}`, customer.token, { text })).status).toBe(201);
      const r = await poll;
      expect(r.body.map((m) => m.text)).toEqual([text]);
      // The poll may wait 20 seconds, so an answer within 5 shows that the message woke it and not
      // the time-out.
      expect(Date.now() - started).toBeLessThan(5000);
    }
  });

  it("end a wait held by one process when its session signs out through the other", async () => {
    const brigade = await person(b, { role: "brigade" });
    const started = Date.now();
    // Deliberately not awaited: the request has to be open on B while the session ends through A.
    const wait = b.call("GET", "/notifications/wait?after=0&wait=20", brigade.token);
    await new Promise((r) => setTimeout(r, 500));
    expect((await a.call("POST", "/auth/logout", brigade.token, {})).status).toBe(200);
    // The held request itself ends with 401, so a signed-out session does not get a normal answer
    // from a wait it began earlier.
    expect((await wait).status).toBe(401);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it("wake the waits of the new order's brigades held by one process when the other publishes it", async () => {
    const customer = await person(a, { role: "customer" });
    const told = await person(b, { role: "brigade", categories: ["landscaping"] });
    const other = await person(b, { role: "brigade", categories: ["masonry"] });
    // Both requests start here, before the order exists. The wait is short because the masonry
    // brigade's has to run out in full before its empty list arrives.
    const waits = [told, other].map((u) =>
      b.call<{ type: string; order_id: string }[]>("GET", "/notifications/wait?after=0&wait=3", u.token),
    );
    // Held on process B by now; the order goes to process A. How fast is bench/alerts.ts's to say.
    await new Promise((r) => setTimeout(r, 500));
    const id = await order(a, customer);
    const [alerts, none] = await Promise.all(waits);
    // Exactly one alert, for this very order: a duplicate would fail here too.
    expect(alerts.body.map((n) => [n.type, n.order_id])).toEqual([["new_order", id]]);
    expect(none.body).toEqual([]);
  });

  it("accept exactly the bid limit from brigades bidding at once through both", async () => {
    const customer = await person(a, { role: "customer" });
    // Even places sign up through A and odd ones through B. Below, each brigade bids through the
    // process it did not sign up on, so five bids reach each server at once.
    const brigades = await Promise.all(
      Array.from({ length: 10 }, (_, i) => person(i % 2 === 0 ? a : b, { role: "brigade" })),
    );
    const id = await order(a, customer);
    const answers = await Promise.all(brigades.map((br, i) => bid(i % 2 === 0 ? b : a, br, id)));
    const keys = answers.map(shown);
    expect(keys.filter((k) => k === "ok")).toHaveLength(LIMIT);
    // With ten brigades and a limit of 3, seven must be refused, and each for the limit: a
    // conflict or server error in their place would fail the comparison.
    expect(keys.filter((k) => k !== "ok")).toEqual(new Array(10 - LIMIT).fill("bid_limit_reached"));
    // Reads the stored count as well, so the answers and the database have to agree on the number
    // accepted.
    const view = await b.call<{ order: { bids_count: number } }>("GET", `/orders/${id}/view`, customer.token);
    expect(view.body.order.bids_count).toBe(LIMIT);
  });

  it("keep one bid per brigade, one choice and one review when both take the same step at once", async () => {
    const customer = await person(b, { role: "customer" });
    const [first, second] = await Promise.all([
      person(a, { role: "brigade" }),
      person(b, { role: "brigade" }),
    ]);
    const id = await order(b, customer);
    const twice = await Promise.all([bid(a, first, id), bid(b, first, id)]);
    // Either process may win, so the results are sorted before the comparison: one bid stands, and
    // the other try is told that it was already sent.
    expect(twice.map(shown).sort()).toEqual(["bid_sent", "ok"]);
    const other = await bid(a, second, id);
    // The accepted bid may have come from either answer, so it is found by its 201.
    const [mine, theirs] = [twice.find((r) => r.status === 201)!.body.id, other.body.id];
    // The two calls choose different bids on the same order, so accepting both would leave it with
    // two executors.
    const choices = await Promise.all([
      a.call("POST", `/orders/${id}/choose`, customer.token, { bid_id: mine }),
      b.call("POST", `/orders/${id}/choose`, customer.token, { bid_id: theirs }),
    ]);
    expect(choices.map((r) => r.status).sort()).toEqual([200, 409]);
    // Completing the order also leaves the review, so a second success would count the same work
    // twice.
    const reviews = await Promise.all(
      [a, b].map((via) =>
        via.call("POST", `/orders/${id}/complete`, customer.token, { rating: 5, text: "" }),
      ),
    );
    expect(reviews.map((r) => r.status).sort()).toEqual([200, 409]);
    // The first call chose the bid of `first`, the second that of `second`, so the call that got
    // 200 tells whose profile must show the review.
    const executor = choices[0].status === 200 ? first : second;
    const profile = await a.call<{ reviews_count: number }>("GET", `/users/${executor.id}`, customer.token);
    expect(profile.body.reviews_count).toBe(1);
  });

  it("share the settings and the stored files", async () => {
    const admin = await person(a, { role: "customer" }, ADMIN);
    const put = await a.call("PUT", "/admin/settings", admin.token, { bid_limit: 5 });
    expect(put.status).toBe(200);
    // Process B drops its cached settings when A's notification arrives.
    let seen = 0;
    // B learns of the change a little later, so it is asked up to 50 times with 100 ms between
    // tries, about five seconds in all. The check after the loop fails if the value never arrived.
    for (let i = 0; i < 50 && seen !== 5; i++) {
      const r = await b.call<{ values: { bid_limit: number } }>("GET", "/admin/settings", admin.token);
      seen = r.body.values.bid_limit;
      if (seen !== 5) await new Promise((r) => setTimeout(r, 100));
    }
    expect(seen).toBe(5);

    const peer = await person(b, { role: "brigade" });
    const form = multipart({ text: "Смета" }, { field: "file", name: "smeta.pdf", bytes: PDF });
    const sent = await httpRequest(a.port, {
      method: "POST",
      path: `/api/chats/${peer.id}/files`,
      headers: { ...form.headers, authorization: `Bearer ${admin.token}` },
      body: form.payload,
    });
    expect(sent.status).toBe(201);
    const fileId = (JSON.parse(sent.body.toString()) as { file_id: string }).file_id;
    // Stored through A and read through B by the recipient, which works only because both use one
    // data directory. The bytes are compared in full, not just the status.
    const got = await httpRequest(b.port, {
      path: `/api/files/${fileId}`,
      headers: { authorization: `Bearer ${peer.token}` },
    });
    expect([got.status, got.body.equals(PDF)]).toEqual([200, true]);
  });

  it("revalidate /sync against one set of stamps: a write through A moves the ETag B answers at once", async () => {
    const admin = await person(a, { role: "customer" }, ADMIN);
    const customer = await person(a, { role: "customer" });
    const brigade = await person(b, { role: "brigade", categories: ["landscaping"] });
    // Sends the request directly because the test needs the ETag header. A 304 has no body, so
    // `body` is null then.
    const sync = async (via: ServerProcess, token: string, etag = "") => {
      const r = await httpRequest(via.port, {
        path: "/api/sync",
        headers: { authorization: `Bearer ${token}`, ...(etag ? { "if-none-match": etag } : {}) },
      });
      const text = r.body.toString();
      return { status: r.status, etag: String(r.headers.etag), body: text ? JSON.parse(text) : null };
    };
    const first = await sync(b, brigade.token);
    // The ETag came from B, so a 304 from A shows that both derive the same one for the same data.
    expect((await sync(a, brigade.token, first.etag)).status).toBe(304);
    expect((await sync(b, brigade.token, first.etag)).status).toBe(304);

    const orderId = await order(a, customer);
    // Asked once with no retry, unlike the settings test above: B has to notice A's write on the
    // very next request.
    const after = await sync(b, brigade.token, first.etag);
    expect(after.status).toBe(200);
    expect(after.body.orders.map((o: { id: string }) => o.id)).toContain(orderId);

    // The price reaches B's answer with its stamp, not after the wake-up that clears B's copy.
    const price = 7700 + Math.floor(Math.random() * 100);
    expect((await a.call("PUT", "/admin/settings", admin.token, { pro_price: price })).status).toBe(200);
    // Uses the ETag from after the order, so the price is the change that makes this a 200. On a
    // 304 the body would be null, hence the optional access: the comparison then fails readably
    // instead of throwing.
    const priced = await sync(b, brigade.token, after.etag);
    expect([priced.status, priced.body?.pro_price]).toEqual([200, price]);
  });
});
