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
  it("never draws a label below 12 px", () => {
    for (const screen of [240, 320, 360, 412]) {
      expect(fitLabels(customer, screen / customer.length - 8, wide).size).toBe(12);
      expect(fitLabels(brigade, screen / brigade.length - 8, wide).size).toBe(12);
    }
  });

  it.each([
    // "Исполнители" is 92.4 px at 12 px, one word: it cannot take two lines, so the short label stands.
    ["a customer at 360 px", customer, 64, ["Главная", "Заказы", "Мастера", "Чаты", "Профиль"]],
    ["a customer on a wide screen", customer, 96, ["Главная", "Заказы", "Исполнители", "Чаты", "Профиль"]],
    // "Мои отклики" is 92.4 px on one line; on two lines its words fit 56 px.
    ["a brigade at 320 px", brigade, 72, ["Заказы", "Мои отклики", "Чаты", "Профиль"]],
  ])("%s gets %j", (_, items, width, labels) => {
    expect(fitLabels(items, width, wide).labels).toEqual(labels);
  });

  it("breaks a word at its syllables only where the word is wider than the tab", () => {
    const tabs = [
      { label: "Тапсырыстар", shortLabel: null },
      { label: "Басты бет", shortLabel: null },
    ];
    // 92.4 px and 50.4 px words in 56 px: the first breaks, the second label takes two lines whole.
    expect(fitLabels(tabs, 56, wide).labels).toEqual(["Тап\u00ADсы\u00ADрыс\u00ADтар", "Басты бет"]);
  });
});
