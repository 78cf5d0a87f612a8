// /sync under load for a brigade that sees 2,000 open orders carrying 10,000 bids, beside a trivial
// JSON route of the same server process in the same run. The load comes from a worker thread, so it
// does not share the server's event loop. Prints latency p50/p99, requests per second and the ratio.
//   npm run bench -w server              (BENCH_SECONDS=10 by default)
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon, { type Result } from "autocannon";
import { buildApp } from "../src/app.ts";
import { loadConfig } from "../src/config.ts";
import { openSqlite } from "../src/db/sqlite.ts";
import { fill } from "./fixture.ts";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 10;

function row(name: string, r: Result): string {
  return `${name.padEnd(16)} p50 ${String(r.latency.p50).padStart(5)} ms   p99 ${String(r.latency.p99).padStart(5)} ms   ${r.requests.average.toFixed(0).padStart(6)} req/s   errors ${r.errors + r.non2xx + r.timeouts}`;
}

async function benchRoutes(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "tolve-bench-"));
  try {
    const config = loadConfig({ TOLVE_DATA_DIR: dir, TOLVE_APP_DIR: join(dir, "none"), TOLVE_SEED: "0" });
    const store = openSqlite(join(dir, "tolve.db"));
    const app = await buildApp(config, store);
    const me = await fill(app.repos, Date.now());
    const token = await app.repos.sessions.create(me, new Date().toISOString());
    await app.listen({ port: 0, host: "127.0.0.1" });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
    const headers = { authorization: `Bearer ${token}` };

    const probe = await fetch(`${base}/sync`, { headers });
    const body = (await probe.json()) as { orders: unknown[]; bids: unknown[]; users: unknown[] };
    const size = Number(probe.headers.get("content-length") ?? 0);
    console.log(
      `/sync answer: ${body.orders.length} orders, ${body.bids.length} bids, ${body.users.length} users, ${(size / 1024).toFixed(0)} KiB`,
    );
    const run = (url: string, connections: number, duration = SECONDS) =>
      autocannon({ url, connections, duration, headers, workers: 1 });
    await run(`${base}/health`, CONNECTIONS, 2); // warm-up of both routes, not counted
    await run(`${base}/sync`, CONNECTIONS, 2);
    const trivial = await run(`${base}/health`, CONNECTIONS);
    const sync = await run(`${base}/sync`, CONNECTIONS);
    // One connection at a time shows the cost of one sync without waiting behind the others.
    const alone = await run(`${base}/sync`, 1);
    console.log(`${SECONDS} s per run, one process`);
    console.log(row(`GET /health ×${CONNECTIONS}`, trivial));
    console.log(row(`GET /sync ×${CONNECTIONS}`, sync));
    console.log(row("GET /sync ×1", alone));
    console.log(
      `ratio: /health serves ×${(trivial.requests.average / sync.requests.average).toFixed(0)} the requests of /sync`,
    );
    await app.close();
    await store.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// A bench that throws has missed; the rest still run, and the exit code tells at the end.
const benches: ReadonlyArray<readonly [string, () => Promise<void>]> = [
  ["routes", benchRoutes],
  ["sync", async () => (await import("./sync.ts")).run()],
  ["sync_steps", async () => (await import("./sync_steps.ts")).run()],
  ["long_poll", async () => (await import("./long_poll.ts")).run()],
  ["mixed", async () => (await import("./mixed.ts")).run()],
  ["live_market", async () => (await import("./live_market.ts")).run()],
  ["thumbnails", async () => (await import("./thumbnails.ts")).run()],
  ["alerts", async () => (await import("./alerts.ts")).run()],
];

let failed = 0;
for (const [name, bench] of benches) {
  try {
    await bench();
  } catch (e) {
    failed++;
    console.log(`${name}: failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
process.exitCode = failed > 0 ? 1 : 0;
