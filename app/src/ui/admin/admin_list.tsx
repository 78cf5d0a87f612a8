// The moderation lists: entries 8 px apart under a "found" line. The server sends up to 500 entries,
// so past a hundred only those near the viewport are mounted, measured as they appear.

import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { VIRTUAL_FROM } from "../widgets/card_column";
import { scrollParentOf } from "../widgets/virtual_column";

const GAP = 8;

export interface AdminListProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly render: (item: T) => ReactNode;
  /** A typical entry's height; measured heights replace it. */
  readonly estimate: number;
}

export function AdminList<T>(props: AdminListProps<T>) {
  return props.items.length > VIRTUAL_FROM ? <VirtualList {...props} /> : <PlainList {...props} />;
}

function PlainList<T>({ items, keyOf, render }: AdminListProps<T>) {
  return (
    <div className="adm-entries">
      {items.map((item) => (
        <div key={keyOf(item)} className="adm-entry">
          {render(item)}
        </div>
      ))}
    </div>
  );
}

function VirtualList<T>({ items, keyOf, render, estimate }: AdminListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  // The "found" line and the list's padding sit above the entries inside the same scroller.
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
    gap: GAP,
    overscan: 4,
    scrollMargin: margin,
  });

  return (
    <div ref={listRef} className="adm-entries virtual" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          className="adm-entry"
          style={{ transform: `translateY(${row.start - margin}px)` }}
        >
          {render(items[row.index])}
        </div>
      ))}
    </div>
  );
}
