// Chromium hyphenates only with dictionaries it downloads on the side, which a WebView may not have:
// long Russian and Kazakh words in narrow boxes («Благоустройство», «Тапсырыстар») would otherwise be
// cut, shrunk or broken at any letter. Soft hyphens at syllable boundaries let the line break there,
// with a hyphen shown, and are invisible when the word fits.

const VOWELS = new Set("аеёиоуыэюяәіөүұ");
// Letters that never start a line's remainder.
const NO_START = new Set("ьъй");
const SOFT_HYPHEN = "\u00AD";
/** Shorter words are left whole: a break would leave two letters on a line. */
const SHORTEST = 6;

const isVowel = (c: string) => VOWELS.has(c);
const isLetter = (c: string) => /\p{L}/u.test(c);

function breaksAt(word: string, i: number): boolean {
  const lower = word.toLowerCase();
  const left = lower.slice(0, i);
  const right = lower.slice(i);
  if (left.length < 2 || right.length < 2) return false;
  if (![...left].some(isVowel) || ![...right].some(isVowel)) return false;
  if (NO_START.has(right[0])) return false;
  const last = left[left.length - 1];
  // After ь, ъ or й: «подъ|езды», «устрой|ство».
  if (NO_START.has(last)) return true;
  // A vowel before a consonant and vowel: «го|ри».
  if (isVowel(last)) return !isVowel(right[0]) && isVowel(right[1]);
  // Within consonants, after the first one: «ис|пол», «гоус|трой»; unless ь, ъ or й come later in
  // the run, which take the break instead.
  if (isVowel(right[0]) || !isVowel(left[left.length - 2])) return false;
  const run = right.slice(0, [...right].findIndex(isVowel));
  return ![...run].some((c) => NO_START.has(c));
}

function hyphenateWord(word: string): string {
  if (word.length < SHORTEST || ![...word].every(isLetter)) return word;
  let out = word[0];
  for (let i = 1; i < word.length; i++) out += (breaksAt(word, i) ? SOFT_HYPHEN : "") + word[i];
  return out;
}

/** `text` with soft hyphens where its long words may break across lines. */
export function hyphenate(text: string): string {
  return text.replace(/\p{L}+/gu, hyphenateWord);
}

/**
 * Soft hyphens only in the words that `fits` says are wider than their line: a line breaks at a space
 * where it can, and a word is split only when it could not stand on a line of its own.
 */
export function hyphenateWide(text: string, fits: (word: string) => boolean): string {
  return text.replace(/\p{L}+/gu, (word) => (fits(word) ? word : hyphenateWord(word)));
}
