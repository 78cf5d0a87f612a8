// The moderation lists: entries 8 px apart under a "found" line. The server sends up to 500 entries,
// so past a hundred only those near the viewport are mounted, measured as they appear.

import type { ReactNode } from "react";
import { useTr } from "../../state/scope";
import { VIRTUAL_FROM } from "../widgets/card_column";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { VirtualList } from "../widgets/virtual_column";

const GAP = 8;

export interface AdminListProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly render: (item: T) => ReactNode;
  /** A typical entry's height; measured heights replace it. */
  readonly estimate: number;
}

export function AdminList<T>(props: AdminListProps<T>) {
  return props.items.length > VIRTUAL_FROM ? <LongList {...props} /> : <PlainList {...props} />;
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

function LongList<T>(props: AdminListProps<T>) {
  return <VirtualList {...props} gap={GAP} className="adm-entries virtual" slotClassName="adm-entry" />;
}

/** A tab's answer: the "found" line over the entries, pulled down to reload. */
export function AdminResults<T>({
  load,
  ...list
}: AdminListProps<T> & { readonly load: () => Promise<unknown> }) {
  const t = useTr();
  return (
    <PullToRefresh onRefresh={load}>
      <div className="adm-results">
        <p className="adm-found">{t.tr("adm_found", { n: list.items.length })}</p>
        <AdminList {...list} />
      </div>
    </PullToRefresh>
  );
}
