/*
 * Checks the order rules as pure functions: the time, the marketplace rules and the people are
 * passed in, so no case needs a database or a real clock. Publishing is tested both for the record
 * it builds and for the refusals it throws. The rest covers price ranges, who is left waiting when
 * an order ends, and the limits of brigade priority.
 */
import { describe, expect, it } from "vitest";
import { newOrder, type OrderInput, priceRange, waitingOn } from "./orders.ts";
import type { Person } from "./people.ts";
import { hasPriority, inPriorityWindow } from "./priority.ts";
import { Refusal } from "./refusal.ts";

/**
 * A customer who may publish; refusal cases override single fields, such as the role.
 */
const customer: Person = {
  id: "c1",
  role: "customer",
  name: "Айгерим",
  company_name: "",
  verified: false,
  rating_sum: 0,
  reviews_count: 0,
  pro_until: null,
};
const rules = { bid_limit: 7, priority_minutes: 60 };
const now = new Date("2025-06-02T09:00:00.000Z");

/**
 * Gives the status and detail of a thrown Refusal, or null when nothing was thrown, so a missing
 * refusal fails the comparison. Other errors are rethrown and not mistaken for a refusal.
 */
function refusalOf(f: () => unknown): [number, string] | null {
  try {
    f();
    return null;
  } catch (e) {
    if (e instanceof Refusal) return [e.status, e.detail];
    throw e;
  }
}

describe("newOrder", () => {
  const work: OrderInput = { kind: "work", category: "landscaping", title: "Брусчатка", address: "Астана" };

  it("trims the texts, drops the other kind's field and fixes the rules of the moment", () => {
    // The work order also carries a machine type, which must come out null. Its date, 15:00 at
    // +05:00, is stored as 10:00 UTC.
    const o = newOrder(
      { ...work, machine_type: "mixer", title: "  Брусчатка  ", desired_date: "2025-06-10T15:00:00+05:00" },
      customer,
      rules,
      now,
    );
    expect(o).toMatchObject({
      kind: "work",
      customer_id: "c1",
      category: "landscaping",
      machine_type: null,
      title: "Брусчатка",
      description: "",
      budget: null,
      desired_date: "2025-06-10T10:00:00.000Z",
      created_at: "2025-06-02T09:00:00.000Z",
      bid_limit: 7,
      priority_minutes: 60,
    });
    const machine = newOrder(
      { kind: "machinery", category: "asphalt", machine_type: "roller", address: "А" },
      customer,
      rules,
      now,
    );
    // A machine order needs no title, so an absent one is stored as an empty string and not
    // refused.
    expect([machine.category, machine.machine_type, machine.title]).toEqual([null, "roller", ""]);
  });

  it.each<[string, OrderInput, Partial<Person>, number, string]>([
    ["a brigade publishing", work, { role: "brigade" }, 403, "Публиковать заказы могут только заказчики"],
    ["a work order without a category", { ...work, category: null }, {}, 422, "Выберите вид работ"],
    [
      "a machine order without a machine",
      { kind: "machinery", address: "А" },
      {},
      422,
      "Выберите тип техники",
    ],
    ["a work order without a task", { ...work, title: "   " }, {}, 422, "Опишите задачу"],
    ["no address", { ...work, address: " " }, {}, 422, "Укажите адрес"],
    [
      "a local date",
      { ...work, desired_date: "2025-06-10T10:00:00" },
      {},
      422,
      "Неверная дата в поле «desired_date»",
    ],
  ])("refuses %s", (_case, input, who, status, detail) => {
    // Each row breaks one rule of an otherwise valid order, so the order of the checks in newOrder
    // doesn't decide which refusal comes.
    expect(refusalOf(() => newOrder(input, { ...customer, ...who }, rules, now))).toEqual([status, detail]);
  });
});

describe("priceRange", () => {
  it.each([
    [100, null, { price: 100, price_to: null }],
    [100, undefined, { price: 100, price_to: null }],
    [100, 150, { price: 100, price_to: 150 }],
    [150, 100, { price: 100, price_to: 150 }],
  ])("%s to %s", (price, to, want) => {
    expect(priceRange(price, to)).toEqual(want);
  });
});

describe("waitingOn", () => {
  it("is the executor once chosen, else every bidder once", () => {
    // Bidder b1 is left out once an executor is set. Without one, the repeated b1 is listed once,
    // at its first place.
    expect(waitingOn({ executor_id: "e" }, ["b1", "e"])).toEqual(["e"]);
    expect(waitingOn({ executor_id: null }, ["b1", "b2", "b1"])).toEqual(["b1", "b2"]);
    expect(waitingOn({ executor_id: null }, [])).toEqual([]);
  });
});

describe("the priority rule", () => {
  // The averages are 9 / 2 = 4.5, which passes, and 89 / 20 = 4.45, which does not, so the average
  // must not be rounded to one decimal first. No reviews is no obstacle, but being unverified is,
  // even at 5.
  it.each([
    [{ verified: true, rating_sum: 0, reviews_count: 0 }, true],
    [{ verified: true, rating_sum: 9, reviews_count: 2 }, true],
    [{ verified: true, rating_sum: 89, reviews_count: 20 }, false],
    [{ verified: false, rating_sum: 5, reviews_count: 1 }, false],
  ])("%j has priority: %s", (p, want) => {
    expect(hasPriority(p)).toBe(want);
  });

  it("holds the window up to and including its last millisecond; a window of 0 minutes is none", () => {
    const o = { created_at: "2025-06-02T09:00:00.000Z", priority_minutes: 60 };
    expect(inPriorityWindow(o, new Date("2025-06-02T10:00:00.000Z"))).toBe(true);
    expect(inPriorityWindow(o, new Date("2025-06-02T10:00:00.001Z"))).toBe(false);
    // Because the end is inclusive, a zero window would still cover the very moment of creation;
    // this pins that it doesn't.
    expect(inPriorityWindow({ ...o, priority_minutes: 0 }, new Date(o.created_at))).toBe(false);
  });
});
