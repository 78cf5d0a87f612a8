/*
 * Checks the pure functions behind order cards and grouped lists, without rendering a component.
 * Orders are built through `Order.fromJson`, so the model's own defaults take part in each case.
 * The translator is a real Russian `Tr`, which ties the expected strings to the l10n texts as well
 * as to the choice of key.
 */
import { describe, expect, it } from "vitest";
import { Tr } from "../../l10n/tr";
import { Order } from "../../models";
import { C } from "../theme";
import { orderPlace, orderSubtitle, statusOf } from "./order_card";
import { groupOrders } from "./order_groups";

const t = new Tr("ru");
type Json = Record<string, unknown>;
/**
 * `json` is spread last, so a case overrides just the fields it is about. What is left out falls
 * to the model: the cases below count on a work order with a limit of 7 bids.
 */
const order = (json: Json = {}) =>
  Order.fromJson({
    id: "1",
    customer_id: "c",
    category: "asphalt",
    created_at: "2025-03-01T10:00:00Z",
    ...json,
  });
const machine = (json: Json = {}) =>
  order({ kind: "machinery", category: null, machine_type: "roller", ...json });

/** The real rule of the order book, on the card's own count only. */
const book = { limitReached: (o: Order) => o.bids_count >= o.bid_limit };

describe("statusOf", () => {
  // The count matters only while a work order is open: 6 of 7 still takes bids and 7 of 7 is full,
  // yet 9 bids on an order in progress leave its pill at "В работе".
  it.each<[string, Order, string, string]>([
    ["open machine order", machine(), "Ищем технику", C.blue],
    ["open work order with room", order({ bids_count: 6 }), "Приём откликов", C.blue],
    ["open work order, 7 of 7", order({ bids_count: 7 }), "Отклики набраны", C.purple],
    ["full limit of 5", order({ bids_count: 5, bid_limit: 5 }), "Отклики набраны", C.purple],
    ["machine order in progress", machine({ status: "inProgress" }), "Забронировано", C.green],
    ["work order in progress", order({ status: "inProgress", bids_count: 9 }), "В работе", C.green],
    ["completed", order({ status: "completed" }), "Завершён", C.muted],
    ["cancelled machine order", machine({ status: "cancelled" }), "Отменён", C.red],
  ])("%s", (_name, o, text, color) => {
    expect(statusOf(t, book, o)).toEqual({ text, color });
  });
});

describe("card lines", () => {
  it("names the category or the machine", () => {
    expect(orderSubtitle(t, order())).toBe("Асфальтирование");
    expect(orderSubtitle(t, machine())).toBe("Каток");
  });

  it("shows the volume after the address only when there is one", () => {
    expect(orderPlace(order({ address: "Астана, Абая 1", volume: "200 м²" }))).toBe(
      "Астана, Абая 1 · 200 м²",
    );
    expect(orderPlace(order({ address: "Астана, Абая 1", volume: "" }))).toBe("Астана, Абая 1");
  });
});

describe("groupOrders", () => {
  it("keeps the key order, empty groups, list order within a group, and drops unlisted keys", () => {
    const orders = [
      order({ id: "a", category: "masonry" }),
      order({ id: "b", category: "asphalt" }),
      order({ id: "c", category: "facade" }),
      order({ id: "d", category: "masonry" }),
    ];
    // "facade" is not among the keys, so order c is dropped; "utilities" has no orders but keeps
    // its place; a comes before d because the list has them that way.
    const groups = groupOrders(["asphalt", "utilities", "masonry"] as const, orders, (o) => o.category);
    expect(groups.map((g) => [g.key, g.orders.map((o) => o.id)])).toEqual([
      ["asphalt", ["b"]],
      ["utilities", []],
      ["masonry", ["a", "d"]],
    ]);
  });
});
