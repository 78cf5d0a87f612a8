// The support account's name is reserved: a user who writes to «TOLVE Поддержка» («TOLVE Қолдау» in
// Kazakh) must be writing to the marketplace. Names are compared by their skeleton: compatibility forms and accents dropped,
// lower case, letters that look alike in Latin, Cyrillic and Greek (and digits that pass for letters)
// taken as one, and everything that is not a letter or digit left out, so spacing and punctuation
// do not count. A name is refused when it holds the brand together with a word for support or for
// the administration, in either order and with anything around them.

/** Look-alikes of Latin letters, after lower-casing and dropping accents. */
const LOOKALIKES: Readonly<Record<string, string>> = {
  // Cyrillic, Kazakh letters included
  а: "a",
  ә: "a",
  в: "b",
  е: "e",
  ё: "e",
  һ: "h",
  н: "h",
  і: "l",
  ј: "j",
  к: "k",
  қ: "k",
  м: "m",
  п: "n",
  о: "o",
  ө: "o",
  р: "p",
  с: "c",
  ѕ: "s",
  т: "t",
  у: "y",
  ү: "y",
  ұ: "y",
  х: "x",
  ԁ: "d",
  ԛ: "q",
  ԝ: "w",
  // Greek
  α: "a",
  β: "b",
  ε: "e",
  η: "n",
  ι: "l",
  κ: "k",
  μ: "u",
  ν: "v",
  ο: "o",
  ρ: "p",
  τ: "t",
  υ: "u",
  χ: "x",
  ӏ: "l",
  ԍ: "g",
  ѵ: "v",
  // Latin letters with strokes and hooks, which NFD leaves whole
  ł: "l",
  ŀ: "l",
  ƚ: "l",
  ɫ: "l",
  ı: "l",
  ɩ: "l",
  ɨ: "l",
  ȷ: "j",
  đ: "d",
  ð: "d",
  ɗ: "d",
  ø: "o",
  ɵ: "o",
  ħ: "h",
  ŧ: "t",
  ƀ: "b",
  ɇ: "e",
  ɑ: "a",
  ɡ: "g",
  ƶ: "z",
  ß: "ss",
  æ: "ae",
  œ: "oe",
  // Latin and digits that pass for others
  i: "l",
  "1": "l",
  "|": "l",
  "0": "o",
  "3": "з",
  "6": "б",
};

/** The form in which names that look the same are the same text. */
export function skeleton(text: string): string {
  const plain = text.normalize("NFKC").toLowerCase().normalize("NFD").replace(/\p{M}/gu, "");
  let out = "";
  for (const c of plain) {
    const mapped = LOOKALIKES[c] ?? c;
    if (/[\p{L}\p{N}]/u.test(mapped)) out += mapped;
  }
  return out;
}

/** The brand as written and as a Russian speaker spells it. */
const BRANDS = ["TOLVE", "Толве"].map(skeleton);
/** Support and the administration in Russian (any ending, and as said from English), Kazakh and English. */
const SUPPORT_WORDS = [
  "поддержк",
  "саппорт",
  "служб",
  "администрац",
  "админ",
  "қолдау",
  "әкімші",
  "support",
  "help",
  "admin",
].map(skeleton);

export function looksLikeSupport(name: string): boolean {
  const s = skeleton(name);
  return BRANDS.some((b) => s.includes(b)) && SUPPORT_WORDS.some((w) => s.includes(w));
}
