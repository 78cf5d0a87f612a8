// A slow phone opening the app, as Chromium on it would: CPU slowed ×4 and 150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up (through CDP), a fresh browser cache every run, against the real
// server on a filled database. Timed from the navigation to the first painted order card:
//   - the heavy customer's home (2,000 orders, 10,000 bids);
//   - the heavy brigade's feed (a 2,000-order market);
// and, once the customer is in, the main-thread time of one unchanged poll (CPU ×4, link not slowed,
// so that the figure is the same whether or not the answer is sent again). Median of 5 runs each.
// After `npm run build:journeys -w app`:
//   npx tsx e2e/bench/phone_start.bench.ts
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { heavyBrigade, heavyCustomer, type Market } from "../../server/bench/markets.ts";
import { startBenchServer } from "../../server/bench/process.ts";
import { busyMs, median, signedInPage, slowPhone } from "./phone.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Past this the phone is taken to have given up. */
const CAP_MS = 40_000;
// The journeys' bundle: the production one plus the state hook that times the poll.
const appDir = resolve(import.meta.dirname, "../../app/dist-journeys");

/** ms from the navigation to the first order card on screen, or null when none came (and what was shown). */
async function startUp(
  browser: Browser,
  origin: string,
  token: string,
  ready: string,
): Promise<{ ms: number | null; shown: string }> {
  const page = await signedInPage(browser, origin, token);
  await slowPhone(page, true);
  const start = Date.now();
  await page.goto("/", { waitUntil: "commit" });
  try {
    await page.locator(ready).first().waitFor({ state: "visible", timeout: CAP_MS });
    return { ms: Date.now() - start, shown: "orders" };
  } catch (e) {
    if (process.env.BENCH_DEBUG) console.log(e);
    const login = await page.getByRole("button", { name: /Получить код|Войти/ }).count();
    return { ms: null, shown: login > 0 ? "the sign-in screen" : "no orders" };
  } finally {
    await page.context().close();
  }
}

/** Main-thread ms of one poll once the home is shown, from Chromium's own task accounting. */
async function unchangedPoll(browser: Browser, origin: string, token: string): Promise<number> {
  const page = await signedInPage(browser, origin, token);
  const cdp = await slowPhone(page, false);
  await cdp.send("Performance.enable");
  await page.goto("/");
  await page.locator(CUSTOMER_READY).first().waitFor({ state: "visible", timeout: CAP_MS });
  await page.waitForTimeout(1000);
  const statuses: number[] = [];
  page.on("response", (r) => {
    if (r.url().endsWith("/api/sync")) statuses.push(r.status());
  });
  const busy = () => busyMs(cdp);
  type Tolve = { __tolve: { state: { refresh(): Promise<void> } } };
  // Two calls into the page, with or without the poll: without it, it is what the measuring costs.
  const measured = async (poll: boolean) => {
    const before = await busy();
    await page.evaluate((p) => (p ? (window as unknown as Tolve).__tolve.state.refresh() : null), poll);
    // Whatever the answer set off (a rebuild of the screens) runs before the next frame.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    return (await busy()) - before;
  };
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const idle = await measured(false);
    times.push((await measured(true)) - idle);
  }
  await page.context().close();
  console.log(`  poll answers: ${statuses.join(", ")}`);
  return median(times);
}

/** What shows that the orders are in: a card on the customer's home, a filled category in the feed. */
const CUSTOMER_READY = ".customer-home .order-card";
const BRIGADE_READY = ".order-group .count.on";

async function phone(
  name: string,
  market: Market,
  browser: Browser,
  ready: string,
  poll: boolean,
): Promise<void> {
  const server = await startBenchServer(market.dir, appDir);
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await startUp(browser, server.origin, market.token, ready));
    const done = runs.filter((r) => r.ms !== null).map((r) => r.ms as number);
    const failed = runs.filter((r) => r.ms === null);
    const figure =
      done.length > RUNS / 2
        ? `median ${(median(done) / 1000).toFixed(1)} s (${done.map((ms) => (ms / 1000).toFixed(1)).join(", ")})`
        : "never";
    console.log(
      `${name}: ${figure}${failed.length ? `; ${failed.length} of ${RUNS} runs ended on ${failed[0].shown}` : ""}`,
    );
    if (poll) {
      console.log(
        `${name}, one unchanged poll: ${(await unchangedPoll(browser, server.origin, market.token)).toFixed(0)} ms of main thread beyond the measuring itself (median of ${RUNS})`,
      );
    }
  } finally {
    await server.stop();
    rmSync(market.dir, { recursive: true, force: true });
  }
}

const browser = await chromium.launch({
  executablePath: process.env.TOLVE_CHROMIUM ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run"],
});
try {
  console.log(
    `phone start-up at CPU ×4, 150 ms RTT, 1.6 Mbit/s down, cold cache; first order card painted, ${RUNS} runs`,
  );
  await phone(
    "heavy customer's home (2,000 orders, 10,000 bids)",
    await heavyCustomer(),
    browser,
    CUSTOMER_READY,
    true,
  );
  await phone(
    "heavy brigade's feed (2,000-order market)",
    await heavyBrigade(),
    browser,
    BRIGADE_READY,
    false,
  );
} finally {
  await browser.close();
}
