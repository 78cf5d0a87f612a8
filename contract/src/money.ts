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
