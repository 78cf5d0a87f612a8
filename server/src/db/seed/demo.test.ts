/*
 * Checks the seeded marketplace as a whole: that it covers the order states, that stored totals
 * agree with the rows behind them, and that each listed login works. Some tests query the database
 * directly, others go through the API or the repositories. They share one server, seeded once
 * before the first test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { normalizePhone } from "../../domain/phone.ts";
import { hasPriority } from "../../domain/priority.ts";
import { type SyncJson, TestServer, type UserJson } from "../../testing/harness.ts";
import { personOf } from "../rows.ts";
import { DEMO_LOGINS, seedDemo } from "./demo.ts";

let s: TestServer;
beforeAll(async () => {
  s = await TestServer.start();
  await seedDemo(s.repos, s.config, s.clock.now());
});
afterAll(() => s.close());

const all = <T>(sql: string) => s.query<T>(sql);

describe("demo marketplace", () => {
  it("has orders of every state and kind", async () => {
    // Kind and status are joined into one text, such as work/open, so that a pair can be checked
    // with a single toContain.
    const seen = (
      await all<{ kind: string; status: string }>("SELECT DISTINCT kind, status FROM orders")
    ).map((r) => `${r.kind}/${r.status}`);
    for (const st of ["open", "inProgress", "completed", "cancelled"]) expect(seen).toContain(`work/${st}`);
    expect(seen).toContain("machinery/open");
  });

  it("keeps every kept figure equal to what it counts", async () => {
    // The totals on users and orders are written separately from the reviews and bids they sum up,
    // so a step left out of the seed would show here. COALESCE turns the missing sum of a user
    // without reviews into 0, which is what rating_sum holds then.
    const users = await all<{
      id: string;
      rating_sum: number;
      reviews_count: number;
      completed_count: number;
      sum: number;
      n: number;
      done: number;
    }>(
      `SELECT u.id, u.rating_sum, u.reviews_count, u.completed_count,
         (SELECT COALESCE(SUM(rating), 0) FROM reviews WHERE target_id = u.id) AS sum,
         (SELECT COUNT(*) FROM reviews WHERE target_id = u.id) AS n,
         (SELECT COUNT(*) FROM orders WHERE executor_id = u.id AND status = 'completed') AS done
       FROM users u`,
    );
    for (const u of users)
      expect([u.rating_sum, u.reviews_count, u.completed_count]).toEqual([u.sum, u.n, u.done]);
    const orders = await all<{ bids_count: number; n: number; bid_limit: number }>(
      "SELECT bids_count, bid_limit, (SELECT COUNT(*) FROM bids b WHERE b.order_id = o.id) AS n FROM orders o",
    );
    for (const o of orders) expect(o.bids_count).toBe(o.n);
    // At least one demo order must have used up its bid limit, so that the full state can be seen
    // too.
    expect(orders.some((o) => o.bids_count === o.bid_limit)).toBe(true);
  });

  it.each(DEMO_LOGINS.map((l) => [l.phone, l.who]))("signs in as %s (%s)", async (phone) => {
    const v = await s.call<{ token: string; user: UserJson }>("POST", "/auth/verify", null, {
      phone,
      code: "1111",
    });
    expect(v.status).toBe(200);
    expect(v.body.user.role).not.toBeNull();
    const d = (await s.call<SyncJson>("GET", "/sync", v.body.token)).body;
    // The phone must come back spelled exactly as in DEMO_LOGINS, spaces included.
    expect(d.me.phone).toBe(phone);
    expect(d.platform_orders).toBeGreaterThan(20);
    expect(normalizePhone(phone)).not.toBeNull();
  });

  it("gives the demo brigade priority and the new one none", async () => {
    // The repository looks phones up as bare digits, without the plus sign and spaces of
    // DEMO_LOGINS.
    const brigade = (await s.repos.users.byPhone("77000000004"))!;
    const fresh = (await s.repos.users.byPhone("77000000005"))!;
    // The row holds verified as 0 or 1; personOf makes it the boolean that the priority rule
    // expects.
    expect([brigade.verified, hasPriority(personOf(brigade))]).toEqual([1, true]);
    expect(brigade.reviews_count).toBeGreaterThan(0);
    expect([fresh.verified, fresh.reviews_count]).toEqual([0, 0]);
  });
});
