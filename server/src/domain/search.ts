/**
 * Search texts for the administrators' lists. SQLite's LIKE folds only Latin letters, so both sides
 * are folded by one function (lower case, "ё" as "е") registered on the connection, and each word
 * of the query must occur somewhere in the searched columns.
 */
export function fold(text: string): string {
  return text.toLocaleLowerCase("ru").replace(/ё/g, "е");
}

export const MAX_SEARCH_WORDS = 6;

/** The words of a query, each folded; phones are stored as digits, so a phone-like word is its digits. */
export function searchWords(q: string): string[] {
  return q
    .trim()
    .split(/\s+/)
    .filter((w) => w !== "")
    .slice(0, MAX_SEARCH_WORDS)
    .map((w) => {
      if (/^[+\d()-]+$/.test(w) && /\d/.test(w)) {
        const digits = w.replace(/\D/g, "");
        // "8 701 ..." is how many people write a "+7 701 ..." number.
        return digits.length === 11 && digits.startsWith("8") ? `7${digits.slice(1)}` : digits;
      }
      return fold(w);
    });
}

/** A LIKE pattern that finds the word anywhere, with the pattern characters taken literally. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
