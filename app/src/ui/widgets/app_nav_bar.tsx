import { type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import "./app_nav_bar.css";

export interface AppNavItem {
  /** Idle icon, possibly wrapped in a `Badge`. */
  readonly icon: ReactNode;
  /** Selected icon, likewise. */
  readonly activeIcon: ReactNode;
  readonly label: string;
  /** Drawn instead of the label when the label does not fit at the smallest size. */
  readonly shortLabel: string | null;
}

/** Width in px of `text` on one line at font size `size`, weight 700. */
export type MeasureText = (text: string, size: number) => number;

export interface FittedLabels {
  readonly labels: readonly string[];
  /** One size for every label: 12, 11.5, … down to 9. */
  readonly size: number;
}

const LARGEST = 12;
const SMALLEST = 9;
const STEP = 0.5;

/**
 * The labels to draw in boxes `width` px wide and their common size: a long label gives way to its
 * short one when it does not fit even at the smallest size, then the size shrinks until all fit.
 */
export function fit(
  items: readonly Pick<AppNavItem, "label" | "shortLabel">[],
  width: number,
  measure: MeasureText = _width,
): FittedLabels {
  const labels = items.map((item) =>
    item.shortLabel === null || measure(item.label, SMALLEST) <= width ? item.label : item.shortLabel,
  );
  let size = LARGEST;
  while (size > SMALLEST && labels.some((label) => measure(label, size) > width)) size -= STEP;
  return { labels, size };
}

let context: CanvasRenderingContext2D | null = null;
let family = "";

/** Measures on a canvas in the app's own font; the bar draws weight 600 and 800 around that. */
function _width(text: string, size: number): number {
  if (context === null) {
    context = document.createElement("canvas").getContext("2d");
    family = getComputedStyle(document.body).fontFamily || "sans-serif";
  }
  if (context === null) return text.length * size * 0.6;
  context.font = `700 ${size}px ${family}`;
  return context.measureText(text).width;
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

/** A small red count on the corner of an icon, hidden below 1. */
export function Badge({ count, children }: { readonly count: number; readonly children: ReactNode }) {
  return (
    <span className="badge-anchor">
      {children}
      {count >= 1 && <span className="badge">{count}</span>}
    </span>
  );
}

/** A label that shrinks further when the fitted size still overflows its box (a font fallback). */
function BoxLabel({
  text,
  size,
  width,
  current,
}: {
  text: string;
  size: number;
  width: number;
  current: boolean;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    el.style.transform = "";
    const natural = el.scrollWidth;
    if (natural > width) el.style.transform = `scale(${width / natural})`;
  });
  return (
    <span className="app-nav-label" style={{ width, fontSize: size, fontWeight: current ? 800 : 600 }}>
      <span ref={ref}>{text}</span>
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
    <div className="app-nav-bar" role="tablist">
      {items.map((item, i) => {
        const selected = i === current;
        return (
          <button
            // Tabs are fixed per role; the label names the item.
            key={item.label}
            type="button"
            role="tab"
            className="app-nav-item"
            aria-label={item.label}
            aria-selected={selected}
            onClick={() => onTap(i)}
          >
            <span className={selected ? "app-nav-pill on" : "app-nav-pill"}>
              {selected ? item.activeIcon : item.icon}
            </span>
            <BoxLabel text={labels[i]} size={size} width={box} current={selected} />
          </button>
        );
      })}
    </div>
  );
}
