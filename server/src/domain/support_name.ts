// The support account's name is reserved: a user who writes to «TOLVE Поддержка» («TOLVE Қолдау» in
// Kazakh) must be writing to the marketplace. Names are compared by their skeleton: compatibility forms and accents dropped,
// lower case, letters that look alike in Latin, Cyrillic and Greek (and digits that pass for letters)
// taken as one, and everything that is not a letter or digit left out, so spacing and punctuation
// do not count. A name is refused when it holds the brand together with a word for support, in
// either order and with anything around them.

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
/** Support in Russian (any ending), Kazakh and English. */
const SUPPORT_WORDS = ["поддержк", "қолдау", "support"].map(skeleton);

export function looksLikeSupport(name: string): boolean {
  const s = skeleton(name);
  return BRANDS.some((b) => s.includes(b)) && SUPPORT_WORDS.some((w) => s.includes(w));
}
