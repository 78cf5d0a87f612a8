// The long form of the card column: only the cards near the viewport are mounted; the column
// measures its cards and scrolls with the nearest scrolling ancestor (the shell's pull-to-refresh or
// a page body), so it works wherever it is placed.

import { useVirtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useRef, useState } from "react";
import type { CardColumnProps } from "./card_column";
import { OrderCard } from "./order_card";

const GAP = 10;
/** A card with a two-line title and a budget; measured heights replace it as cards mount. */
const ESTIMATED_CARD = 150;

/** The nearest ancestor that scrolls vertically, or the document's scroller. */
export function scrollParentOf(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p !== null; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === "auto" || overflow === "scroll") return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

export function VirtualColumn({ orders, onOpen, isLocked }: CardColumnProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  // Content above the column (a header, earlier groups opening) moves it within the scroller.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    const parent = scroller ?? scrollParentOf(list);
    if (parent !== scroller) setScroller(parent);
    if (parent === null) return;
    const top = list.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
    if (Math.abs(top - margin) > 0.5) setMargin(top);
  });

  const virtualizer = useVirtualizer({
    count: orders.length,
    getScrollElement: () => scroller,
    estimateSize: () => ESTIMATED_CARD,
    getItemKey: (i) => orders[i].id,
    gap: GAP,
    overscan: 4,
    scrollMargin: margin,
  });

  return (
    <div ref={listRef} className="card-column virtual" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const o = orders[item.index];
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="card-column-slot"
            style={{ transform: `translateY(${item.start - margin}px)` }}
          >
            <OrderCard order={o} locked={isLocked?.(o) ?? false} onTap={() => onOpen(o)} />
          </div>
        );
      })}
    </div>
  );
}
