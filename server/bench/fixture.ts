// The benchmark marketplace: a brigade that sees 2,000 open orders carrying 10,000 bids, among
// 3,000 closed orders of 100 customers and 300 brigades.
import { WORK_CATEGORIES } from "@tolve/contract";
import type { Repos } from "../src/db/repos/index.ts";

/**
 * BIDS / OPEN_ORDERS must stay a whole number, since fill() divides by it to place the bids:
 * 10,000 / 2,000 gives five per order, under the bid limit of 7 set on each.
 */
const OPEN_ORDERS = 2000;
const BIDS = 10_000;
const CUSTOMERS = 100;
const BRIGADES = 300;
/** Closed history that the sync must skip over. */
const CLOSED_ORDERS = 3000;

/** Fills the database and returns the id of the benchmarked brigade. */
export function fill(root: Repos, now: number): Promise<string> {
  const iso = (ms: number) => new Date(ms).toISOString();
  let n = 0;
  // Customers and brigades draw from the one counter, so no number repeats: the first is
  // 77100000000, the next 77100000001.
  const phone = () => `77${String(100_000_000 + n++).padStart(9, "0")}`;
  return root.tx(async (repos) => {
    const customers: string[] = [];
    for (let i = 0; i < CUSTOMERS; i++) {
      const u = await repos.users.create(phone(), "ru", iso(now - 90 * 86_400_000));
      await repos.users.update(u.id, { role: "customer", name: `Заказчик ${n}` });
      customers.push(u.id);
    }
    const brigades: string[] = [];
    for (let i = 0; i < BRIGADES; i++) {
      const u = await repos.users.create(phone(), "ru", iso(now - 90 * 86_400_000));
      await repos.users.update(u.id, {
        role: "brigade",
        name: `Бригада ${i}`,
        categories: '["landscaping","asphalt"]',
      });
      await repos.users.setVerified(u.id, true);
      brigades.push(u.id);
    }
    const me = brigades[0];
    // `i` picks both customer and category in turn, so order 205 belongs to customers[5]; the bids
    // below rely on that mapping.
    const order = (i: number, created: number) =>
      repos.orders.insert({
        kind: "work",
        customer_id: customers[i % CUSTOMERS],
        category: WORK_CATEGORIES[i % WORK_CATEGORIES.length],
        machine_type: null,
        title: `Укладка брусчатки во дворе, объект ${i}`,
        description: "Подготовка основания, бордюры по периметру, вывоз грунта.",
        address: `Астана, ул. Сыганак, ${i}`,
        volume: "120 м²",
        budget: 1_500_000 + i,
        desired_date: iso(created + 7 * 86_400_000),
        duration: "",
        created_at: iso(created),
        bid_limit: 7,
        priority_minutes: 60,
      });
    const open: string[] = [];
    // Inserted one at a time, so open[0] is the newest, a minute old, and each next one is a
    // minute older.
    for (let i = 0; i < OPEN_ORDERS; i++) open.push(await order(i, now - (i + 1) * 60_000));
    for (let i = 0; i < CLOSED_ORDERS; i++) {
      const id = await order(i, now - 30 * 86_400_000 - i * 60_000);
      await repos.orders.cancel(id, iso(now - 29 * 86_400_000));
    }
    // Five bids per open order; the benchmarked brigade is among the bidders of every tenth order.
    for (let b = 0; b < BIDS; b++) {
      const o = Math.floor(b / (BIDS / OPEN_ORDERS));
      const slot = b % (BIDS / OPEN_ORDERS);
      // The other bidders come from indices 1 to 299, never `me` at 0. Order 3, slot 2 gives 1 +
      // (23 % 299) = 24; the slots of one order are consecutive, so no brigade bids twice on it.
      const executor = slot === 0 && o % 10 === 0 ? me : brigades[1 + ((o * 7 + slot) % (BRIGADES - 1))];
      await repos.bids.insert(
        {
          order_id: open[o],
          executor_id: executor,
          price: 1_400_000,
          price_to: null,
          days: 5,
          visit_date: null,
          comment: "Материал наш, гарантия два года.",
          created_at: iso(now - o * 60_000 + 1000),
        },
        customers[o % CUSTOMERS],
      );
      // Runs once per inserted bid, so five times for each open order.
      await repos.orders.addBid(open[o]);
    }
    // These point at open[0] to open[99], so OPEN_ORDERS must be at least 100.
    for (let i = 0; i < 100; i++) {
      await repos.notifications.add({
        user_id: me,
        notice: { type: "bid_rejected", values: { title: `Объект ${i}` } },
        order_id: open[i],
        peer_id: null,
        created_at: iso(now - i * 60_000),
      });
    }
    return me;
  });
}
