/*
 * Checks how the server behaves while PostgreSQL fails under it and after it returns. The first
 * suite runs two server processes on one schema, kills their backends during a stream of chat
 * writes, and compares the texts answered with 201 against the stored rows. The second builds the
 * app in this process over a store that reaches the database through a local TCP relay, then cuts,
 * swallows or freezes that path. Its cases share one app, store and relay, so each case has to
 * bring the relay back before the next begins.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server, type Socket, connect as tcpConnect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app.ts";
import { loadConfig } from "./config.ts";
import { openPostgres } from "./db/postgres.ts";
import type { Store } from "./db/store.ts";
import { nextPhone } from "./testing/harness.ts";
import { inSchema, type ServerProcess, startServerProcess } from "./testing/processes.ts";
import { freshSchema, testDatabaseUrl } from "./testing/stores.ts";

// What the server does when its PostgreSQL goes away: the backends of a running deployment
// terminated, the database refusing connections, and a database that accepts and never answers.

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("backends terminated under load", () => {
  // The process id keeps the name particular to this run, so the kill below, which selects by this
  // name, passes over backends of other runs on the same server.
  const appName = `tolve_faults_${process.pid}`;
  let a: ServerProcess;
  let b: ServerProcess;
  let schema: { schema: string; drop: () => Promise<void> };
  let url: string;
  let dataDir: string;

  beforeAll(async () => {
    schema = await freshSchema();
    dataDir = mkdtempSync(join(tmpdir(), "tolve-faults-"));
    // Connections opened from this URL carry the application name, which is how pg_stat_activity
    // tells them from the rest.
    const u = new URL(inSchema(testDatabaseUrl(), schema.schema));
    u.searchParams.set("application_name", appName);
    url = u.toString();
    const env = {
      TOLVE_DATABASE_URL: url,
      TOLVE_DATABASE_POOL: "4",
      TOLVE_DATA_DIR: dataDir,
      TOLVE_SEED: "0",
      TOLVE_SECRET: "processes of one deployment",
    };
    [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  }, 60_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await schema?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("keeps both processes up, serves again within seconds and loses no acknowledged write", async () => {
    const people = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const v = await a.call<{ token: string; user: { id: string } }>("POST", "/auth/verify", null, {
          phone: nextPhone(),
          code: "0000",
        });
        await a.call("PATCH", "/me", v.body.token, { name: "Тест", role: "customer" });
        return { id: v.body.user.id, token: v.body.token };
      }),
    );
    const acknowledged: string[] = [];
    const failures: number[] = [];
    const started = Date.now();
    let killedAt = 0;
    let n = 0;
    // Writes one message at a time until 9 s have passed, each person to the next in the ring (5
    // writes to 0). The six writers share `n`, and `n++` runs without an await in between, so no
    // two texts are equal. The parity is read after the increment: number 0 goes to `b`, number 1
    // to `a`.
    const writer = async (i: number) => {
      const from = people[i];
      const to = people[(i + 1) % people.length];
      while (Date.now() - started < 9000) {
        const text = `load-${i}-${n++}`;
        const via = n % 2 === 0 ? a : b;
        // A call that rejects, say because a process died, becomes status 0 and so fails the 503
        // expectation below instead of passing as a refusal.
        const r = await via
          .call("POST", `/chats/${to.id}`, from.token, { text })
          .catch(() => ({ status: 0 }));
        if (r.status === 201) acknowledged.push(text);
        else {
          // The answer to a write the database lost is a clear refusal, never a hang or a crash.
          expect(r.status).toBe(503);
          failures.push(Date.now());
        }
      }
    };
    const killer = async () => {
      await sleep(2500);
      // Connects with the plain test URL, without the application name, so the query does not
      // terminate its own backend.
      const admin = new pg.Client({ connectionString: testDatabaseUrl() });
      await admin.connect();
      try {
        const r = await admin.query(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1",
          [appName],
        );
        killedAt = Date.now();
        // The pools and both LISTEN connections.
        expect(r.rowCount).toBeGreaterThanOrEqual(4);
      } finally {
        await admin.end();
      }
    };
    await Promise.all([...people.map((_, i) => writer(i)), killer()]);

    for (const p of [a, b]) expect((await p.call("GET", "/health/ready")).status).toBe(200);
    // The kill comes about 2.5 s in and the writers go on to 9 s, so roughly the last 1.5 s of
    // load must be free of refusals.
    const late = failures.filter((t) => t > killedAt + 5000);
    expect(late).toEqual([]);
    // Without a minimum, a run in which nearly every write was refused would pass the loss check
    // below with little or nothing to compare.
    expect(acknowledged.length).toBeGreaterThan(50);

    const check = new pg.Client({ connectionString: inSchema(testDatabaseUrl(), schema.schema) });
    await check.connect();
    try {
      const { rows } = await check.query<{ text: string }>(
        "SELECT text FROM messages WHERE text LIKE 'load-%'",
      );
      const stored = new Set(rows.map((r) => r.text));
      // Compared one way only: a stored text that was never acknowledged is allowed, since a
      // connection can break after the commit and before the answer.
      expect(acknowledged.filter((t) => !stored.has(t))).toEqual([]);
    } finally {
      await check.end();
    }
  }, 60_000);
});

/** A TCP relay to the test database that can refuse connections or swallow them. */
class Relay {
  private server: Server | null = null;
  /**
   * Both ends of each relayed connection, and swallowed clients too; `close` has to destroy them
   * all.
   */
  private readonly sockets = new Set<Socket>();
  private readonly pairs = new Set<[Socket, Socket]>();
  mode: "relay" | "swallow" = "relay";
  /**
   * 0 lets the system pick a port at the first `open`; later opens reuse the number, so the URL
   * the store was given stays valid.
   */
  port = 0;

  constructor(private readonly target: URL) {}

  async open(): Promise<void> {
    const server = createServer((client) => {
      this.sockets.add(client);
      client.on("close", () => this.sockets.delete(client));
      // Node throws an "error" event that has no listener, which would end the test process. The
      // "close" that follows does the cleaning up.
      client.on("error", () => {});
      // The client is connected at TCP level but has no upstream, so it waits for bytes that never
      // come.
      if (this.mode === "swallow") return;
      const up = tcpConnect(Number(this.target.port || 5432), this.target.hostname);
      this.sockets.add(up);
      up.on("close", () => this.sockets.delete(up));
      up.on("error", () => client.destroy());
      // `pipe` does not pass on a destroyed socket, so each end takes the other down explicitly.
      client.on("close", () => up.destroy());
      up.on("close", () => client.destroy());
      client.pipe(up).pipe(client);
      const pair: [Socket, Socket] = [client, up];
      this.pairs.add(pair);
      client.on("close", () => this.pairs.delete(pair));
    });
    await new Promise<void>((ok) => server.listen(this.port, "127.0.0.1", ok));
    this.port = (server.address() as { port: number }).port;
    this.server = server;
  }

  /** The open connections stay up and carry nothing more, new ones are swallowed: a frozen database. */
  freeze(): void {
    this.mode = "swallow";
    for (const [client, up] of this.pairs) {
      // Neither socket is closed, so the client sees no error and can notice the freeze only by a
      // time-out.
      client.unpipe(up);
      up.unpipe(client);
    }
  }

  /** Closes the port and every connection through it: the database is gone. */
  async close(): Promise<void> {
    // Sockets go first: the callback of `server.close` waits until the open connections have
    // ended. With no server the promise resolves at once, so a second `close` does no harm.
    for (const s of this.sockets) s.destroy();
    const server = this.server;
    this.server = null;
    await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
  }

  /**
   * Keeps the target's user, password, database and parameters. Call it after `open`, since the
   * port is 0 until then.
   */
  url(): string {
    const u = new URL(this.target);
    u.hostname = "127.0.0.1";
    u.port = String(this.port);
    return u.toString();
  }
}

describe("a database that cannot serve", () => {
  let relay: Relay;
  let store: Store;
  let app: FastifyInstance;
  let schema: { schema: string; drop: () => Promise<void> };
  let dataDir: string;
  let token: string;

  beforeAll(async () => {
    schema = await freshSchema();
    dataDir = mkdtempSync(join(tmpdir(), "tolve-relay-"));
    relay = new Relay(new URL(testDatabaseUrl()));
    await relay.open();
    store = await openPostgres(relay.url(), {
      schema: schema.schema,
      poolSize: 2,
      timeouts: { connectMs: 1000, statementMs: 2000 },
      onConnectionLost: () => {},
    });
    const config = loadConfig({
      TOLVE_DATA_DIR: dataDir,
      TOLVE_APP_DIR: join(dataDir, "none"),
      TOLVE_SEED: "0",
    });
    app = await buildApp(config, store);
    const v = await app.inject({
      method: "POST",
      url: "/api/auth/verify",
      payload: { phone: nextPhone(), code: "0000" },
    });
    token = v.json().token;
  }, 30_000);

  afterAll(async () => {
    await app?.close();
    await relay.close();
    // The relay is already closed here, so an error from closing the store's connections is
    // ignored.
    await store?.close().catch(() => {});
    await schema?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const get = (url: string) =>
    app.inject({ method: "GET", url, headers: { authorization: `Bearer ${token}` } });

  // The connect time-out is 1 s; a statement is given 2 s by the database and 4 s by the client.
  it.each([
    ["refuses connections", "refuse", 3000],
    ["accepts them and never answers", "swallow", 3000],
    ["stops answering on the connections it has", "freeze", 6000],
  ] as const)(
    "answers 503 with Retry-After when it %s, and serves again when it is back",
    async (_name, how, within) => {
      // The pool has connections open to it.
      expect((await get("/api/sync")).statusCode).toBe(200);
      if (how === "freeze") relay.freeze();
      else {
        // Closing drops the pool's open connections, so the next query must connect anew: to a
        // closed port, or to one that swallows it. The mode is set before reopening, so no
        // connection slips through as relayed.
        await relay.close();
        if (how === "swallow") {
          relay.mode = "swallow";
          await relay.open();
        }
      }
      for (const url of ["/api/sync", "/api/health/ready"]) {
        const started = Date.now();
        const r = await get(url);
        expect([r.statusCode, r.headers["retry-after"], r.json().detail]).toEqual([
          503,
          "5",
          expect.stringContaining("недоступен"),
        ]);
        expect(Date.now() - started).toBeLessThan(within);
      }
      // Liveness: the process itself is fine.
      expect((await get("/api/health")).statusCode).toBe(200);

      // Also drops connections left frozen or swallowed. The requests after it run without a pause
      // or retry, so the store has to reconnect by itself.
      await relay.close();
      relay.mode = "relay";
      await relay.open();
      expect((await get("/api/health/ready")).statusCode).toBe(200);
      expect((await get("/api/sync")).statusCode).toBe(200);
    },
    30_000,
  );
});
