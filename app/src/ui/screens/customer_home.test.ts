/*
 * Checks that activeOrders drops finished orders, keeps the incoming order and stops at three.
 */
import type { OrderStatus } from "@tolve/contract";
import { describe, expect, it } from "vitest";
import { Order } from "../../models";
import { activeOrders } from "./customer_home";

const order = (id: string, status: OrderStatus) =>
  Order.fromJson({ id, customer_id: "me", category: "asphalt", status, created_at: "2025-03-01T10:00:00Z" });

describe("active orders of the home tab", () => {
  it("are the first three open or running ones in sync order, never finished ones", () => {
    const orders = [
      order("a", "completed"),
      order("b", "open"),
      order("c", "cancelled"),
      order("d", "inProgress"),
      order("e", "open"),
      order("f", "open"),
      order("g", "open"),
    ];
    // Without a and c the running ones are b, d, e, f and g, and the limit cuts f and g. A list
    // with nothing running gives an empty array.
    expect(activeOrders(orders).map((o) => o.id)).toEqual(["b", "d", "e"]);
    expect(activeOrders([order("x", "completed")])).toEqual([]);
  });
});
