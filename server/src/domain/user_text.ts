// Text that one user writes and others see, as it is stored: names, titles, descriptions, comments,
// reviews, messages, captions, broadcasts and file names all pass through `cleanText`.
//
// Control characters (NUL, ESC, BEL, ...) and the invisible format characters, the bidirectional
// overrides and isolates among them, are removed without a word: no phone keyboard types them, and
// "Асфальт\u202Egpj.exe" would show as "Асфальтexe.jpg". Refusing instead would fail a text that
// merely carried a stray mark from a copy and paste. Kept: the joiners (U+200C, U+200D) and the tag
// characters, which emoji sequences and flags are made of. Line breaks stay in multi-line fields
// (one "\n" for each, whatever the sender used) and become spaces in single-line ones. A name or a
// title must also show something: at least one letter or digit, which `visibleOrRefuse` checks.

import { refuse } from "./refusal.ts";

export type TextKind = "line" | "lines";

const BREAKS = /\r\n|[\r\n\u0085\u2028\u2029]/g;
// \p{Cc} and \p{Cf} but the kept ones (the tab and the line feed are handled before), lone
// surrogates, and the Hangul fillers, which are letters that draw nothing.
const INVISIBLE = /(?!\u200C|\u200D|[\u{E0020}-\u{E007F}])[\p{Cc}\p{Cf}\p{Cs}\u115F\u1160\u3164\uFFA0]/gu;
const VISIBLE = /[\p{L}\p{N}]/u;

/** The text as it is stored: see the head of this file. Outer blanks are trimmed. */
export function cleanText(text: string, kind: TextKind): string {
  const broken = text.replace(BREAKS, kind === "lines" ? "\n" : " ").replace(/\t/g, " ");
  const kept = kind === "lines" ? broken.split("\n").map(strip).join("\n") : strip(broken);
  return kept.normalize("NFC").trim();
}

function strip(line: string): string {
  return line.replace(INVISIBLE, "");
}

export function hasVisible(text: string): boolean {
  return VISIBLE.test(text);
}

/** A cleaned name or title; refused with `detail` when nothing of it would show. */
export function visibleOrRefuse(text: string, kind: TextKind, detail: string): string {
  const t = cleanText(text, kind);
  if (!hasVisible(t)) throw refuse.invalid(detail);
  return t;
}
