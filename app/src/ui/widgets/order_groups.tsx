import ExpandIcon from "@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Order } from "../../models";
import { type Nav, useNav } from "../nav";
import { CardColumn } from "./card_column";
import { EmptyState, ImageTile } from "./common";
import "./order_groups.css";

/** Opens the order's detail screen on top of the current one. */
export function openOrderDetail(nav: Nav, order: Order): void {
  void nav.push("order_detail", { orderId: order.id });
}

export interface OrderGroup<K extends string = string> {
  readonly key: K;
  readonly orders: readonly Order[];
}

/**
 * One group per key, in the order of `keys`, each with its orders in list order. Keys without
 * orders give empty groups; orders whose key is not listed are left out.
 */
export function groupOrders<K extends string>(
  keys: readonly K[],
  orders: readonly Order[],
  keyOf: (order: Order) => K | null,
): OrderGroup<K>[] {
  const byKey = new Map<K, Order[]>();
  for (const key of keys) byKey.set(key, []);
  for (const order of orders) {
    const key = keyOf(order);
    if (key !== null) byKey.get(key)?.push(order);
  }
  return keys.map((key) => ({ key, orders: byKey.get(key) ?? [] }));
}

/** The number chip of a group header: yellow with orders, pale without. */
export function Count({ n }: { readonly n: number }) {
  return <span className={n >= 1 ? "count on" : "count"}>{n}</span>;
}

export interface EmptyLook {
  readonly image: string;
  readonly text: string;
}

export interface OrderGroupsProps<K extends string> {
  readonly groups: readonly OrderGroup<K>[];
  readonly labelOf: (key: K) => string;
  readonly imageOf: (key: K) => string;
  /** Default: the order's detail screen. */
  readonly onOpen?: (order: Order) => void;
  readonly emptyState: EmptyLook;
  readonly isLocked?: (order: Order) => boolean;
  readonly header?: ReactNode;
}

export function OrderGroups<K extends string>({
  groups,
  labelOf,
  imageOf,
  onOpen,
  emptyState,
  isLocked,
  header,
}: OrderGroupsProps<K>) {
  const nav = useNav();
  const [expandedKeys, setExpandedKeys] = useState<ReadonlySet<K>>(() => new Set());
  const open = onOpen ?? ((o: Order) => openOrderDetail(nav, o));
  const toggle = (key: K) =>
    setExpandedKeys((keys) => {
      const next = new Set(keys);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  return (
    <div className="order-groups">
      {header}
      {groups.length === 0 && (
        <div className="list-empty">
          <EmptyState image={emptyState.image} text={emptyState.text} />
        </div>
      )}
      {groups.map((g) => (
        <GroupView
          key={g.key}
          label={labelOf(g.key)}
          image={imageOf(g.key)}
          orders={g.orders}
          // A key stays expanded while its orders are gone, so the group reopens when they return.
          open={g.orders.length >= 1 && expandedKeys.has(g.key)}
          onToggle={() => toggle(g.key)}
          onOpen={open}
          isLocked={isLocked}
        />
      ))}
    </div>
  );
}

/** Length of the grow and shrink of a group's cards (and of the CSS transition in order_groups.css). */
export const GROUP_ANIMATION_MS = 220;

interface GroupViewProps {
  readonly label: string;
  readonly image: string;
  readonly orders: readonly Order[];
  readonly open: boolean;
  readonly onToggle: () => void;
  readonly onOpen: (order: Order) => void;
  readonly isLocked?: (order: Order) => boolean;
}

function GroupView({ label, image, orders, open, onToggle, onOpen, isLocked }: GroupViewProps) {
  const count = orders.length;
  // The cards stay mounted while the group shrinks, and mount closed before they grow.
  const [mounted, setMounted] = useState(open);
  const [expanded, setExpanded] = useState(open);
  const bodyRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (open) {
      setMounted(true);
      return;
    }
    setExpanded(false);
    const timer = setTimeout(() => setMounted(false), GROUP_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [open]);
  useEffect(() => {
    if (!open || !mounted || expanded) return;
    // The closed height must be laid out once, or there is nothing to grow from.
    bodyRef.current?.getBoundingClientRect();
    setExpanded(true);
  }, [open, mounted, expanded]);

  return (
    <section className={count === 0 ? "order-group empty" : "order-group"}>
      <button
        type="button"
        className="order-group-head card tappable"
        disabled={count === 0}
        aria-expanded={open}
        onClick={onToggle}
      >
        <ImageTile src={image} size={52} radius={14} />
        <span className="order-group-label">{label}</span>
        <Count n={count} />
        <ExpandIcon className={open ? "order-group-chevron open" : "order-group-chevron"} aria-hidden />
      </button>
      {mounted && (
        <div ref={bodyRef} className={expanded ? "order-group-body open" : "order-group-body"}>
          <div className="order-group-cards">
            <CardColumn orders={orders} onOpen={onOpen} isLocked={isLocked} />
          </div>
        </div>
      )}
    </section>
  );
}
