import { type ReactNode, useSyncExternalStore } from "react";
import { hyphenateWide } from "../../l10n/hyphens";
import "./app_nav_bar.css";
import { textWidth } from "./common/text_width";

export interface AppNavItem {
  /** Idle icon, possibly wrapped in a `Badge`. */
  readonly icon: ReactNode;
  /** Selected icon, likewise. */
  readonly activeIcon: ReactNode;
  readonly label: string;
  /** Drawn instead of the label when the label does not fit at the smallest size. */
  readonly shortLabel: string | null;
  /** Said after the label (not shown): what the item's badge counts. */
  readonly unread?: string | null;
}

/** Width in px of `text` on one line at font size `size`, weight 700. */
export type MeasureText = (text: string, size: number) => number;

export interface FittedLabels {
  readonly labels: readonly string[];
  /** One size for every label. */
  readonly size: number;
}

/** Labels are never drawn smaller: a long one takes a second line instead. */
const SIZE = 12;
const LINES = 2;

/** How many lines `label` takes in a box `width` px wide, breaking at spaces; Infinity when a word is wider. */
function linesOf(label: string, width: number, measure: MeasureText): number {
  let lines = 1;
  let line = "";
  for (const word of label.split(/\s+/)) {
    if (measure(word, SIZE) > width) return Number.POSITIVE_INFINITY;
    const longer = line === "" ? word : `${line} ${word}`;
    if (measure(longer, SIZE) <= width) {
      line = longer;
    } else {
      lines++;
      line = word;
    }
  }
  return lines;
}

/**
 * The labels to draw in boxes `width` px wide: a long label gives way to its short one when it does
 * not fit on two lines, and a word wider than the box still breaks at a syllable.
 */
export function fit(
  items: readonly Pick<AppNavItem, "label" | "shortLabel">[],
  width: number,
  measure: MeasureText = _width,
): FittedLabels {
  const labels = items.map((item) =>
    item.shortLabel === null || linesOf(item.label, width, measure) <= LINES ? item.label : item.shortLabel,
  );
  const fits = (word: string) => measure(word, SIZE) <= width;
  return { labels: labels.map((label) => hyphenateWide(label, fits)), size: SIZE };
}

let family = "";

/** Measures in the app's own font; the bar draws weight 600 and 800 around that. */
function _width(text: string, size: number): number {
  if (family === "") family = getComputedStyle(document.body).fontFamily || "sans-serif";
  return textWidth(text, `700 ${size}px ${family}`);
}

function subscribeResize(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

function screenWidth(): number {
  return window.innerWidth;
}

/** The screen width, following rotation and window resizing. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeResize, screenWidth, () => 360);
}

/**
 * A small red count on the corner of an icon, hidden below 1. The bare number says nothing to a screen
 * reader: the control it sits on says what it counts in its name instead (AppNavItem.unread).
 */
export function Badge({ count, children }: { readonly count: number; readonly children: ReactNode }) {
  return (
    <span className="badge-anchor">
      {children}
      {count >= 1 && (
        <span className="badge" aria-hidden>
          {count}
        </span>
      )}
    </span>
  );
}

function BoxLabel({
  text,
  unread,
  size,
  width,
  current,
}: {
  text: string;
  unread?: string | null;
  size: number;
  width: number;
  current: boolean;
}) {
  return (
    <span className="app-nav-label" style={{ width, fontSize: size, fontWeight: current ? 800 : 600 }}>
      {text}
      {/* Its own box to Chromium: the name reads "Чаты непрочитанных: 3", with a space between. */}
      {unread && <span className="sr-only">{unread}</span>}
    </span>
  );
}

export interface AppNavBarProps {
  readonly items: readonly AppNavItem[];
  readonly current: number;
  readonly onTap: (index: number) => void;
  /** For tests; the canvas measures otherwise. */
  readonly measure?: MeasureText;
}

export function AppNavBar({ items, current, onTap, measure }: AppNavBarProps) {
  const screen = useScreenWidth();
  const box = screen / Math.max(1, items.length) - 8;
  // biome-ignore lint/suspicious/noFocusedTests: the bar's label fitting, not a test runner's `fit`
  const { labels, size } = fit(items, box, measure);
  return (
    <nav className="app-nav-bar">
      <div className="app-nav-tabs" role="tablist">
        {items.map((item, i) => {
          const selected = i === current;
          return (
            <button
              // Tabs are fixed per role; the label names the item.
              key={item.label}
              type="button"
              role="tab"
              className="app-nav-item"
              aria-selected={selected}
              onClick={() => onTap(i)}
            >
              <span className={selected ? "app-nav-pill on" : "app-nav-pill"}>
                {selected ? item.activeIcon : item.icon}
              </span>
              <BoxLabel text={labels[i]} unread={item.unread} size={size} width={box} current={selected} />
            </button>
          );
        })}
      </div>
    </nav>
  );
}
