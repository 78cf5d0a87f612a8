// The long form of a list: only the entries near the viewport are mounted, measured as they appear.
// The list scrolls with the nearest scrolling ancestor (the shell's pull-to-refresh or a page body),
// so it works wherever it is placed. Loaded only when a list is long (see card_column.tsx).

import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { CardColumnProps } from "./card_column_props";
import { OrderCard } from "./order_card";

/** The nearest ancestor that scrolls vertically, or the document's scroller. */
export function scrollParentOf(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p !== null; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === "auto" || overflow === "scroll") return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly render: (item: T) => ReactNode;
  /** A typical entry's height; measured heights replace it as entries mount. */
  readonly estimate: number;
  readonly gap: number;
  /** Classes of the list and of each entry's slot (their CSS places the slots absolutely). */
  readonly className: string;
  readonly slotClassName: string;
}

export function VirtualList<T>({
  items,
  keyOf,
  render,
  estimate,
  gap,
  className,
  slotClassName,
}: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  // Content above the list (a header, a "found" line, earlier groups opening) moves it within the
  // scroller.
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
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    getItemKey: (i) => keyOf(items[i]),
    gap,
    overscan: 4,
    scrollMargin: margin,
  });

  return (
    <div ref={listRef} className={className} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          className={slotClassName}
          style={{ transform: `translateY(${row.start - margin}px)` }}
        >
          {render(items[row.index])}
        </div>
      ))}
    </div>
  );
}

/** A card with a two-line title and a budget. */
const ESTIMATED_CARD = 150;

export function VirtualColumn({ orders, onOpen, isLocked }: CardColumnProps) {
  return (
    <VirtualList
      items={orders}
      keyOf={(o) => o.id}
      estimate={ESTIMATED_CARD}
      gap={10}
      className="card-column virtual"
      slotClassName="card-column-slot"
      render={(o) => <OrderCard order={o} locked={isLocked?.(o) ?? false} onTap={() => onOpen(o)} />}
    />
  );
}
