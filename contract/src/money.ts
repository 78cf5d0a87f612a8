const NBSP = "\u00A0";

/** Whole digits grouped in threes with no-break spaces, as the Russian locale writes them. */
export function groupDigits(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const whole = Math.round(Math.abs(n));
  const digits = BigInt(whole)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  return n < 0 && whole !== 0 ? `-${digits}` : digits;
}

/**
 * Whole tenge, the same in both languages: "1 500 000 ₸" with no-break spaces inside the number
 * and an ordinary one before the sign.
 */
export function money(n: number): string {
  return `${groupDigits(n)} ₸`;
}

/** A bid's price, or its range when it has an upper end. */
export function priceText(price: number, priceTo: number | null): string {
  return priceTo === null ? money(price) : `${money(price)} – ${money(priceTo)}`;
}

const SCALES: Readonly<Record<"ru" | "kk", readonly [number, string][]>> = {
  ru: [
    [1_000_000, "млн"],
    [1_000, "тыс."],
  ],
  kk: [
    [1_000_000, "млн"],
    [1_000, "мың"],
  ],
};

/**
 * A price range as people say it, both ends in the larger end's scale: "1,2–1,8 млн ₸",
 * "350–480 тыс. ₸" ("мың" in Kazakh), "800–950 ₸".
 */
export function moneyRange(low: number, high: number, lang: "ru" | "kk"): string {
  const [scale, word] = SCALES[lang].find(([s]) => high >= s) ?? [1, ""];
  const part = (n: number) => {
    const v = Math.round((n / scale) * 10) / 10;
    return scale === 1 ? groupDigits(v) : String(v).replace(".", ",");
  };
  const ends = low === high ? part(low) : `${part(low)}–${part(high)}`;
  return word === "" ? `${ends} ₸` : `${ends}${NBSP}${word} ₸`;
}

/** Which Russian word form goes with the count `n`: 1, 21 "заказ"; 2–4, 22 "заказа"; 5–20, 11 "заказов". */
export type PluralForm = "one" | "few" | "many";

export function pluralForm(n: number): PluralForm {
  const r10 = ((n % 10) + 10) % 10;
  const r100 = ((n % 100) + 100) % 100;
  if (r10 === 1 && r100 !== 11) return "one";
  if (r10 >= 2 && r10 <= 4 && (r100 < 12 || r100 > 14)) return "few";
  return "many";
}
