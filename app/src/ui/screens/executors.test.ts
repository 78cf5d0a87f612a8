/*
 * Checks who appears on the executors tab and in what order, using a real OrderBook over a minimal
 * host.
 */
import { describe, expect, it } from "vitest";
import { AppUser } from "../../models";
import { OrderBook, type OrderBookHost } from "../../state/order_book";

/**
 * The rating is given as a sum and a count, so the average is sum divided by count; the defaults
 * of 0 and 0 make an unrated person.
 */
const person = (id: string, role: string, sum = 0, count = 0) =>
  AppUser.fromJson({ id, role, rating_sum: sum, reviews_count: count });

function bookOf(users: AppUser[]): OrderBook {
  const host: OrderBookHost = {
    me: null,
    users,
    orders: [],
    bids: [],
    syncVersion: 0,
    now: () => new Date(),
    api: {} as OrderBookHost["api"],
    // Runs the action directly, with nothing around it.
    act: (action) => action(),
    refresh: async () => {},
  };
  return new OrderBook(host);
}

describe("the executors tab's order", () => {
  it("puts a high average on few reviews before a lower one on many, and the unrated last", () => {
    const users = [
      person("unrated", "brigade"),
      person("many", "brigade", 240, 50),
      person("machinery", "machinery", 5, 1),
      person("few", "brigade", 9.8, 2),
      person("customer", "customer", 5, 1),
    ];
    // The averages are 9.8 / 2 = 4.9 for few and 240 / 50 = 4.8 for many. The machinery owner and
    // the customer average 5 and would lead the list if roles were not filtered.
    expect(
      bookOf(users)
        .executors()
        .map((u) => u.id),
    ).toEqual(["few", "many", "unrated"]);
  });
});
