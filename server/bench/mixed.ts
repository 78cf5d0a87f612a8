// One mixed load (brigades syncing, bids, chat messages) against three deployments of the real
// server: one process on SQLite, one on PostgreSQL, two on one PostgreSQL database. The same total
// connections go to each deployment, spread over its processes. Prints throughput and p99 per
// kind of request, side by side. PostgreSQL comes from TOLVE_BENCH_DATABASE_URL (or
// TOLVE_TEST_DATABASE_URL); each run works in a fresh schema and drops it.
//   npm run bench -w server, or alone: npx tsx bench/mixed.ts        (BENCH_SECONDS=10 by default)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon, { type Request, type Result } from "autocannon";
import { inSchema, type ServerProcess, startServerProcess } from "../src/testing/processes.ts";

/**
 * Both the length of each autocannon run and the divisor of every req/s figure in table(), so the
 * rates hold only while the two stay the same number.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/** Connections per kind of request, over all processes of a deployment. */
const CONNECTIONS = 4;
const CUSTOMERS = 20;
const BRIGADES = 200;
/**
 * 20 customers × 10 orders make 200 orders, which with 200 brigades gives the bid load 40,000
 * distinct pairs of order and brigade.
 */
const ORDERS_PER_CUSTOMER = 10;

interface Market {
  customers: { id: string; token: string }[];
  brigades: { id: string; token: string }[];
  orders: string[];
}

/**
 * The phone number is derived from n alone, so each participant needs its own n: 1000 is padded to
 * 0001000 and becomes +7 702 000 10 00.
 */
async function signIn(p: ServerProcess, n: number, profile: Record<string, unknown>) {
  const phone = `+7 702 ${String(n)
    .padStart(7, "0")
    .replace(/^(\d{3})(\d{2})(\d{2})$/, "$1 $2 $3")}`;
  const v = await p.call<{ token: string; user: { id: string } }>("POST", "/auth/verify", null, {
    phone,
    code: "0000",
  });
  if (v.status !== 200) throw new Error(`sign-in: ${JSON.stringify(v.body)}`);
  await p.call("PATCH", "/me", v.body.token, { name: `Участник ${n}`, ...profile });
  return { id: v.body.user.id, token: v.body.token };
}

async function populate(p: ServerProcess): Promise<Market> {
  const customers = await Promise.all(
    Array.from({ length: CUSTOMERS }, (_, i) => signIn(p, i, { role: "customer" })),
  );
  // Numbers from 1000 up keep the brigades' phones apart from the customers', which start at 0.
  const brigades = await Promise.all(
    Array.from({ length: BRIGADES }, (_, i) =>
      signIn(p, 1000 + i, { role: "brigade", categories: ["landscaping"] }),
    ),
  );
  const orders: string[] = [];
  // Orders are posted one at a time, because each title takes its number from the length of the
  // list so far.
  for (const c of customers) {
    for (let i = 0; i < ORDERS_PER_CUSTOMER; i++) {
      const r = await p.call<{ id: string }>("POST", "/orders", c.token, {
        kind: "work",
        category: "landscaping",
        title: `Брусчатка, объект ${orders.length}`,
        address: "Астана, ул. Сыганак, 18",
        volume: "120 м²",
        budget: 1_500_000,
      });
      orders.push(r.body.id);
    }
  }
  return { customers, brigades, orders };
}

interface Kind {
  name: string;
  result: Result;
}

/**
 * Runs the three loads at once in this process, without autocannon workers, because their
 * callbacks share the counters and the held map. The counters start at zero on each call, so every
 * deployment gets the same sequence of requests.
 */
async function load(processes: ServerProcess[], m: Market): Promise<Kind[]> {
  const urls = processes.map((p) => `http://127.0.0.1:${p.port}`);
  let syncs = 0;
  let bids = 0;
  let messages = 0;
  const json = { "content-type": "application/json" };
  const auth = (token: string) => ({ authorization: `Bearer ${token}` });
  type Setup = (req: Request, context: Record<string, unknown>) => Request;
  type OnResponse = (
    status: number,
    body: string,
    context: Record<string, unknown>,
    headers: Record<string, string>,
  ) => void;
  // The connections are spread over the URLs; the maximum guarantees at least one per process.
  // With 4 connections and two processes, each process gets 2.
  const run = (setupRequest: Setup, onResponse?: OnResponse) =>
    autocannon({
      url: urls,
      connections: Math.max(CONNECTIONS, processes.length),
      duration: SECONDS,
      requests: [{ setupRequest, onResponse }],
    });
  // What each brigade's app holds: the ETag of its last answer, which carries its cursor.
  const held = new Map<string, string>();
  const [sync, bid, message] = await Promise.all([
    run(
      (req, context) => {
        // Brigades take turns by request, not by connection, so with two processes a brigade's
        // cursor from one may next be sent to the other.
        const b = m.brigades[syncs++ % m.brigades.length];
        // The shared counter has moved on by the time the answer arrives, so the context carries
        // the brigade's id to the response callback.
        context.brigade = b.id;
        const etag = held.get(b.id);
        const headers: Record<string, string> = { ...auth(b.token), "accept-encoding": "br" };
        if (!etag) return { ...req, method: "GET", path: "/api/sync", headers };
        // Strips the weak ETag's wrapping: W/"abc" leaves abc. The whole ETag still goes into
        // If-None-Match.
        const since = encodeURIComponent(etag.slice(3, -1));
        return {
          ...req,
          method: "GET",
          path: `/api/sync?since=${since}`,
          headers: { ...headers, "if-none-match": etag },
        };
      },
      (status, _body, context, headers) => {
        // A 304 or an error leaves the held ETag as it was, so the brigade's next poll repeats the
        // same cursor.
        if (status === 200 && headers.etag) held.set(String(context.brigade), headers.etag);
      },
    ),
    // Every bid is a brigade's first on its order (one bid per brigade and order is the rule), and
    // bids in a row go to different orders, as a market's bids do.
    run((req) => {
      const n = bids++;
      const order = m.orders[n % m.orders.length];
      // The brigade changes only after a full pass over the orders: bids 0 to 199 are brigade 0's,
      // bid 200 is brigade 1's on order 0. Pairs start repeating at bid 40,000.
      const b = m.brigades[Math.floor(n / m.orders.length) % m.brigades.length];
      const body = JSON.stringify({
        price: 100_000 + n,
        price_to: null,
        days: 3,
        visit_date: null,
        comment: "",
      });
      return {
        ...req,
        method: "POST",
        path: `/api/orders/${order}/bids`,
        headers: { ...auth(b.token), ...json },
        body,
      };
    }),
    run((req) => {
      const n = messages++;
      const c = m.customers[n % m.customers.length];
      // 7 shares no factor with 200, so 200 messages in a row reach every brigade once. Customer 0
      // writes messages 0, 20, 40 and so on, to brigades 0, 140, 80: each customer keeps to the
      // same ten chats.
      const b = m.brigades[(n * 7) % m.brigades.length];
      const body = JSON.stringify({ text: `Когда сможете приехать? ${n}` });
      return {
        ...req,
        method: "POST",
        path: `/api/chats/${b.id}`,
        headers: { ...auth(c.token), ...json },
        body,
      };
    }),
  ]);
  return [
    { name: "/sync", result: sync },
    { name: "bids", result: bid },
    { name: "messages", result: message },
  ];
}

/**
 * Measures one deployment, one process per entry of envs. The cleanup runs after the processes
 * have stopped, since it removes the storage they work on, and it runs even when the load throws.
 */
async function deployment(label: string, envs: Record<string, string>[], cleanup: () => Promise<void>) {
  const processes = await Promise.all(envs.map((env) => startServerProcess(env)));
  try {
    // Only the first process is filled; the others find the same users and orders because they
    // share its database.
    const market = await populate(processes[0]);
    return { label, kinds: await load(processes, market) };
  } finally {
    await Promise.all(processes.map((p) => p.stop()));
    await cleanup();
  }
}

/**
 * The header takes its kinds from the first row, so every row must list the same kinds in the same
 * order. The pad widths of header and cells must match too.
 */
function table(rows: { label: string; kinds: Kind[] }[]): string {
  const head = ["deployment".padEnd(16), "total req/s".padStart(11)];
  for (const k of rows[0].kinds) head.push(`${k.name} req/s`.padStart(15), "p99 ms".padStart(7));
  head.push("errors".padStart(7));
  const lines = [head.join("  ")];
  for (const r of rows) {
    const total = r.kinds.reduce((n, k) => n + k.result.requests.total, 0) / SECONDS;
    const cells = [r.label.padEnd(16), total.toFixed(0).padStart(11)];
    for (const k of r.kinds) {
      cells.push(
        (k.result.requests.total / SECONDS).toFixed(0).padStart(15),
        String(k.result.latency.p99).padStart(7),
      );
    }
    // A 304 is an answer, not an error.
    const errors = r.kinds.reduce(
      (n, k) => n + k.result.errors + k.result["4xx"] + k.result["5xx"] + k.result.timeouts,
      0,
    );
    cells.push(String(errors).padStart(7));
    lines.push(cells.join("  "));
  }
  return lines.join("\n");
}

export async function run(): Promise<void> {
  const base = {
    TOLVE_SEED: "0",
    TOLVE_DEMO: "1",
    TOLVE_PRIORITY_MINUTES: "0",
    TOLVE_BID_LIMIT: "1000000",
    TOLVE_SECRET: "the mixed benchmark's own secret",
  };
  const rows = [];
  const sqliteDir = mkdtempSync(join(tmpdir(), "tolve-bench-mixed-"));
  rows.push(
    await deployment("1 × SQLite", [{ ...base, TOLVE_DATA_DIR: sqliteDir }], async () =>
      rmSync(sqliteDir, { recursive: true, force: true }),
    ),
  );
  // Uses || so that a variable set to an empty string also falls through to the next one.
  const url = process.env.TOLVE_BENCH_DATABASE_URL || process.env.TOLVE_TEST_DATABASE_URL || "";
  if (url === "") {
    console.log("PostgreSQL rows skipped: set TOLVE_BENCH_DATABASE_URL or TOLVE_TEST_DATABASE_URL");
  } else {
    // Imported here so that a run on SQLite alone loads neither module.
    const { freshSchema } = await import("../src/testing/stores.ts");
    const pg = (await import("pg")).default;
    // PostgreSQL counts the deadlocks it broke, per database (other users of it count too).
    const deadlocks = async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      const { rows } = await c.query<{ n: string }>(
        "SELECT deadlocks AS n FROM pg_stat_database WHERE datname = current_database()",
      );
      await c.end();
      // The pg driver returns a bigint as a string, hence the conversion before the subtraction.
      return Number(rows[0]?.n ?? 0);
    };
    // The counter is cumulative, so only the difference between two readings describes these runs.
    const deadlocksBefore = await deadlocks();
    for (const [label, count] of [
      ["1 × PostgreSQL", 1],
      ["2 × PostgreSQL", 2],
    ] as const) {
      const dir = mkdtempSync(join(tmpdir(), "tolve-bench-mixed-"));
      const schema = await freshSchema(url);
      const env = { ...base, TOLVE_DATA_DIR: dir, TOLVE_DATABASE_URL: inSchema(url, schema.schema) };
      rows.push(
        await deployment(label, new Array(count).fill(env), async () => {
          await schema.drop();
          rmSync(dir, { recursive: true, force: true });
        }),
      );
    }
    // The statistics reach the view a moment after the transactions end.
    await new Promise((ok) => setTimeout(ok, 1000));
    console.log(
      `deadlocks PostgreSQL broke during the PostgreSQL runs: ${(await deadlocks()) - deadlocksBefore}`,
    );
  }
  console.log(
    `\nmixed load, ${SECONDS} s per deployment: ${CONNECTIONS} connections each of /sync (a brigade seeing ${CUSTOMERS * ORDERS_PER_CUSTOMER} open orders), new bids and chat messages`,
  );
  console.log(table(rows));
  // The repeated import yields the module instance already loaded above, with the clients it
  // opened.
  if (url !== "") await (await import("../src/testing/stores.ts")).closeSchemaClients();
}

// Starts the benchmark only when this module is the entry script; run.ts imports it and calls
// run() itself.
if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
