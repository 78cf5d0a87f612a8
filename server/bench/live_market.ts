// A live market: a brigade's market of 2,000 open orders and 10,000 bids (markets.ts), brigades
// polling /sync every 8 s as the app does (If-None-Match, Accept-Encoding: br, and with cursors the
// `since` of their last answer), while other brigades bid once a second and a customer places an
// order a minute. The same load runs on the same server process with the full answers of before (no
// cursor: 400 and 100 brigades, more would measure the client's own brotli), then with deltas (10,000
// brigades, as many as the figure is for, and 2,500). Wire bytes are counted as received (headers
// and compressed body), CPU is the server process's own (from /proc). Then, with the 10,000 still
// polling, the server is stopped and started again: each brigade's first poll after the start is
// timed, as the app sends it (its next tick, the ones in the gap refused). Last, 10,000 polls
// arrive at once on a fresh start, a harder herd than the app makes.
//   npm run bench -w server, or alone: npx tsx bench/live_market.ts   (BENCH_LIVE_SECONDS=32)
import { readFileSync, rmSync } from "node:fs";
import http from "node:http";
import { brotliDecompressSync } from "node:zlib";
import { heavyBrigade } from "./markets.ts";
import { type BenchServer, startBenchServer } from "./process.ts";

const SECONDS = Number(process.env.BENCH_LIVE_SECONDS ?? 32);
const POLL_MS = 8_000;
const POLLERS = Number(process.env.BENCH_LIVE_POLLERS ?? 400);
/** Brigades polling with cursors: the 10,000 of the figure itself. */
const DELTA_POLLERS = Number(process.env.BENCH_LIVE_DELTA_POLLERS ?? 10_000);
const BID_MS = 1_000;
const ORDER_MS = 60_000;
const HERD = 10_000;

function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 2000 });
/** The server's address of the moment: the restart gives it another port. */
let server = { base: "" };

interface Got {
  status: number;
  wire: number;
  body: string;
  etag: string;
  ms: number;
}

/** One request as the app sends it; the body is counted compressed and read as text when asked. */
function request(
  base: string,
  method: string,
  path: string,
  token: string,
  headers: Record<string, string> = {},
  payload?: unknown,
): Promise<Got> {
  const started = performance.now();
  return new Promise((ok, fail) => {
    const data = payload === undefined ? undefined : Buffer.from(JSON.stringify(payload));
    const req = http.request(
      `${base}${path}`,
      {
        method,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(data ? { "content-type": "application/json", "content-length": String(data.length) } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const raw = Buffer.concat(chunks);
          const head = res.rawHeaders.reduce((n, h) => n + h.length + 2, 0) + 17;
          const body = res.headers["content-encoding"] === "br" ? zlibBr(raw) : raw.toString();
          ok({
            status: res.statusCode ?? 0,
            wire: head + raw.length,
            body,
            etag: String(res.headers.etag ?? ""),
            ms: performance.now() - started,
          });
        });
        res.on("error", fail);
      },
    );
    req.on("error", fail);
    req.end(data);
  });
}

const zlibBr = (b: Buffer) => brotliDecompressSync(b).toString();

interface Poller {
  token: string;
  etag: string;
  cursor: string;
}

interface Phase {
  polls: number;
  notModified: number;
  changedWire: number;
  wire: number;
  cpuMs: number;
  failed: number;
}

const wait = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** One poll as the app sends it, with the cursor of its last answer when `cursors`. */
async function pollOnce(c: Poller, cursors: boolean): Promise<Got> {
  const query = cursors && c.cursor ? `?since=${encodeURIComponent(c.cursor)}` : "";
  const headers: Record<string, string> = { "accept-encoding": "br" };
  if (c.etag) headers["if-none-match"] = c.etag;
  const r = await request(server.base, "GET", `/sync${query}`, c.token, headers);
  if (r.status === 200) {
    c.etag = r.etag;
    // The cursor is the answer's last key but one; the full market need not be parsed for it.
    const m = /"cursor":"([^"]+)"/.exec(r.body.slice(-400)) ?? /"cursor":"([^"]+)"/.exec(r.body);
    c.cursor = m?.[1] ?? "";
  }
  return r;
}

/** Every client starts from a full answer, as after a sign-in; clients of one user from the same. */
async function prime(pollers: Poller[]): Promise<void> {
  const first = new Map<string, Poller>();
  for (const c of pollers) if (!first.has(c.token)) first.set(c.token, c);
  await Promise.all([...first.values()].map((c) => pollOnce(c, false)));
  for (const c of pollers) {
    const f = first.get(c.token);
    if (f) Object.assign(c, { etag: f.etag, cursor: f.cursor });
  }
}

/** Each client polls every 8 s from a random start, `each` after every answer, until `done`. */
function polling(
  pollers: Poller[],
  cursors: boolean,
  done: () => boolean,
  each: (c: Poller, r: Got | Error, sentAt: number) => void,
): Promise<void> {
  return Promise.all(
    pollers.map(async (c) => {
      await wait(Math.random() * POLL_MS);
      while (!done()) {
        const at = Date.now();
        try {
          each(c, await pollOnce(c, cursors), at);
        } catch (e) {
          each(c, e as Error, at);
        }
        await wait(POLL_MS - (Date.now() - at));
      }
    }),
  ).then(() => undefined);
}

/** Writes once a second until `done`; a refused write (the server restarting) is only counted. */
async function writing(writes: () => Promise<void>, done: () => boolean): Promise<void> {
  while (!done()) {
    const at = Date.now();
    await writes().catch(() => undefined);
    await wait(BID_MS - (Date.now() - at));
  }
}

async function phase(
  s: BenchServer,
  pollers: Poller[],
  cursors: boolean,
  writes: () => Promise<void>,
): Promise<Phase> {
  const p: Phase = { polls: 0, notModified: 0, changedWire: 0, wire: 0, cpuMs: 0, failed: 0 };
  await prime(pollers);
  const end = Date.now() + SECONDS * 1000;
  const done = () => Date.now() >= end;
  const before = cpuMs(s.pid);
  await Promise.all([
    polling(pollers, cursors, done, (_c, r) => {
      p.polls++;
      if (r instanceof Error || (r.status !== 200 && r.status !== 304)) {
        p.failed++;
        return;
      }
      p.wire += r.wire;
      if (r.status === 304) p.notModified++;
      else p.changedWire += r.wire;
    }),
    writing(writes, done),
  ]);
  p.cpuMs = cpuMs(s.pid) - before;
  return p;
}

/**
 * The figures of a kind of answer from two runs with different numbers of pollers: the server's CPU
 * per second grows with the polls by the CPU of one poll, the rest (bids, orders, the market's
 * texts made once per change) is the same however many poll.
 */
function report(name: string, many: Phase, few: Phase, pollers: number): string[] {
  const rate = (p: Phase) => p.polls / SECONDS;
  const cpu = (p: Phase) => p.cpuMs / SECONDS;
  const perPoll = Math.max(0, (cpu(many) - cpu(few)) / Math.max(1e-9, rate(many) - rate(few)));
  const fixed = Math.max(0, cpu(few) - perPoll * rate(few));
  const cores = (fixed + perPoll * (10_000 / (POLL_MS / 1000))) / 1000;
  const changed = many.polls - many.notModified;
  const wire = many.wire / Math.max(1, many.polls);
  const hour = (wire * 3600_000) / POLL_MS / 1024 / 1024;
  return [
    `${name}: ${pollers} and ${pollers / 4} brigades, ${many.polls} polls, ${((100 * many.notModified) / Math.max(1, many.polls)).toFixed(0)} % 304, failed ${many.failed + few.failed}`,
    `  wire per changed poll ${(many.changedWire / Math.max(1, changed) / 1024).toFixed(2)} KiB, per brigade-hour ${hour.toFixed(2)} MiB`,
    `  server CPU per poll ${perPoll.toFixed(2)} ms (the rest ${fixed.toFixed(0)} ms/s), cores for 10,000 brigades ${cores.toFixed(2)} (with ${pollers}: ${(cpu(many) / 1000).toFixed(2)} measured)`,
  ];
}

const quantile = (sorted: number[], f: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(f * sorted.length))] ?? 0;

const timing = (times: number[]) => {
  const t = [...times].sort((a, b) => a - b);
  return `p50 ${quantile(t, 0.5).toFixed(0)} ms, p99 ${quantile(t, 0.99).toFixed(0)} ms, max ${quantile(t, 1).toFixed(0)} ms`;
};

export async function run(): Promise<void> {
  const m = await heavyBrigade();
  let s = await startBenchServer(m.dir);
  server = s;
  try {
    const customer = await request(
      server.base,
      "POST",
      "/auth/verify",
      "",
      {},
      { phone: "+7 703 000 00 01", code: "0000" },
    );
    const ctoken = (JSON.parse(customer.body) as { token: string }).token;
    await request(server.base, "PATCH", "/me", ctoken, {}, { role: "customer", name: "Заказчик" });
    const tokens = [m.token, ...m.writers];
    const pollers = (n: number): Poller[] =>
      Array.from({ length: n }, (_, i) => ({ token: tokens[i % tokens.length], etag: "", cursor: "" }));
    // Each writer bids on open orders it has not bid on yet, one a second; an order a minute.
    const open = [...m.openOrders];
    let bids = 0;
    let lastOrder = 0;
    let bidFailures = 0;
    const writes = async () => {
      if (Date.now() - lastOrder >= ORDER_MS) {
        lastOrder = Date.now();
        await request(
          server.base,
          "POST",
          "/orders",
          ctoken,
          {},
          {
            kind: "work",
            category: "landscaping",
            title: "Брусчатка у дома",
            address: "Астана, ул. Сыганак, 18",
            volume: "80 м²",
            budget: 900_000,
          },
        );
      }
      // Round after round over the orders, so that no order reaches its bid limit.
      const order = open[bids % open.length];
      const w = m.writers[Math.floor(bids / open.length) % m.writers.length];
      bids++;
      const r = await request(
        server.base,
        "POST",
        `/orders/${order}/bids`,
        w,
        {},
        { price: 100_000 + bids, price_to: null, days: 3, visit_date: null, comment: "" },
      );
      if (r.status !== 201) bidFailures++;
    };
    console.log(
      `live market: brigades polling every ${POLL_MS / 1000} s, a bid a second, an order a minute, ${SECONDS} s per run`,
    );
    const full = await phase(s, pollers(POLLERS), false, writes);
    const fullFew = await phase(s, pollers(POLLERS / 4), false, writes);
    const deltaFew = await phase(s, pollers(DELTA_POLLERS / 4), true, writes);
    const held = pollers(DELTA_POLLERS);
    const delta = await phase(s, held, true, writes);
    for (const line of [
      ...report("full answers (no cursor)", full, fullFew, POLLERS),
      ...report("deltas (with cursor)", delta, deltaFew, DELTA_POLLERS),
    ])
      console.log(line);
    console.log(`  bids refused ${bidFailures} of ${bids}`);

    // A restart under the 10,000: they go on polling, those in the gap are refused and poll again at
    // their next tick, as the app does; each one's first answer after the start is timed.
    let startedAt = Number.POSITIVE_INFINITY;
    const firsts = new Map<Poller, number>();
    let refused = 0;
    let failed = 0;
    let fulls = 0;
    const stopAt = () => firsts.size >= held.length || Date.now() > startedAt + 4 * POLL_MS;
    const restartCpu = { before: 0 };
    const going = Promise.all([
      polling(held, true, stopAt, (c, r, sentAt) => {
        if (r instanceof Error) {
          refused++;
          return;
        }
        if (sentAt < startedAt || firsts.has(c)) return;
        if (r.status !== 200 && r.status !== 304) failed++;
        else if (r.status === 200 && !r.body.includes('"delta":true')) fulls++;
        firsts.set(c, r.ms);
      }),
      writing(writes, stopAt),
    ]);
    await wait(POLL_MS);
    await s.stop();
    s = await startBenchServer(m.dir);
    server = s;
    restartCpu.before = cpuMs(s.pid);
    startedAt = Date.now();
    await going;
    console.log(
      `restart under ${held.length} brigades polling: their first polls after the start ${timing([...firsts.values()])}, ${firsts.size} answered, failed ${failed}, full answers ${fulls}; refused while it was down ${refused}; server CPU ${(cpuMs(s.pid) - restartCpu.before).toFixed(0)} ms`,
    );

    // A harder herd than the app makes: every client polls with what it held, all at once.
    await s.stop();
    s = await startBenchServer(m.dir);
    server = s;
    const started = performance.now();
    const times: number[] = [];
    let herdFailed = 0;
    let herdFulls = 0;
    await Promise.all(
      Array.from({ length: HERD }, async (_, i) => {
        const c = { ...held[i % held.length] };
        try {
          const r = await pollOnce(c, true);
          if (r.status !== 200 && r.status !== 304) herdFailed++;
          else if (r.status === 200 && !r.body.includes('"delta":true')) herdFulls++;
          times.push(r.ms);
        } catch {
          herdFailed++;
        }
      }),
    );
    console.log(
      `${HERD} polls at once after a start: ${timing(times)}, failed ${herdFailed}, full answers ${herdFulls}, all done in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
  } finally {
    await s.stop();
    agent.destroy();
    rmSync(m.dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
