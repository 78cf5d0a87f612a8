// The app in a live market, as Chromium on a mid-range phone runs it (CPU slowed ×4 through CDP),
// against the real server on a filled database, while other brigades place a bid a second:
//   - the heavy brigade (a 2,000-order market) with an order open over its feed: main-thread time of
//     one changed poll (Chromium's own task accounting, the measuring itself taken off), and the
//     renders of the screen kept below the top one per poll (counted by the journeys' build);
//   - the same brigade left to its own 8-second polls: the long tasks while the market moves;
//   - a returning heavy customer (2,000 orders, 10,000 bids) on the phone profile (150 ms round trip,
//     1.6 Mbit/s down): from the navigation to the first order card, and what its first exchange was.
// After `npm run build:journeys -w app`:
//   npx tsx e2e/bench/live_market.bench.ts
// BENCH_APP_DIR=<a built app> measures another build of the app against the same server.
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { heavyBrigade, heavyCustomer, type Market } from "../../server/bench/markets.ts";
import { type BenchServer, startBenchServer } from "../../server/bench/process.ts";
import { busyMs, median, signedInPage, slowPhone } from "./phone.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const POLLS = Number(process.env.BENCH_POLLS ?? 15);
const MOVING_MS = Number(process.env.BENCH_MOVING_MS ?? 64_000);
const appDir = resolve(process.env.BENCH_APP_DIR ?? resolve(import.meta.dirname, "../../app/dist-journeys"));

const CUSTOMER_READY = ".customer-home .order-card";
const BRIGADE_READY = ".order-group .count.on";

type Hooked = Window & {
  __tolve: {
    state: { refresh(): Promise<void>; openOrder(id: string): void; keptWritten?(): Promise<void> };
  };
  __tolveRenders?: Record<string, number>;
  __longTasks: number[];
};

/** Other brigades bidding on the market's open orders, one bid per call. */
function bidder(server: BenchServer, market: Market, skip: string) {
  let n = 0;
  return async (): Promise<boolean> => {
    const i = n++;
    const orders = market.openOrders.filter((o) => o !== skip);
    const order = orders[i % orders.length];
    const token = market.writers[Math.floor(i / orders.length) % market.writers.length];
    const r = await fetch(`${server.base}/orders/${order}/bids`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ price: 700_000 + i, price_to: null, days: 4, visit_date: null, comment: "" }),
    });
    return r.status === 201;
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** The functions that held the main thread longest in a CPU profile, by their own time. */
function printProfile(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const f = byId.get(id)?.callFrame;
    const name = `${f?.functionName || "(anon)"} ${f?.url.split("/").pop()}:${f?.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log(top.map(([n, ms]) => `  ${ms.toFixed(1)} ms ${n}`).join("\n"));
}

async function brigade(browser: Browser, market: Market): Promise<void> {
  const server = await startBenchServer(market.dir, appDir);
  try {
    const page = await signedInPage(browser, server.origin, market.token);
    const cdp = await slowPhone(page, false);
    await cdp.send("Performance.enable");
    await page.goto("/");
    await page.locator(BRIGADE_READY).first().waitFor({ state: "visible", timeout: 60_000 });
    const open = market.openOrders[0];
    await page.evaluate((id) => (window as unknown as Hooked).__tolve.state.openOrder(id), open);
    await page.getByTestId("order-detail").waitFor({ state: "visible", timeout: 30_000 });
    await page.waitForTimeout(1500);

    const statuses: string[] = [];
    page.on("response", async (r) => {
      if (new URL(r.url()).pathname !== "/api/sync") return;
      statuses.push(String(r.status()));
      if (process.env.BENCH_DEBUG && r.status() === 200) {
        const body = JSON.parse(await r.text().catch(() => "{}")) as Record<string, unknown>;
        console.log(
          Object.entries(body)
            .map(([k, v]) => `${k}:${Array.isArray(v) ? v.length : JSON.stringify(v).slice(0, 40)}`)
            .join(" "),
        );
      }
    });
    const busy = () => busyMs(cdp);
    const renders = () =>
      page.evaluate(() => (window as unknown as Hooked).__tolveRenders?.root ?? Number.NaN);
    const measured = async (poll: boolean) => {
      const before = await busy();
      await page.evaluate((p) => (p ? (window as unknown as Hooked).__tolve.state.refresh() : null), poll);
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
      return (await busy()) - before;
    };
    const bid = bidder(server, market, open);
    const times: number[] = [];
    const below: number[] = [];
    let placed = 0;
    for (let i = 0; i < POLLS; i++) {
      if (await bid()) placed++;
      const idle = await measured(false);
      const r0 = await renders();
      if (process.env.BENCH_PROFILE) await cdp.send("Profiler.enable").then(() => cdp.send("Profiler.start"));
      times.push((await measured(true)) - idle);
      if (process.env.BENCH_PROFILE) printProfile((await cdp.send("Profiler.stop")).profile);
      below.push((await renders()) - r0);
    }
    console.log(
      `heavy brigade, one changed poll (${placed} bids placed, answers ${[...new Set(statuses)].join("/")}): ` +
        `main thread median ${median(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms over ${POLLS}; ` +
        `renders of the feed below the open order per poll: ${below.join(", ")}`,
    );

    // The app polls on its own now, while a bid lands every second.
    await page.evaluate(() => {
      (window as unknown as Hooked).__longTasks.length = 0;
    });
    const writer = setInterval(() => void bid().catch(() => {}), 1000);
    await page.waitForTimeout(MOVING_MS);
    clearInterval(writer);
    const tasks = await page.evaluate(() => (window as unknown as Hooked).__longTasks);
    console.log(
      `heavy brigade, ${(MOVING_MS / 1000).toFixed(0)} s of a bid a second and its own polls: ${tasks.length} long tasks` +
        (tasks.length
          ? `, up to ${Math.max(...tasks).toFixed(0)} ms, ${tasks.filter((t) => t >= 50).length} of 50 ms or more`
          : ""),
    );
    await page.context().close();
  } finally {
    await server.stop();
  }
}

async function returningCustomer(browser: Browser, market: Market): Promise<void> {
  const server = await startBenchServer(market.dir, appDir);
  try {
    const times: number[] = [];
    const firsts: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await signedInPage(browser, server.origin, market.token);
      // The first start ever on this phone, at full speed: it keeps what it saw.
      await page.goto("/");
      await page.locator(CUSTOMER_READY).first().waitFor({ state: "visible", timeout: 60_000 });
      await page.evaluate(() => (window as unknown as Hooked).__tolve.state.keptWritten?.());
      const first: string[] = [];
      page.on("request", (r) => {
        if (new URL(r.url()).pathname === "/api/sync" && first.length === 0) first.push(r.url());
      });
      page.on("response", async (r) => {
        if (new URL(r.url()).pathname !== "/api/sync" || first.length !== 1) return;
        const body = r.status() === 200 ? await r.text().catch(() => "") : "";
        first.push(
          `${r.status()} ${body.includes('"delta":true') ? "delta" : body ? "full" : ""} ${body.length} B`,
        );
      });
      await slowPhone(page, true);
      const start = Date.now();
      await page.reload({ waitUntil: "commit" });
      await page.locator(CUSTOMER_READY).first().waitFor({ state: "visible", timeout: 60_000 });
      times.push(Date.now() - start);
      await page.waitForTimeout(8000);
      firsts.push(
        `${new URL(first[0] ?? "http://x/").searchParams.has("since") ? "since" : "no cursor"}, ${first[1] ?? "no answer yet"}`,
      );
      await page.context().close();
    }
    console.log(
      `returning heavy customer on the phone profile, first order card: median ${(median(times) / 1000).toFixed(2)} s ` +
        `(${times.map((t) => (t / 1000).toFixed(2)).join(", ")}); first exchange: ${[...new Set(firsts)].join(" | ")}`,
    );
  } finally {
    await server.stop();
  }
}

const browser = await chromium.launch({
  executablePath: process.env.TOLVE_CHROMIUM ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run"],
});
try {
  console.log(`the app in a live market at CPU ×4 (${appDir})`);
  const b = await heavyBrigade();
  try {
    await brigade(browser, b);
  } finally {
    rmSync(b.dir, { recursive: true, force: true });
  }
  const c = await heavyCustomer();
  try {
    await returningCustomer(browser, c);
  } finally {
    rmSync(c.dir, { recursive: true, force: true });
  }
} finally {
  await browser.close();
}
