/*
 * Checks what a filled bid form becomes on its way to the server. The form's strings go through
 * `bidBody` and a real `OrderBook`, whose host only records the posted body, so the assertions see
 * the final field names and values. `req`, the check that runs before sending, is tested
 * separately.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppUser, type Bid, Order } from "../../models";
import { OrderBook, type OrderBookHost } from "../../state/order_book";
import { type BidInput, bidBody, req } from "./bid_sheet";

/** What POST /orders/{id}/bids carries for a form, through the real order book. */
async function sentBody(input: Partial<BidInput>): Promise<unknown> {
  const posted: unknown[] = [];
  const host: OrderBookHost = {
    me: AppUser.fromJson({ id: "b1", role: "brigade" }),
    users: [],
    orders: [],
    bids: [] as Bid[],
    syncVersion: 0,
    now: () => new Date(),
    api: {
      get: async () => null,
      post: async (_path: string, body?: unknown) => {
        posted.push(body);
        return null;
      },
    },
    // Runs the action directly, so whatever it throws reaches the test.
    act: async (action) => action(),
    refresh: async () => {},
  };
  const order = Order.fromJson({ id: "o1", customer_id: "c1", created_at: "2025-06-01T08:00:00.000Z" });
  const form: BidInput = { priceFrom: "", priceTo: "", days: "", visitDate: null, comment: "", ...input };
  // Null means the bid was accepted; a text key here would name a failure.
  expect(await new OrderBook(host).placeBid(order, bidBody(form))).toBeNull();
  return posted[0];
}

describe("req", () => {
  // `req` asks for a digit, not for a positive amount: "0" passes, while a lone currency sign
  // counts as empty.
  it.each([
    ["", "required"],
    ["   ", "required"],
    [null, "required"],
    ["₸", "required"],
    ["0", null],
    ["150 000", null],
  ])("%j → %j", (text, expected) => {
    expect(req(text)).toBe(expected);
  });
});

describe("the bid as sent", () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it("a lower price with an empty upper one, no visit date, the comment trimmed", async () => {
    expect(
      await sentBody({
        priceFrom: "150 000",
        priceTo: "",
        days: "5",
        comment: "  \n Сделаем за неделю.\n  ",
      }),
    ).toEqual({ price: 150000, price_to: null, days: 5, visit_date: null, comment: "Сделаем за неделю." });
  });

  it("a price range as typed (an upper price below the lower one is not corrected) and 0 days", async () => {
    expect(await sentBody({ priceFrom: "1 500 000", priceTo: "900 000", days: "0" })).toMatchObject({
      price: 1500000,
      price_to: 900000,
      days: 0,
    });
  });

  it("the visit day's local midnight goes in UTC: at UTC+5 it is 19:00Z of the day before", async () => {
    // Etc/GMT-5 is a fixed UTC+5 zone (POSIX signs are inverted), as Kazakhstan keeps all year.
    process.env.TZ = "Etc/GMT-5";
    // Months count from 0, so 5 is June: 10 June 00:00 local time, less five hours, is 9 June
    // 19:00 UTC.
    const midnight = new Date(2025, 5, 10);
    // The offset is UTC minus local time in minutes, hence negative east of Greenwich. It proves
    // that the zone switch took effect before the conversion is judged.
    expect(midnight.getTimezoneOffset()).toBe(-300);
    expect(await sentBody({ priceFrom: "1", days: "1", visitDate: midnight })).toMatchObject({
      visit_date: "2025-06-09T19:00:00.000Z",
    });
  });
});
