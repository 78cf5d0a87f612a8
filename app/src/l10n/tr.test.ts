/*
 * Exercises text lookup and the number, date, size and plural formatting of `Tr` against expected
 * strings written out in Russian and Kazakh. Two shared instances, one per language, serve most of
 * the cases. Dates are built from local calendar parts, so the expected hours and days do not
 * depend on the time zone of the machine. Only the "ago" group replaces the clock, and it puts the
 * real one back after each case.
 */
import { groupDigits } from "@tolve/contract";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Tr, trIn } from "./tr";

/**
 * A no-break space, written as an escape because in an expected string it would look just like a
 * plain one.
 */
const NB = "\u00A0";
const ruTr = new Tr("ru");
const kkTr = new Tr("kk");

describe("trIn", () => {
  // The language match is exact, so "KK" gets Russian. An unknown key comes back as the text
  // itself, even "constructor", which a plain object inherits from its prototype. The "{n}" rows
  // rely on this to pass a template in place of a key.
  it.each([
    ["kk", "save", undefined, "Сақтау"],
    ["ru", "save", undefined, "Сохранить"],
    ["en", "save", undefined, "Сохранить"],
    [null, "save", undefined, "Сохранить"],
    ["KK", "save", undefined, "Сохранить"],
    ["kk", "no_such_key", undefined, "no_such_key"],
    ["ru", "constructor", undefined, "constructor"],
    ["ru", "hello", { name: "Айгуль" }, "Здравствуйте, Айгуль!"],
    ["kk", "works_uploading", { n: 2, total: 5 }, "5 ішінен 2 жүктелуде…"],
    ["ru", "hello", { name: "$& $1 $$" }, "Здравствуйте, $& $1 $$!"],
    ["ru", "hello", { other: "x" }, "Здравствуйте, {name}!"],
    ["ru", "{n} + {n}", { n: 3 }, "3 + 3"],
    ["ru", "{n}", { n: 1e21 }, "1000000000000000000000"],
    ["ru", "{n}", { n: 2.5 }, "2.5"],
  ] as const)("%s %s %o → %s", (lang, key, params, expected) => {
    // Values go in literally, although `$&` and `$1` have a meaning in a replacement string. A
    // placeholder without a parameter keeps its braces, and 1e21 is written out in full where
    // String() would give "1e+21".
    expect(trIn(lang, key, params)).toBe(expected);
  });

  it("Tr falls back to Russian for anything but kk", () => {
    expect([new Tr("kk").lang, new Tr("en").lang, new Tr(null).lang]).toEqual(["kk", "ru", "ru"]);
  });
});

describe("money", () => {
  // Negative zero has to print without a sign; 2 ** 53 - 1 is the largest safe integer, so its
  // digits are still exact.
  it.each([
    [1500000, `1${NB}500${NB}000 ₸`],
    [0, "0 ₸"],
    [999, "999 ₸"],
    [1000, `1${NB}000 ₸`],
    [-1500, `-1${NB}500 ₸`],
    [-0, "0 ₸"],
    [2 ** 53 - 1, `9${NB}007${NB}199${NB}254${NB}740${NB}991 ₸`],
  ])("%d → %s in both languages", (n, expected) => {
    expect(ruTr.money(n)).toBe(expected);
    expect(kkTr.money(n)).toBe(expected);
  });

  it("groups digits as the Russian locale does", () => {
    // 1234 matters here: some locales start grouping only at five digits, while Russian already
    // groups four.
    for (const n of [1, 12, 123, 1234, 12345, 123456, 1234567, -98765, 10_000_000_000]) {
      expect(groupDigits(n)).toBe(new Intl.NumberFormat("ru", { maximumFractionDigits: 0 }).format(n));
    }
  });
});

describe("ago", () => {
  const NOW = new Date(2025, 5, 15, 12, 0, 0);
  const earlier = (ms: number) => new Date(NOW.getTime() - ms);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;

  beforeEach(() => {
    // `ago` is given only the earlier moment, so the present comes from the clock. Freezing it at
    // NOW makes the elapsed time exact to the millisecond, which the `min - 1` and `min` rows
    // need.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    // Without this the fake clock would stay in place for the groups that follow.
    vi.useRealTimers();
  });

  // Units are cut down, not rounded: 59 min 59 s is still 59 minutes, and 47 h 59 min is still one
  // day. A moment in the future reads as just now.
  it.each([
    [30 * s, "только что", "жаңа ғана"],
    [min - 1, "только что", "жаңа ғана"],
    [min, "1 мин назад", "1 мин бұрын"],
    [59 * min + 59 * s, "59 мин назад", "59 мин бұрын"],
    [h, "1 ч назад", "1 сағ бұрын"],
    [23 * h + 59 * min, "23 ч назад", "23 сағ бұрын"],
    [24 * h, "1 дн назад", "1 күн бұрын"],
    [47 * h + 59 * min, "1 дн назад", "1 күн бұрын"],
    [10 * 24 * h, "10 дн назад", "10 күн бұрын"],
    [-5 * min, "только что", "жаңа ғана"],
  ])("%d ms ago → %s / %s", (elapsed, ruText, kkText) => {
    expect(ruTr.ago(earlier(elapsed))).toBe(ruText);
    expect(kkTr.ago(earlier(elapsed))).toBe(kkText);
  });
});

describe("fileSize", () => {
  // Kilobytes round up, so 1025 bytes give 2 КБ and 1048575 give 1024 КБ. One byte more switches
  // to megabytes with one decimal: 1572864 / 1048576 is 1,5.
  it.each([
    [0, "0 КБ"],
    [1, "1 КБ"],
    [1024, "1 КБ"],
    [1025, "2 КБ"],
    [1048575, "1024 КБ"],
    [1048576, "1,0 МБ"],
    [1572864, "1,5 МБ"],
    [25 * 1048576, "25,0 МБ"],
  ])("%d bytes → %s in both languages", (bytes, expected) => {
    expect(ruTr.fileSize(bytes)).toBe(expected);
    expect(kkTr.fileSize(bytes)).toBe(expected);
  });
});

describe("plural words", () => {
  // The last digit picks the form, except that 11 to 14 take the form of 5: 21 goes with 1, but
  // 111 goes with 11. Zero and -1 take that form too.
  it.each([
    [1, "заказ", "заказ выполнен", "1 отзыв"],
    [2, "заказа", "заказа выполнено", "2 отзыва"],
    [5, "заказов", "заказов выполнено", "5 отзывов"],
    [11, "заказов", "заказов выполнено", "11 отзывов"],
    [12, "заказов", "заказов выполнено", "12 отзывов"],
    [14, "заказов", "заказов выполнено", "14 отзывов"],
    [21, "заказ", "заказ выполнен", "21 отзыв"],
    [22, "заказа", "заказа выполнено", "22 отзыва"],
    [25, "заказов", "заказов выполнено", "25 отзывов"],
    [101, "заказ", "заказ выполнен", "101 отзыв"],
    [111, "заказов", "заказов выполнено", "111 отзывов"],
    [0, "заказов", "заказов выполнено", "0 отзывов"],
    [-1, "заказов", "заказов выполнено", "-1 отзывов"],
  ])("%d → %s, %s, %s", (n, orders, done, reviews) => {
    expect(ruTr.ordersWord(n)).toBe(orders);
    expect(ruTr.doneLabel(n)).toBe(done);
    expect(ruTr.reviewsCount(n)).toBe(reviews);
  });

  it.each([
    [1, "Срок: 1 день", "1 отменён", "1 заблокирован"],
    [2, "Срок: 2 дня", "2 отменены", "2 заблокированы"],
    [5, "Срок: 5 дней", "5 отменено", "5 заблокировано"],
    [12, "Срок: 12 дней", "12 отменено", "12 заблокировано"],
    [21, "Срок: 21 день", "21 отменён", "21 заблокирован"],
    [24, "Срок: 24 дня", "24 отменены", "24 заблокированы"],
  ])("counts %d: %s, %s, %s", (n, term, cancelled, blocked) => {
    expect([ruTr.bidTerm(n), ruTr.cancelledCount(n), ruTr.blockedCount(n)]).toEqual([
      term,
      cancelled,
      blocked,
    ]);
  });

  it("uses one word for every count in Kazakh", () => {
    expect([1, 2, 5].map((n) => kkTr.bidTerm(n))).toEqual([
      "Мерзімі: 1 күн",
      "Мерзімі: 2 күн",
      "Мерзімі: 5 күн",
    ]);
    expect([1, 3, 5].map((n) => kkTr.reviewsCount(n))).toEqual(["1 пікір", "3 пікір", "5 пікір"]);
    expect([1, 3, 5].map((n) => kkTr.ordersWord(n))).toEqual(["тапсырыс", "тапсырыс", "тапсырыс"]);
  });
});

describe("enumeration labels", () => {
  // `ordersWord` is handed to `map` without its object, so it has to work unbound and ignore the
  // index that `map` adds. The labels are computed while the table is built, before any case runs.
  it.each([
    [ruTr.cat("utilities"), "Инженерные сети"],
    [ruTr.unit("shift"), "смену"],
    [kkTr.unit("shift"), "смена"],
    [ruTr.machine("mixer"), "Миксер (бетоновоз)"],
    [ruTr.legal("too"), "ТОО"],
    [[1, 2].map(ruTr.ordersWord).join(), "заказ,заказа"],
    [kkTr.cat("landscaping"), "Абаттандыру"],
  ])("%s", (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe("dates", () => {
  // Months count from 0, so 11 is December; the single-digit hour and minute show the padding to
  // 09:07.
  const d = new Date(2025, 11, 5, 9, 7);

  it.each([
    ["ru", "5 декабря, 09:07", "5 дек."],
    ["kk", "5 желтоқсан, 09:07", "5 жел."],
  ])("long and short forms in %s", (lang, long, short) => {
    const t = new Tr(lang);
    expect(t.date(d)).toBe(long);
    expect(t.dateShort(d)).toBe(short);
    expect(t.timeHm(d)).toBe("09:07");
  });

  // Russian short months differ in length, and "мая" has no dot, so cutting names to three letters
  // would fail here.
  it.each([
    [0, "10 янв.", "10 қаң."],
    [1, "10 февр.", "10 ақп."],
    [4, "10 мая", "10 мам."],
    [8, "10 сент.", "10 қыр."],
    [10, "10 нояб.", "10 қар."],
  ])("month %d in short: %s / %s, as the standard locale data writes it", (month, ruText, kkText) => {
    const day = new Date(2026, month, 10, 12, 0);
    expect(ruTr.dateShort(day)).toBe(ruText);
    expect(kkTr.dateShort(day)).toBe(kkText);
  });

  it("takes the PRO term into a Kazakh sentence without a case ending", () => {
    expect(kkTr.tr("pro_active", { d: kkTr.dateShort(new Date(2026, 0, 10)) })).toBe("PRO мерзімі: 10 қаң.");
  });
});

describe("decimal", () => {
  // A digit count both rounds and pads, 5 becoming 5,0; without one the number keeps just the
  // digits it has, as in 12 and 0,125.
  it.each([
    [4.6, 1, "4,6"],
    [5, 1, "5,0"],
    [4.65, 1, "4,7"],
    [1.5, undefined, "1,5"],
    [12, undefined, "12"],
    [0.125, undefined, "0,125"],
  ])("%d with %s digits → %s in both languages", (n, digits, expected) => {
    expect(ruTr.decimal(n, digits)).toBe(expected);
    expect(kkTr.decimal(n, digits)).toBe(expected);
  });
});
