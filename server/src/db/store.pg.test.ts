/*
 * Checks two things against a PostgreSQL test store: that 64-bit values become JavaScript numbers
 * only when exact, and that a rate limit holds across separate stores. All tests share one store,
 * opened before them and dropped afterwards.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTestStore, type TestStore } from "../testing/stores.ts";
import { exactInteger, exactNumeric } from "./postgres.ts";
import { Repos } from "./repos/index.ts";

let t: TestStore;
beforeAll(async () => {
  t = await openTestStore("");
});
afterAll(() => t.drop());

describe("64-bit values from PostgreSQL", () => {
  // 2^53 itself is refused, because as a double it can't be told from 2^53 + 1.
  it.each([
    ["9007199254740991", 9007199254740991],
    ["-42", -42],
    ["9007199254740992", "refused"],
    ["-9007199254740993", "refused"],
  ])("int8 %s reads as %s", (text, want) => {
    const read = () => exactInteger(text);
    if (want === "refused") expect(read).toThrow(RangeError);
    else expect(read()).toBe(want);
  });

  it("are refused rather than rounded when a query returns one beyond 2^53", async () => {
    // PostgreSQL returns SUM over bigint as numeric, so one query exercises both result types.
    const q = (n: string) =>
      sql<{ n: number }>`SELECT CAST(${n} AS bigint) AS n, SUM(CAST(${n} AS bigint)) AS s`;
    expect((await q("1000000000000").execute(t.store.db)).rows[0]).toEqual({ n: 1e12, s: 1e12 });
    await expect(q("9007199254740993").execute(t.store.db)).rejects.toThrow(RangeError);
    expect(exactNumeric("4.25")).toBe(4.25);
  });
});

describe("a rate limit", () => {
  it("counts the hits of every process against one limit", async () => {
    const other = await t.again();
    try {
      const [here, there] = [Repos.open(t.store), Repos.open(other)];
      const now = new Date();
      // Six hits go through each store at once; separate counters would let through ten, not five.
      const hits = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          (i % 2 === 0 ? here : there).rateLimits.hit("code:1.2.3.4", 5, 60_000, now),
        ),
      );
      expect(hits.filter(Boolean)).toHaveLength(5);
      // One millisecond past the 60-second window.
      const later = new Date(now.getTime() + 60_001);
      expect(await there.rateLimits.hit("code:1.2.3.4", 5, 60_000, later)).toBe(true);
    } finally {
      await other.close();
    }
  });
});
