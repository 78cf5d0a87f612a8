// How long Chromium takes from a tap on the "Заказы" tab to the painted list of a customer with 2,000
// orders (and 10,000 bids on them). The customer signs in for real; its /sync answers are replaced by
// a generated market. Run after `npm run build:journeys -w app` (the bundle with the test hooks):
//   npx tsx e2e/bench/customer_orders.bench.ts

import { chromium } from "@playwright/test";
import { ru } from "../../app/src/l10n/ru";
import { startServer } from "../fixtures";
import { navTab, newCustomer } from "../steps";

const ORDERS = 2_000;
const BIDS = 10_000;
const BRIGADES = 60;
const RUNS = 15;
const CATEGORIES = ["landscaping", "asphalt", "utilities", "masonry", "monolith", "facade", "general"];
/**
 * Picked by index modulo 6, so the repeats weight the mix: of 2,000 orders 1,001 are open and 333
 * in progress. The seven categories share no factor with six, so every category meets every
 * status.
 */
const STATUSES = ["open", "open", "open", "inProgress", "completed", "cancelled"];

type Json = Record<string, unknown>;

/**
 * Builds a whole /sync answer around the signed-in customer. Every order carries `me.id` as its
 * customer, which makes the market this user's own.
 */
function market(me: Json): Json {
  // A fixed seed repeats the same picks on every launch, so timings compare like with like. The
  // draws share one sequence: an extra `rnd()` call shifts all values after it.
  let seed = 11;
  const rnd = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  // Whole numbers from 0 to n - 1, which is why `int(ORDERS)` and `int(BRIGADES)` below always
  // name an existing id.
  const int = (n: number) => Math.floor(rnd() * n);
  const now = Date.now();
  const ago = (maxMinutes: number) => new Date(now - int(maxMinutes) * 60_000).toISOString();
  const users = Array.from({ length: BRIGADES }, (_, i) => ({
    id: `b${i}`,
    role: "brigade",
    name: `Бригада ${i}`,
    categories: [CATEGORIES[i % CATEGORIES.length]],
    rating_sum: int(50),
    reviews_count: int(10) + 1,
  }));
  const orders = Array.from({ length: ORDERS }, (_, i) => ({
    id: `o${i}`,
    kind: "work",
    customer_id: me.id,
    category: CATEGORIES[i % CATEGORIES.length],
    title: `Заказ ${i}: ${i % 3 === 0 ? "асфальт во дворе с бордюрами и ливнёвкой" : "плитка"}`,
    address: `Астана, ул. Кенесары ${i}`,
    volume: i % 4 === 0 ? "" : `${100 + i} м²`,
    budget: i % 5 === 0 ? null : 100_000 + i * 1_000,
    status: STATUSES[i % STATUSES.length],
    created_at: ago(60 * 24 * 30),
    bid_limit: 7,
    priority_minutes: 60,
    bids_count: int(8),
  }));
  // Bids land on random orders, five on average, so some orders get more than others.
  const bids = Array.from({ length: BIDS }, (_, i) => ({
    id: `bid${i}`,
    order_id: `o${int(ORDERS)}`,
    executor_id: `b${int(BRIGADES)}`,
    price: 100_000 + int(1_000_000),
    days: 1 + int(20),
    comment: "",
    created_at: ago(60 * 24 * 30),
  }));
  return {
    me,
    users,
    orders,
    bids,
    notifications: [],
    chats: [],
    pro_price: 0,
    platform_orders: ORDERS,
    support_id: "",
    server_time: new Date(now).toISOString(),
  };
}

/**
 * Resolves once a card is in the list and a frame has passed: the timeout set inside the animation
 * frame callback runs after that frame's rendering work, so layout and paint count. LABEL is
 * replaced by a quoted string literal before the text is evaluated.
 */
const TIME_TAP = `(async () => {
  const tab = document.querySelector('[role="tab"][aria-label=' + JSON.stringify(LABEL) + ']');
  if (tab === null) throw new Error("no orders tab");
  const start = performance.now();
  tab.click();
  await new Promise((done) => {
    const check = () => {
      if (document.querySelector(".order-list .order-card") !== null) requestAnimationFrame(() => setTimeout(done, 0));
      else requestAnimationFrame(check);
    };
    check();
  });
  return { ms: performance.now() - start, cards: document.querySelectorAll(".order-list .order-card").length };
})()`;

/**
 * Sorts a copy, because `sort` reorders in place. With 15 runs it takes index 7, the middle value.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const { server, stop } = await startServer({ TOLVE_SEED: "0" });
const browser = await chromium.launch({
  executablePath: process.env.TOLVE_CHROMIUM ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run"],
});
try {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "ru-RU",
  });
  const page = await context.newPage();
  await newCustomer(page, "Бенч");

  // Reads the real account through the test hook. In a bundle without the hook this is undefined,
  // and `market` throws at `me.id`.
  const me = (await page.evaluate(() => {
    const hook = (window as { __tolve?: { state: { me: { toJson(): unknown } | null } } }).__tolve;
    return hook?.state.me?.toJson();
  })) as Json;
  // Serialised once, so each later poll gets an identical body and the generated market stays in
  // place through all runs.
  const body = JSON.stringify(market(me));
  await page.route("**/api/sync*", (route) => route.fulfill({ contentType: "application/json", body }));
  // The route has to be in place before this refresh, which brings the market into the app's state
  // without waiting for its next poll.
  await page.evaluate(async () => {
    const hook = (window as { __tolve?: { state: { refresh(): Promise<void> } } }).__tolve;
    await hook?.state.refresh();
  });
  await page.getByRole("heading", { name: ru.active_orders }).waitFor();

  const times: number[] = [];
  let mounted = 0;
  for (let run = 0; run < RUNS; run++) {
    // Each run returns home and waits for its heading, so that the timed tap is a real switch to
    // the orders tab.
    await navTab(page, ru.nav_home).click();
    await page.getByRole("heading", { name: ru.active_orders }).waitFor();
    // Timed inside the page: from the tap's dispatch to the frame after the cards are in place. A text,
    // not a function: tsx would wrap named closures in a helper the page does not have.
    const result = (await page.evaluate(TIME_TAP.replace("LABEL", JSON.stringify(ru.nav_orders)))) as {
      ms: number;
      cards: number;
    };
    times.push(result.ms);
    // Keeps the last run's count of cards in the DOM at the moment timing stopped, printed beside
    // the total number of orders.
    mounted = result.cards;
  }
  console.log(
    `customer_orders: ${ORDERS} orders, ${BIDS} bids: tap to painted list median ${median(times).toFixed(1)} ms ` +
      `(min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}, ${RUNS} runs; ${mounted} cards mounted)`,
  );
} finally {
  await browser.close();
  stop();
}
