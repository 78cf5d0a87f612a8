/*
 * Tests the label fitting without a canvas by passing in measures that depend only on text length
 * and font size, so each expected size can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { fit as fitLabels, type MeasureText } from "./app_nav_bar";

/** Every letter 0.7 em wide: "Исполнители" at 9 px is 69.3 px. */
const wide: MeasureText = (text, size) => text.length * size * 0.7;

const customer = [
  { label: "Главная", shortLabel: null },
  { label: "Заказы", shortLabel: null },
  { label: "Исполнители", shortLabel: "Мастера" },
  { label: "Чаты", shortLabel: null },
  { label: "Профиль", shortLabel: null },
];
const brigade = [
  { label: "Заказы", shortLabel: null },
  { label: "Мои отклики", shortLabel: null },
  { label: "Чаты", shortLabel: null },
  { label: "Профиль", shortLabel: null },
];

describe("fitting the labels of the bar", () => {
  it("a customer on a 360 px screen gets the short label and one size for all", () => {
    // The same box width `AppNavBar` computes: 360 / 5 - 8 = 64. "Исполнители" needs 69.3 even at
    // 9 and gives way to "Мастера", which takes 7 × 12 × 0.7 = 58.8 at full size.
    const w = 360 / customer.length - 8;
    expect(w).toBe(64);
    expect(fitLabels(customer, w, wide)).toEqual({
      labels: ["Главная", "Заказы", "Мастера", "Чаты", "Профиль"],
      size: 12,
    });
  });

  it("keeps the full label while it fits at the smallest size, and shrinks every label for it", () => {
    // 11 letters × 0.55 em: 54.45 px at 9 (fits), 72.6 at 12, 63.5 at 10.5, the first size within 64.
    const narrow: MeasureText = (text, size) => text.length * size * 0.55;
    expect(fitLabels(customer, 64, narrow)).toEqual({
      labels: ["Главная", "Заказы", "Исполнители", "Чаты", "Профиль"],
      size: 10.5,
    });
  });

  // "Мои отклики" has 11 characters and no short form. At 360 the box is 82: size 11 needs 84.7,
  // 10.5 needs 80.85 and fits. At 412 the box is 95 and 92.4 fits at 12. At 240 the box is 52, and
  // the size stops at 9 although 69.3 is still too wide.
  it.each([
    [360, 10.5],
    [412, 12],
    [240, 9],
  ])("a brigade on %i px has only its size adapted: %f", (screen, size) => {
    const fitted = fitLabels(brigade, screen / brigade.length - 8, wide);
    expect(fitted.labels).toEqual(brigade.map((b) => b.label));
    expect(fitted.size).toBe(size);
  });
});
