// A column of order cards 10 px apart. Past about a hundred cards only those near the viewport are
// mounted: the column then measures its cards and scrolls with the nearest scrolling ancestor (the
// shell's pull-to-refresh or a page body), so it works wherever it is placed.

import { lazy, Suspense } from "react";
import type { CardColumnProps } from "./card_column_props";
import { OrderCard } from "./order_card";

// The virtualiser is only needed for long lists, so it stays out of the start-up bundle.
const VirtualColumn = lazy(() => import("./virtual_column").then((m) => ({ default: m.VirtualColumn })));

/** Up to this many cards are all mounted. */
export const VIRTUAL_FROM = 100;

export function CardColumn(props: CardColumnProps) {
  if (props.orders.length <= VIRTUAL_FROM) return <PlainColumn {...props} />;
  return (
    <Suspense fallback={<PlainColumn {...props} orders={props.orders.slice(0, VIRTUAL_FROM)} />}>
      <VirtualColumn {...props} />
    </Suspense>
  );
}

function PlainColumn({ orders, onOpen, isLocked }: CardColumnProps) {
  return (
    <div className="card-column">
      {orders.map((o) => (
        <OrderCard key={o.id} order={o} locked={isLocked?.(o) ?? false} onTap={() => onOpen(o)} />
      ))}
    </div>
  );
}
