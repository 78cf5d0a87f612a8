/**
 * Keeps an amount field to whole tenge with thousands grouped by plain spaces ("1 500 000").
 * Use `format` as the field's input filter (AppTextField `format`); the caret then goes to the end.
 */

// Longer amounts would no longer be exact integers in a JavaScript number.
const MAX_DIGITS = 15;

function digitsOf(text: string): string {
  return text.replace(/\D/g, "");
}

export const MoneyInputFormatter = {
  /** The whole number in `text`, ignoring every non-digit; null when it holds no digit. */
  parse(text: string | null | undefined): number | null {
    const digits = digitsOf(text ?? "");
    return digits === "" ? null : Number(digits);
  },

  /** What the field shows after an edit: the number grouped by three, or "" when no digit is left. */
  format(text: string): string {
    const digits = digitsOf(text).slice(0, MAX_DIGITS);
    if (digits === "") return "";
    const plain = digits.replace(/^0+(?=\d)/, "");
    return plain.replace(/\B(?=(\d{3})+$)/g, " ");
  },
} as const;
