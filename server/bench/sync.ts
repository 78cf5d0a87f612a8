// /sync as the two heavy phones see it, against a real server process on a filled SQLite database,
// each figure beside the same run's baseline:
//   - CPU per unchanged poll (If-None-Match with the answer's ETag) against a trivial route;
//   - latency of changed answers at 10 connections, while brigades place bids meanwhile;
//   - the bytes of a changed answer on the wire against its raw size, and the compression levels.
// CPU is the server process's own (user + system, from /proc), so work on its thread pool counts.
//   npx tsx bench/sync.ts     (BENCH_SECONDS=10 by default, BENCH_ONLY_BRIGADE=1 for the brigade alone;
//   part of npm run bench -w server)
import { readFileSync, rmSync } from "node:fs";
import { get } from "node:http";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from "node:zlib";
import autocannon, { type Result } from "autocannon";
import { BROTLI_QUALITY, GZIP_LEVEL } from "../src/compression.ts";
import { heavyBrigade, heavyCustomer, type Market } from "./markets.ts";
import { type BenchServer, startBenchServer } from "./process.ts";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/** What Chromium, and so the phone's WebView, offers. */
const PHONE_ENCODINGS = "gzip, deflate, br, zstd";
const CONNECTIONS = 10;
const ROUNDS = 7;
const ROUND_SECONDS = Math.max(1, Math.round(SECONDS / 5));
/** Well below what either route reaches at full speed on this machine. */
const FIXED_RATE = 2000;

/** User + system CPU of the process so far, in ms. */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

async function cpuPerRequest(s: BenchServer, run: () => Promise<Result>): Promise<{ us: number; r: Result }> {
  const before = cpuMs(s.pid);
  const r = await run();
  const spent = cpuMs(s.pid) - before;
  return { us: (spent * 1000) / Math.max(1, r.requests.total), r };
}

function load(
  url: string,
  headers: Record<string, string>,
  connections = CONNECTIONS,
  duration = SECONDS,
  overallRate?: number,
) {
  return autocannon({
    url,
    connections,
    duration,
    headers,
    workers: 1,
    ...(overallRate ? { overallRate } : {}),
  });
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

function compressionTable(raw: Buffer): string {
  const lines = [
    `  level      bytes   ratio   ms to compress ${(raw.length / 1024).toFixed(0)} KiB   (the server uses br ${BROTLI_QUALITY}, gzip ${GZIP_LEVEL})`,
  ];
  const time = (f: () => Buffer) => {
    f();
    const t = performance.now();
    let out: Buffer = Buffer.alloc(0);
    for (let i = 0; i < 5; i++) out = f();
    return { out, ms: (performance.now() - t) / 5 };
  };
  for (const level of [1, 4, 6, 9]) {
    const { out, ms: t } = time(() => gzipSync(raw, { level }));
    lines.push(
      `  gzip ${level}  ${String(out.length).padStart(9)}  1/${(raw.length / out.length).toFixed(1).padEnd(5)} ${ms(t)}`,
    );
  }
  for (const q of [1, 4, 5, 11]) {
    const { out, ms: t } = time(() =>
      brotliCompressSync(raw, {
        params: { [constants.BROTLI_PARAM_QUALITY]: q, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
      }),
    );
    lines.push(
      `  br   ${String(q).padEnd(2)} ${String(out.length).padStart(9)}  1/${(raw.length / out.length).toFixed(1).padEnd(5)} ${ms(t)}`,
    );
  }
  return lines.join("\n");
}

/** One GET as the bytes arrived, undecoded, and its body decoded. */
function wireBytes(url: string, headers: Record<string, string>, encoding: string) {
  return new Promise<{ sent: number; raw: Buffer; encoding: string; etag: string | null }>((ok, fail) => {
    get(url, { headers: { ...headers, "accept-encoding": encoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const body = Buffer.concat(chunks);
        const used = String(res.headers["content-encoding"] ?? "identity");
        const raw = used === "br" ? brotliDecompressSync(body) : used === "gzip" ? gunzipSync(body) : body;
        ok({
          sent: body.length,
          raw,
          encoding: used,
          etag: (res.headers.etag as string | undefined) ?? null,
        });
      });
    }).on("error", fail);
  });
}

/** What a phone's figures must meet; a figure without a target is only printed. */
interface Targets {
  readonly pollRatio?: number;
  readonly changedP99Ms?: number;
  readonly wireShare?: number;
}

/** Runs one phone's figures; returns the targets it missed, in words. */
async function phone(name: string, market: Market, targets: Targets): Promise<string[]> {
  const missed: string[] = [];
  const s = await startBenchServer(market.dir);
  try {
    const auth = { authorization: `Bearer ${market.token}` };
    const sync = `${s.base}/sync`;
    const plain = await wireBytes(sync, auth, "identity");
    const gz = await wireBytes(sync, auth, "gzip");
    const br = await wireBytes(sync, auth, "br");
    const body = JSON.parse(plain.raw.toString()) as { orders: unknown[]; bids: unknown[]; users: unknown[] };
    console.log(
      `\n${name}: /sync ${body.orders.length} orders, ${body.bids.length} bids, ${body.users.length} users; raw ${(plain.raw.length / 1024).toFixed(0)} KiB`,
    );
    for (const w of [gz, br]) {
      console.log(
        `  on the wire (${w.encoding}): ${(w.sent / 1024).toFixed(0)} KiB = 1/${(plain.raw.length / w.sent).toFixed(1)} of raw`,
      );
    }
    console.log(compressionTable(plain.raw));
    const share = Math.min(gz.sent, br.sent) / plain.raw.length;
    if (targets.wireShare !== undefined && share > targets.wireShare) {
      missed.push(
        `${name}: bytes on the wire 1/${(1 / share).toFixed(1)} of raw (target ≤ 1/${1 / targets.wireShare})`,
      );
    }

    await load(`${s.base}/health`, auth, CONNECTIONS, 2);
    await load(sync, { ...auth, "accept-encoding": "gzip" }, CONNECTIONS, 2);
    const unchangedHeaders: Record<string, string> = { ...auth, "accept-encoding": "gzip" };
    if (gz.etag) unchangedHeaders["if-none-match"] = gz.etag;
    // The two figures of the ratio taken in turns, a second each, and the median of the rounds' ratios:
    // on a machine with other work, a ratio of two runs taken far apart drifts with its load. At full
    // speed the trivial route runs at two to three times the rate, and the kernel's share of a request
    // (wake-ups, socket writes) shrinks with the rate; so the ratio is also taken with both routes at
    // one fixed rate, which compares the work per request alone.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const ratioRounds = async (rate?: number) => {
      const rounds: { trivial: number; unchanged: number; p99: number; rps: number }[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const trivial = await cpuPerRequest(s, () =>
          load(`${s.base}/health`, auth, CONNECTIONS, ROUND_SECONDS, rate),
        );
        const unchanged = await cpuPerRequest(s, () =>
          load(sync, unchangedHeaders, CONNECTIONS, ROUND_SECONDS, rate),
        );
        rounds.push({
          trivial: trivial.us,
          unchanged: unchanged.us,
          p99: unchanged.r.latency.p99,
          rps: unchanged.r.requests.average,
        });
      }
      return {
        ratio: median(rounds.map((r) => r.unchanged / r.trivial)),
        trivial: median(rounds.map((r) => r.trivial)),
        unchanged: median(rounds.map((r) => r.unchanged)),
        ratios: rounds.map((r) => (r.unchanged / r.trivial).toFixed(1)).join(" "),
        p99: median(rounds.map((r) => r.p99)),
        rps: median(rounds.map((r) => r.rps)),
      };
    };
    const full = await ratioRounds();
    const fixed = await ratioRounds(FIXED_RATE);
    // The cheapest signed-in request: the session check and one indexed read, as a 304 has.
    const signedIn = await cpuPerRequest(s, () =>
      load(`${s.base}/notifications/wait?after=${Number.MAX_SAFE_INTEGER}&wait=0`, auth),
    );
    const statuses = await fetch(sync, { headers: unchangedHeaders });
    console.log(
      `  unchanged poll (${gz.etag ? `If-None-Match → ${statuses.status}` : "no ETag: full answer"}), ` +
        `median of ${ROUNDS} alternating rounds of ${ROUND_SECONDS} s:\n` +
        `    at full speed: ${full.unchanged.toFixed(0)} µs CPU per request = ×${full.ratio.toFixed(1)} GET /health (${full.trivial.toFixed(0)} µs; ratios ${full.ratios})` +
        `   (p99 ${full.p99} ms, ${full.rps.toFixed(0)} req/s)\n` +
        `    both at ${FIXED_RATE} req/s: ${fixed.unchanged.toFixed(0)} µs CPU per request = ×${fixed.ratio.toFixed(1)} GET /health (${fixed.trivial.toFixed(0)} µs; ratios ${fixed.ratios})\n` +
        `    ×${(full.unchanged / signedIn.us).toFixed(1)} a signed-in one-read request at full speed (${signedIn.us.toFixed(0)} µs)`,
    );

    if (targets.pollRatio !== undefined && full.ratio > targets.pollRatio) {
      missed.push(
        `${name}: unchanged poll ×${full.ratio.toFixed(1)} GET /health (target ≤ ×${targets.pollRatio})`,
      );
    }

    // Changed answers: no If-None-Match, while brigades bid on open orders every 100 ms.
    let n = 0;
    let placed = 0;
    const writer = setInterval(() => {
      const i = n++;
      const order = market.openOrders[i % market.openOrders.length];
      const token = market.writers[Math.floor(i / market.openOrders.length) % market.writers.length];
      void fetch(`${s.base}/orders/${order}/bids`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify({ price: 700_000 + i, price_to: null, days: 4, visit_date: null, comment: "" }),
      })
        .then((r) => {
          if (r.status === 201) placed++;
        })
        .catch(() => {});
    }, 100);
    const changed = await cpuPerRequest(s, () => load(sync, { ...auth, "accept-encoding": PHONE_ENCODINGS }));
    clearInterval(writer);
    console.log(
      `  changed answers ×${CONNECTIONS} (${br.encoding}, ${placed} bids placed meanwhile): p50 ${changed.r.latency.p50} ms, p99 ${changed.r.latency.p99} ms, ` +
        `${changed.r.requests.average.toFixed(0)} req/s, ${(changed.us / 1000).toFixed(1)} ms CPU per answer, errors ${changed.r.errors + changed.r.non2xx + changed.r.timeouts}`,
    );
    if (targets.changedP99Ms !== undefined && changed.r.latency.p99 >= targets.changedP99Ms) {
      missed.push(
        `${name}: changed answers p99 ${changed.r.latency.p99} ms (target < ${targets.changedP99Ms} ms)`,
      );
    }
  } finally {
    await s.stop();
    rmSync(market.dir, { recursive: true, force: true });
  }
  return missed;
}

export async function run(): Promise<void> {
  console.log(`/sync of the heavy phones, ${SECONDS} s per run, one server process on SQLite`);
  const missed = await phone("heavy brigade", await heavyBrigade(), {
    pollRatio: 2,
    changedP99Ms: 50,
    wireShare: 1 / 10,
  });
  if (!process.env.BENCH_ONLY_BRIGADE) {
    missed.push(...(await phone("heavy customer", await heavyCustomer(), { pollRatio: 2 })));
  }
  if (missed.length > 0) throw new Error(`targets missed:\n  ${missed.join("\n  ")}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
