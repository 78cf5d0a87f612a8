/*
 * Checks the carousel's starting scroll position for a selected index.
 */
import { describe, expect, it } from "vitest";
import { initialCarouselOffset } from "./service_picker";

describe("initialCarouselOffset", () => {
  it.each([
    ["landscaping, the first card", 0, 0],
    ["the second card", 1, 162],
    ["facade, the sixth card", 5, 874],
    ["no card selected", -1, 0],
  ])("%s (index %i) starts at %i px", (_, index, offset) => {
    // Index 5 gives 5 × 178 − 16 = 874; -1 gives −194, raised to 0.
    expect(initialCarouselOffset(index)).toBe(offset);
  });
});
