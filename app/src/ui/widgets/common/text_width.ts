import { type RefObject, useLayoutEffect, useState } from "react";
import { hyphenateWide } from "../../../l10n/hyphens";

let context: CanvasRenderingContext2D | null | undefined;

/** Width in px of `text` on one line in the CSS `font` given, measured on a canvas. */
export function textWidth(text: string, font: string): number {
  if (context === undefined) context = document.createElement("canvas").getContext("2d");
  if (!context) return text.length * Number.parseFloat(/([\d.]+)px/.exec(font)?.[1] ?? "12") * 0.6;
  context.font = font;
  return context.measureText(text).width;
}

/** The element's words that are wider than its box, with soft hyphens (l10n/hyphens.ts). */
export function breakWideWords(el: HTMLElement, text: string): string {
  const style = getComputedStyle(el);
  const font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  // A word within a few pixels of the edge counts as too wide: letters the font lacks (Kazakh ұ, ә,
  // і) are drawn from a fallback, whose glyphs can reach past the width measured for them.
  const room = el.clientWidth - 0.4 * Number.parseFloat(style.fontSize);
  return hyphenateWide(text, (word) => textWidth(word, font) <= room);
}

/**
 * `text` as a box of several lines should show it: whole words, and a word that no line holds broken
 * at a syllable. Follows the box's width.
 */
export function useWideWordBreaks(ref: RefObject<HTMLElement | null>, text: string): string {
  const [shown, setShown] = useState(text);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => setShown(breakWideWords(el, text));
    update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, text]);
  return shown;
}
