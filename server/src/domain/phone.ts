/**
 * Phones are stored as the eleven digits ("77000000000") and shown in the client's own form
 * ("+7 700 000 00 00"), so a number typed with or without blanks, or with a leading 8, is one account.
 */
export function normalizePhone(text: string): string | null {
  if (!/^[\d\s+()-]+$/.test(text)) return null;
  let digits = text.replace(/\D/g, "");
  if (digits.length !== 11) return null;
  if (digits.startsWith("8")) digits = `7${digits.slice(1)}`;
  return digits.startsWith("7") ? digits : null;
}

export function prettyPhone(digits: string): string {
  const m = /^7(\d{3})(\d{3})(\d{2})(\d{2})$/.exec(digits);
  return m ? `+7 ${m[1]} ${m[2]} ${m[3]} ${m[4]}` : digits;
}
