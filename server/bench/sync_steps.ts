// Each step of a changed /sync answer on its own, in process, on the two heavy phones' databases:
//   - the bids of the heavy customer: a UNION over whole rows stringified in JavaScript (as before),
//     UNION ALL stringified in JavaScript, and UNION ALL with the JSON built by SQLite (as now);
//   - the heavy brigade's 2,000 market orders: every order's JSON built by the database for each answer,
//     against the texts kept under each order's revision and the market block kept under its stamp,
//     warm and after one order changed;
//   - compressing the brigade's 1.4 MB answer: brotli 1 on the event loop against the worker pool,
//     as the event loop's own time.
//   npx tsx bench/sync_steps.ts     (part of npm run bench -w server)
import { rmSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants } from "node:zlib";
import { sql } from "kysely";
import { BROTLI_QUALITY, CompressionPool, sharedBuffer } from "../src/compression.ts";
import { Repos } from "../src/db/repos/index.ts";
import type { BidRow } from "../src/db/rows.ts";
import { openSqlite } from "../src/db/sqlite.ts";
import { SyncOrders } from "../src/routes/sync_orders.ts";
import { bidJson } from "../src/routes/views.ts";
import { heavyBrigade, heavyCustomer, type Market } from "./markets.ts";

const RUNS = 15;

/** Median wall time of `f` in ms, after two warm-up calls; `before` runs untimed ahead of each call. */
async function time(f: () => Promise<unknown>, before = async () => {}): Promise<number> {
  await before();
  await f();
  await before();
  await f();
  const ms: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await before();
    const t = performance.now();
    await f();
    ms.push(performance.now() - t);
  }
  return ms.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

/** Median event-loop time of `f` in ms: what other requests wait for while it runs. */
async function loopTime(f: () => Promise<unknown>): Promise<number> {
  await f();
  const ms: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const before = performance.eventLoopUtilization();
    await f();
    ms.push(performance.eventLoopUtilization(before).active);
  }
  return ms.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

const line = (name: string, ms: number, base?: number) =>
  `  ${name.padEnd(62)} ${ms.toFixed(2).padStart(8)} ms${base ? `   ×${(base / ms).toFixed(1)} faster` : ""}`;

async function opened(m: Market, f: (repos: Repos, me: string) => Promise<void>) {
  const file = join(m.dir, "tolve.db");
  const store = openSqlite(file);
  try {
    const repos = Repos.open(store);
    const session = await repos.sessions.withUser(m.token);
    if (!session) throw new Error("no session");
    await f(repos, session.user.id);
  } finally {
    await store.close();
    rmSync(m.dir, { recursive: true, force: true });
  }
}

async function bids(): Promise<void> {
  await opened(await heavyCustomer(), async (repos, me) => {
    console.log("bids of the heavy customer's /sync (10,000)");
    const union = await time(async () => {
      const { rows } = await sql<BidRow>`SELECT b.* FROM bids b WHERE b.executor_id = ${me}
        UNION SELECT b.* FROM bids b JOIN orders o ON o.id = b.order_id WHERE o.customer_id = ${me}
        ORDER BY created_at, id`.execute(repos.store.db);
      return Buffer.from(JSON.stringify(rows.map(bidJson)));
    });
    const unionAll = await time(async () =>
      Buffer.from(JSON.stringify((await repos.bids.forSync(me)).map(bidJson))),
    );
    const inSql = await time(() => repos.bids.forSyncJson(me));
    console.log(line("UNION over whole rows, JSON in JavaScript (before)", union));
    console.log(line("UNION ALL, JSON in JavaScript", unionAll, union));
    console.log(line("UNION ALL, JSON built by SQLite (now)", inSql, union));
  });
}

async function orders(): Promise<void> {
  await opened(await heavyBrigade(), async (repos, me) => {
    console.log("order list of the heavy brigade's /sync (2,000 market orders)");
    const own = SyncOrders.listOrder(await repos.orders.personalSlice(me));
    const ids = (await repos.orders.marketSlice()).map((r) => r.id);
    const everyTime = await time(() => repos.orders.textsOf(ids));
    const list = new SyncOrders(repos);
    const stamp = await repos.changeLog.head();
    const warm = await time(() => list.parts(own, stamp));
    // One order changes, as a new bid on it does: its revision and the market stamp move. The write
    // goes through the store's own connection, as the server's does, and is not timed.
    let changed = stamp;
    const oneChanged = await time(
      () => list.parts(own, changed),
      async () => {
        await sql`UPDATE orders SET rev = rev + 1 WHERE id = ${ids[7]}`.execute(repos.store.db);
        changed += 1;
      },
    );
    console.log(line("every order's JSON built by the database for each answer", everyTime));
    console.log(line("kept texts and market block, nothing changed", warm, everyTime));
    console.log(line("kept texts, one order changed (its text and the block anew)", oneChanged, everyTime));
  });
}

async function compression(): Promise<void> {
  const m = await heavyBrigade();
  let body = Buffer.alloc(0);
  await opened(m, async (repos, me) => {
    const list = new SyncOrders(repos);
    const own = SyncOrders.listOrder(await repos.orders.personalSlice(me));
    body = Buffer.concat(await list.parts(own, await repos.changeLog.head()));
  });
  console.log(
    `compressing the brigade's order list (${(body.length / 1024).toFixed(0)} KiB), event-loop time`,
  );
  const params = {
    [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
    [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
  };
  const onLoop = await loopTime(async () => brotliCompressSync(body, { params }));
  const pool = new CompressionPool(2);
  try {
    // As in an answer: a small part of the user's own, then the market block in shared memory.
    const block = sharedBuffer(body.length - 100);
    body.copy(block, 0, 100);
    const parts = [body.subarray(0, 100), block];
    const onPool = await loopTime(() => pool.compress(parts, "br"));
    console.log(line(`brotli ${BROTLI_QUALITY} on the event loop`, onLoop));
    console.log(line(`brotli ${BROTLI_QUALITY} on the worker pool`, onPool, onLoop));
  } finally {
    await pool.close();
  }
}

export async function run(): Promise<void> {
  await bids();
  await orders();
  await compression();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
