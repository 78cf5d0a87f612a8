// The two heavy phones of the sync benchmarks, each a SQLite data directory that a real server
// process is then started on: a brigade in a 2,000-order market (fixture.ts), and a customer with
// 2,000 orders of its own carrying 10,000 bids. Each comes with session tokens for the subject and
// for brigades that can place bids meanwhile (the writes that make an answer change).
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WORK_CATEGORIES } from "@tolve/contract";
import { Repos } from "../src/db/repos/index.ts";
import { openSqlite } from "../src/db/sqlite.ts";
import { fill } from "./fixture.ts";

export interface Market {
  dir: string;
  /** The benchmarked phone's token. */
  token: string;
  /** Tokens of other brigades, and open orders none of them bid on yet (outside any priority window). */
  writers: string[];
  openOrders: string[];
}

const iso = (ms: number) => new Date(ms).toISOString();

async function filled(
  name: string,
  build: (repos: Repos, now: number) => Promise<{ me: string; writers: string[]; open: string[] }>,
): Promise<Market> {
  const dir = mkdtempSync(join(tmpdir(), `tolve-bench-${name}-`));
  const store = openSqlite(join(dir, "tolve.db"));
  const repos = Repos.open(store);
  const now = Date.now();
  const { me, writers, open } = await build(repos, now);
  const token = await repos.sessions.create(me, iso(now));
  const tokens = [];
  for (const w of writers) tokens.push(await repos.sessions.create(w, iso(now)));
  await store.close();
  return { dir, token, writers: tokens, openOrders: open };
}

/** 300 brigades of fixture.ts, of which the last 50 write; open orders past their priority window. */
export function heavyBrigade(): Promise<Market> {
  return filled("brigade", async (repos, now) => {
    const me = await fill(repos, now);
    const brigades = await repos.users.topBrigades(400);
    const writers = brigades
      .filter((b) => b.id !== me)
      .slice(-50)
      .map((b) => b.id);
    // The open work market: what brigades bid on.
    const market = await repos.orders.marketSlice();
    const open = market.filter((o) => Date.parse(o.created_at) < now - 2 * 3_600_000);
    return { me, writers, open: open.map((o) => o.id) };
  });
}

const CUSTOMER_ORDERS = 2000;
const CUSTOMER_BIDS = 10_000;
const BRIGADES = 300;
const STATUSES = ["open", "inProgress", "completed", "cancelled"] as const;

/** One customer with 2,000 orders in every state and 10,000 bids on them by 300 brigades. */
export function heavyCustomer(): Promise<Market> {
  return filled("customer", (root, now) =>
    root.tx(async (repos) => {
      let n = 0;
      const phone = () => `77${String(200_000_000 + n++).padStart(9, "0")}`;
      const me = (await repos.users.create(phone(), "ru", iso(now - 400 * 86_400_000))).id;
      await repos.users.update(me, { role: "customer", name: "Заказчица с историей" });
      const brigades: string[] = [];
      for (let i = 0; i < BRIGADES; i++) {
        const u = await repos.users.create(phone(), "ru", iso(now - 400 * 86_400_000));
        await repos.users.update(u.id, {
          role: "brigade",
          name: `Бригада ${i}`,
          categories: '["landscaping","asphalt"]',
        });
        await repos.users.setVerified(u.id, true);
        await repos.users.setRating(u.id, 40 + (i % 10), 10);
        brigades.push(u.id);
      }
      const orders: string[] = [];
      const open: string[] = [];
      for (let i = 0; i < CUSTOMER_ORDERS; i++) {
        const created = now - (i + 3) * 3_600_000;
        const id = await repos.orders.insert({
          kind: "work",
          customer_id: me,
          category: WORK_CATEGORIES[i % WORK_CATEGORIES.length],
          machine_type: null,
          title: `Благоустройство участка, этап ${i}`,
          description: "Планировка, газон, дорожки из брусчатки, освещение вдоль дорожек.",
          address: `Астана, ул. Кенесары, ${i}`,
          volume: `${100 + i} м²`,
          budget: 900_000 + i * 1000,
          desired_date: iso(created + 14 * 86_400_000),
          duration: "",
          created_at: iso(created),
          bid_limit: 7,
          priority_minutes: 60,
        });
        orders.push(id);
      }
      for (let b = 0; b < CUSTOMER_BIDS; b++) {
        const o = b % CUSTOMER_ORDERS;
        await repos.bids.insert(
          {
            order_id: orders[o],
            executor_id: brigades[(o * 7 + Math.floor(b / CUSTOMER_ORDERS)) % (BRIGADES - 50)],
            price: 800_000 + b * 10,
            price_to: b % 3 === 0 ? 1_100_000 : null,
            days: 3 + (b % 20),
            visit_date: null,
            comment: "Свой инструмент и техника, работаем с договором.",
            created_at: iso(now - (o + 2) * 3_600_000),
          },
          me,
        );
        await repos.orders.addBid(orders[o]);
      }
      for (let i = 0; i < CUSTOMER_ORDERS; i++) {
        const status = STATUSES[i % STATUSES.length];
        const executor = brigades[(i * 7) % (BRIGADES - 50)];
        if (status === "open") open.push(orders[i]);
        if (status === "cancelled") await repos.orders.cancel(orders[i], iso(now - i * 60_000));
        if (status === "inProgress" || status === "completed")
          await repos.orders.choose(orders[i], executor, iso(now - i * 60_000));
        if (status === "completed") await repos.orders.complete(orders[i], iso(now - i * 30_000));
      }
      return { me, writers: brigades.slice(-50), open };
    }),
  );
}
