// New-order alerts. (1) Fan-out: one order matching 1,000 of 10,000 brigades, the database time of
// its alerts (the transaction that writes them), on SQLite and PostgreSQL. (2) Delivery: brigades'
// waits held on one server process while customers publish on another, both on one PostgreSQL
// database; the time from the POST to each matching wait's answer. PostgreSQL comes from
// TOLVE_BENCH_DATABASE_URL (or TOLVE_TEST_DATABASE_URL); each run works in a fresh schema.
//   npm run bench -w server      (or: npx tsx bench/alerts.ts)
import { mkdtempSync, rmSync } from "node:fs";
import { Agent } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { sql } from "kysely";
import { openPostgres } from "../src/db/postgres.ts";
import type { Alerted } from "../src/db/repos/alerts.ts";
import { Repos } from "../src/db/repos/index.ts";
import { openSqlite } from "../src/db/sqlite.ts";
import type { Store } from "../src/db/store.ts";
import { inSchema, startServerProcess } from "../src/testing/processes.ts";
import { get, post } from "./long_poll.ts";

const BRIGADES = 10_000;
const MATCHING = 1_000;
const ORDERS = 20;
/** Delivery: brigades waiting per round, and rounds (one order each). */
const WAITERS = 200;
const ROUNDS = 15;

const OTHER_CATEGORIES = ["landscaping", "masonry", "facade", "general"];
const OTHER_CITIES = ["Алматы", "Шымкент", "Караганда"];

/** 10,000 brigades, one in ten doing asphalt in Астана; the rest of other work or other cities. */
async function brigades(store: Store, now: string): Promise<string[]> {
  const matching: string[] = [];
  const rows = [];
  for (let i = 0; i < BRIGADES; i++) {
    const match = i % (BRIGADES / MATCHING) === 0;
    const id = `b${String(i).padStart(6, "0")}`;
    if (match) matching.push(id);
    rows.push({
      id,
      phone: `77${String(400_000_000 + i).padStart(9, "0")}`,
      role: "brigade" as const,
      name: `Бригада ${i}`,
      categories: JSON.stringify(
        match || i % 2 === 0 ? ["asphalt", "landscaping"] : [OTHER_CATEGORIES[i % 4]],
      ),
      city: match ? "Астана" : i % 2 === 0 ? OTHER_CITIES[i % 3] : "Астана",
      verified: (i % 3 === 0 ? 1 : 0) as 0 | 1,
      created_at: now,
    });
  }
  for (let i = 0; i < rows.length; i += 500)
    await store.db
      .insertInto("users")
      .values(rows.slice(i, i + 500))
      .execute();
  return matching;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (n: number) => `${n.toFixed(1).padStart(6)} ms`;

async function fanOut(label: string, store: Store): Promise<string> {
  const now = new Date();
  const matching = await brigades(store, now.toISOString());
  const repos = Repos.open(store);
  const customer = await repos.users.create("77000000999", "ru", now.toISOString());
  const times: number[] = [];
  for (let n = 0; n < ORDERS; n++) {
    const id = await repos.orders.insert({
      kind: "work",
      customer_id: customer.id,
      category: "asphalt",
      machine_type: null,
      title: `Асфальт ${n}`,
      description: "",
      address: "Астана, ул. Сыганак, 18",
      volume: "200 м²",
      budget: null,
      desired_date: null,
      duration: "",
      created_at: now.toISOString(),
      bid_limit: 7,
      priority_minutes: 0,
      city: "Астана",
    });
    const o: Alerted = {
      id,
      kind: "work",
      customer_id: customer.id,
      category: "asphalt",
      machine_type: null,
      city: "Астана",
      volume: "200 м²",
      title: `Асфальт ${n}`,
    };
    // Every order finds every matching brigade due for an alert, the costliest case.
    await sql`UPDATE users SET last_alert_at = NULL`.execute(store.db);
    const t0 = performance.now();
    await repos.tx((r) => r.alerts.fanOut(o, "all", now, false));
    times.push(performance.now() - t0);
  }
  const told = await sql<{
    n: number;
  }>`SELECT COUNT(*) AS n FROM notifications WHERE type = 'new_order'`.execute(store.db);
  if (Number(told.rows[0].n) !== ORDERS * matching.length)
    throw new Error(`fan-out wrote ${told.rows[0].n} alerts`);
  times.sort((a, b) => a - b);
  return `${label.padEnd(12)} ${ORDERS} orders × ${MATCHING} of ${BRIGADES} brigades: median ${ms(percentile(times, 50))}   max ${ms(times[times.length - 1])}`;
}

async function delivery(url: string): Promise<string> {
  const { freshSchema } = await import("../src/testing/stores.ts");
  const schema = await freshSchema(url);
  const dir = mkdtempSync(join(tmpdir(), "tolve-bench-alerts-"));
  const dbUrl = inSchema(url, schema.schema);
  const env = {
    TOLVE_DATABASE_URL: dbUrl,
    TOLVE_DATA_DIR: dir,
    TOLVE_SEED: "0",
    TOLVE_DEMO: "1",
    TOLVE_PRIORITY_MINUTES: "0",
    TOLVE_QUIET_HOURS: "",
    TOLVE_SECRET: "the alerts benchmark's own secret",
  };
  const [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  const store = await openPostgres(dbUrl);
  try {
    const now = new Date().toISOString();
    const repos = Repos.open(store);
    // A customer per order: one may publish only so many in an hour.
    const customers: string[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const c = await repos.users.create(`77${String(600_000_000 + i).padStart(9, "0")}`, "ru", now);
      await repos.users.update(c.id, { role: "customer", name: `Заказчик ${i}` });
      customers.push(await repos.sessions.create(c.id, now));
    }
    const tokens: string[] = [];
    for (let i = 0; i < WAITERS; i++) {
      const u = await repos.users.create(`77${String(500_000_000 + i).padStart(9, "0")}`, "ru", now);
      await repos.users.update(u.id, { role: "brigade", name: `Бригада ${i}`, categories: '["asphalt"]' });
      tokens.push(await repos.sessions.create(u.id, now));
    }
    const agent = new Agent({ keepAlive: true, maxSockets: WAITERS + 10 });
    const latencies: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await sql`UPDATE users SET last_alert_at = NULL`.execute(store.db);
      const cursors = await Promise.all(
        tokens.map(async (t) => {
          const all = JSON.parse(await get(agent, b.port, "/api/notifications/wait?after=0&wait=0", t)) as {
            id: number;
          }[];
          return all.at(-1)?.id ?? 0;
        }),
      );
      let posted = 0;
      const waits = tokens.map((t, i) =>
        get(agent, b.port, `/api/notifications/wait?after=${cursors[i]}&wait=25`, t).then((text) => {
          const got = JSON.parse(text) as { type: string }[];
          if (!got.some((n) => n.type === "new_order"))
            throw new Error(`round ${round}: a wait ran out without the alert`);
          latencies.push(performance.now() - posted);
        }),
      );
      // The waits are held before the order goes out.
      await new Promise((r) => setTimeout(r, 500));
      posted = performance.now();
      await post(agent, a.port, "/api/orders", customers[round], {
        kind: "work",
        category: "asphalt",
        title: `Асфальт ${round}`,
        address: "Астана, ул. Сыганак, 18",
        volume: "200 м²",
      });
      await Promise.all(waits);
    }
    agent.destroy();
    latencies.sort((x, y) => x - y);
    return `2 × PostgreSQL, publish on one, ${WAITERS} waits on the other, ${ROUNDS} orders: p50 ${ms(percentile(latencies, 50))}   p99 ${ms(percentile(latencies, 99))}   max ${ms(latencies[latencies.length - 1])}`;
  } finally {
    await Promise.all([a.stop(), b.stop()]);
    await store.close();
    await schema.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const rows: string[] = [];
  const dir = mkdtempSync(join(tmpdir(), "tolve-bench-fanout-"));
  const sqlite = openSqlite(join(dir, "tolve.db"));
  try {
    rows.push(await fanOut("SQLite", sqlite));
  } finally {
    await sqlite.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const url = process.env.TOLVE_BENCH_DATABASE_URL || process.env.TOLVE_TEST_DATABASE_URL || "";
  if (url === "") {
    console.log("PostgreSQL rows skipped: set TOLVE_BENCH_DATABASE_URL or TOLVE_TEST_DATABASE_URL");
  } else {
    const { freshSchema, closeSchemaClients } = await import("../src/testing/stores.ts");
    const schema = await freshSchema(url);
    const pg = await openPostgres(url, { schema: schema.schema });
    try {
      rows.push(await fanOut("PostgreSQL", pg));
    } finally {
      await pg.close();
      await schema.drop();
    }
    rows.push(await delivery(url));
    await closeSchemaClients();
  }
  console.log("\nnew-order alerts: database time of one order's fan-out (its transaction)");
  for (const r of rows) console.log(r);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
