// A live market: a brigade's market of 2,000 open orders and 10,000 bids (markets.ts), brigades
// polling /sync every 8 s as the app does (If-None-Match, Accept-Encoding: br, and with cursors the
// `since` of their last answer), while other brigades bid once a second and a customer places an
// order a minute. The same load runs twice on the same server process: with today's full answers
// (no cursor), then with deltas. Wire bytes are counted as received (headers and compressed body),
// CPU is the server process's own (from /proc). Then the server is restarted and 10,000 polls with
// the cursors they held arrive at once: the restart herd.
//   npm run bench -w server, or alone: npx tsx bench/live_market.ts   (BENCH_LIVE_SECONDS=32)
import { readFileSync, rmSync } from "node:fs";
import http from "node:http";
import { brotliDecompressSync } from "node:zlib";
import { heavyBrigade } from "./markets.ts";
import { type BenchServer, startBenchServer } from "./process.ts";

const SECONDS = Number(process.env.BENCH_LIVE_SECONDS ?? 32);
const POLL_MS = 8_000;
const POLLERS = Number(process.env.BENCH_LIVE_POLLERS ?? 400);
const BID_MS = 1_000;
const ORDER_MS = 60_000;
const HERD = 10_000;

function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 2000 });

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

async function phase(
  s: BenchServer,
  pollers: Poller[],
  cursors: boolean,
  writes: () => Promise<void>,
): Promise<Phase> {
  const p: Phase = { polls: 0, notModified: 0, changedWire: 0, wire: 0, cpuMs: 0, failed: 0 };
  const end = Date.now() + SECONDS * 1000;
  const poll = async (c: Poller) => {
    const query = cursors && c.cursor ? `?since=${encodeURIComponent(c.cursor)}` : "";
    const headers: Record<string, string> = { "accept-encoding": "br" };
    if (c.etag) headers["if-none-match"] = c.etag;
    const r = await request(s.base, "GET", `/sync${query}`, c.token, headers);
    p.polls++;
    p.wire += r.wire;
    if (r.status === 304) {
      p.notModified++;
      return;
    }
    if (r.status !== 200) {
      p.failed++;
      return;
    }
    p.changedWire += r.wire;
    c.etag = r.etag;
    c.cursor = (JSON.parse(r.body) as { cursor: string }).cursor;
  };
  // Every client starts with a full answer, as after a sign-in; not counted.
  await Promise.all(pollers.map((c) => poll(c)));
  Object.assign(p, { polls: 0, notModified: 0, changedWire: 0, wire: 0, failed: 0 });
  const before = cpuMs(s.pid);
  const loops = pollers.map(async (c) => {
    await wait(Math.random() * POLL_MS);
    while (Date.now() < end) {
      const at = Date.now();
      await poll(c);
      await wait(POLL_MS - (Date.now() - at));
    }
  });
  const writer = (async () => {
    while (Date.now() < end) {
      const at = Date.now();
      await writes();
      await wait(BID_MS - (Date.now() - at));
    }
  })();
  await Promise.all([...loops, writer]);
  p.cpuMs = cpuMs(s.pid) - before;
  return p;
}

/**
 * The figures of a kind of answer from two runs with different numbers of pollers: the server's CPU
 * per second grows with the polls by the CPU of one poll, the rest (bids, orders, the market's
 * texts made once per change) is the same however many poll.
 */
function report(name: string, many: Phase, few: Phase): string[] {
  const rate = (p: Phase) => p.polls / SECONDS;
  const cpu = (p: Phase) => p.cpuMs / SECONDS;
  const perPoll = Math.max(0, (cpu(many) - cpu(few)) / Math.max(1e-9, rate(many) - rate(few)));
  const fixed = Math.max(0, cpu(few) - perPoll * rate(few));
  const cores = (fixed + perPoll * (10_000 / (POLL_MS / 1000))) / 1000;
  const changed = many.polls - many.notModified;
  const wire = many.wire / Math.max(1, many.polls);
  const hour = (wire * 3600_000) / POLL_MS / 1024 / 1024;
  return [
    `${name}: ${many.polls} polls, ${((100 * many.notModified) / Math.max(1, many.polls)).toFixed(0)} % 304, failed ${many.failed + few.failed}`,
    `  wire per changed poll ${(many.changedWire / Math.max(1, changed) / 1024).toFixed(2)} KiB, per brigade-hour ${hour.toFixed(2)} MiB`,
    `  server CPU per poll ${perPoll.toFixed(2)} ms (the rest ${fixed.toFixed(0)} ms/s), cores for 10,000 brigades ${cores.toFixed(2)}`,
  ];
}

export async function run(): Promise<void> {
  const m = await heavyBrigade();
  let s = await startBenchServer(m.dir);
  try {
    const customer = await request(
      s.base,
      "POST",
      "/auth/verify",
      "",
      {},
      { phone: "+7 703 000 00 01", code: "0000" },
    );
    const ctoken = (JSON.parse(customer.body) as { token: string }).token;
    await request(s.base, "PATCH", "/me", ctoken, {}, { role: "customer", name: "Заказчик" });
    const tokens = [m.token, ...m.writers];
    const pollers = (n = POLLERS): Poller[] =>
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
          s.base,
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
        s.base,
        "POST",
        `/orders/${order}/bids`,
        w,
        {},
        { price: 100_000 + bids, price_to: null, days: 3, visit_date: null, comment: "" },
      );
      if (r.status !== 201) bidFailures++;
    };
    console.log(
      `live market: ${POLLERS} brigades polling every ${POLL_MS / 1000} s, a bid a second, an order a minute, ${SECONDS} s per run`,
    );
    const full = await phase(s, pollers(), false, writes);
    const fullFew = await phase(s, pollers(POLLERS / 4), false, writes);
    const held = pollers();
    const delta = await phase(s, held, true, writes);
    const deltaFew = await phase(s, pollers(POLLERS / 4), true, writes);
    for (const line of [
      ...report("full answers (no cursor)", full, fullFew),
      ...report("deltas (with cursor)", delta, deltaFew),
    ])
      console.log(line);
    console.log(`  bids refused ${bidFailures} of ${bids}`);

    // The restart herd: every client polls with what it held, all at once.
    await s.stop();
    s = await startBenchServer(m.dir);
    const started = performance.now();
    const times: number[] = [];
    let failed = 0;
    let fulls = 0;
    await Promise.all(
      Array.from({ length: HERD }, async (_, i) => {
        const c = held[i % held.length];
        try {
          const r = await request(s.base, "GET", `/sync?since=${encodeURIComponent(c.cursor)}`, c.token, {
            "accept-encoding": "br",
            "if-none-match": c.etag,
          });
          if (r.status !== 200 && r.status !== 304) failed++;
          else if (r.status === 200 && !r.body.includes('"delta":true')) fulls++;
          times.push(r.ms);
        } catch {
          failed++;
        }
      }),
    );
    times.sort((a, b) => a - b);
    const q = (f: number) => times[Math.min(times.length - 1, Math.floor(f * times.length))] ?? 0;
    console.log(
      `restart herd: ${HERD} polls at once after a start: p50 ${q(0.5).toFixed(0)} ms, p99 ${q(0.99).toFixed(0)} ms, max ${q(1).toFixed(0)} ms, failed ${failed}, full answers ${fulls}, all done in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
  } finally {
    await s.stop();
    agent.destroy();
    rmSync(m.dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
