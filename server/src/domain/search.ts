/**
 * Search texts for the administrators' lists. SQLite's LIKE folds only Latin letters, so both sides
 * are folded by one function (lower case, "ё" as "е") registered on the connection, and each word
 * of the query must occur somewhere in the searched columns.
 */
export function fold(text: string): string {
  return text.toLocaleLowerCase("ru").replace(/ё/g, "е");
}

export const MAX_SEARCH_WORDS = 6;

const PHONE_LIKE = /^[+\d()\s-]+$/;

function phoneDigits(text: string): string {
  const digits = text.replace(/\D/g, "");
  // "8 701 ..." is how many people write a "+7 701 ..." number.
  return digits.length === 11 && digits.startsWith("8") ? `7${digits.slice(1)}` : digits;
}

/**
 * The words of a query, each folded. Phones are stored as digits, so a query that is all phone
 * characters ("+7 701 123", "8 (701) 123-45-67") is one word: its digits.
 */
export function searchWords(q: string): string[] {
  const text = q.trim();
  if (text === "") return [];
  if (PHONE_LIKE.test(text) && /\d/.test(text)) return [phoneDigits(text)];
  return text
    .split(/\s+/)
    .slice(0, MAX_SEARCH_WORDS)
    .map((w) => (PHONE_LIKE.test(w) && /\d/.test(w) ? phoneDigits(w) : fold(w)));
}

/** A LIKE pattern that finds the word anywhere, with the pattern characters taken literally. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
