/*
 * Pins how ratings and review counts read in Russian style, and when an order's reviews section
 * counts as a new one.
 */
import { describe, expect, it } from "vitest";
import { Tr } from "../../l10n/tr";
import { AppUser, Order } from "../../models";
import { orderReviewsKey, shownAverage } from "./reviews";

describe("shownAverage", () => {
  it.each([
    [23, 5, "4,6"],
    [25, 5, "5,0"],
    [14, 3, "4,7"],
    [1, 1, "1,0"],
    [0, 0, "—"],
    // A sum without any counted review (an old record) still reads as unrated.
    [12, 0, "—"],
  ])("sum %d over %d → %s", (sum, count, shown) => {
    // The count is tested before the rating is used, so 12 over 0 gives the dash; 14 over 3 is
    // 4.67, shown as 4,7.
    expect(shownAverage(AppUser.fromJson({ id: "u", rating_sum: sum, reviews_count: count }))).toBe(shown);
  });
});

describe("reviewsCount", () => {
  it.each([
    [1, "1 отзыв"],
    [2, "2 отзыва"],
    [4, "4 отзыва"],
    [5, "5 отзывов"],
    [11, "11 отзывов"],
    [12, "12 отзывов"],
    [21, "21 отзыв"],
    [22, "22 отзыва"],
    [111, "111 отзывов"],
  ])("%d → %s", (n, text) => {
    // The last digit picks the form, except that 11 and 12 take the third one: 21 reads like 1,
    // but 111 like 11.
    expect(new Tr("ru").reviewsCount(n)).toBe(text);
  });
});

describe("orderReviewsKey", () => {
  it("changes exactly when one of the two review flags changes", () => {
    const key = (json: Record<string, unknown>) =>
      orderReviewsKey(
        Order.fromJson({ id: "o7", customer_id: "c", created_at: "2025-06-01T08:00:00Z", ...json }),
      );
    expect(key({})).toBe("o7-false-false");
    expect(key({ reviewed: true })).toBe("o7-true-false");
    expect(key({ executor_reviewed: true })).toBe("o7-false-true");
    // The key remounts the section, so unrelated changes must keep it or the shown reviews would
    // vanish while reloading.
    expect(key({ status: "completed", bids_count: 3 })).toBe(key({}));
  });
});
