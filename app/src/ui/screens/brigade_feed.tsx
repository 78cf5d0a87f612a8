import BoltIcon from "@material-symbols/svg-400/rounded/bolt-fill.svg?react";
import ChevronIcon from "@material-symbols/svg-400/rounded/chevron_right.svg?react";
import HandshakeIcon from "@material-symbols/svg-400/rounded/handshake.svg?react";
import HourglassIcon from "@material-symbols/svg-400/rounded/hourglass.svg?react";
import { groupDigits, WORK_CATEGORIES } from "@tolve/contract";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Order } from "../../models";
import { useAppState } from "../../state/scope";
import { catImage } from "../assets";
import { useScreen } from "../screen";
import { groupOrders, OrderGroups } from "../widgets/order_groups";
import { verifyDialog } from "../widgets/pro";
import "./brigade_feed.css";

/** The chip's text is 14 px; below this scale it would read smaller than 12 px. */
const MIN_COUNTER_SCALE = 12 / 14;

export interface CounterFit {
  readonly scale: number;
  readonly ownRow: boolean;
}

/**
 * How the counter of width `need` sits in a row that leaves it `room` beside the chips: whole, scaled
 * down no further than a 12 px text, or on a row of its own (`row` wide) where it no longer fits.
 */
export function counterFit(need: number, room: number, row: number): CounterFit {
  if (need <= room || need <= 0) return { scale: 1, ownRow: false };
  if (room / need >= MIN_COUNTER_SCALE) return { scale: room / need, ownRow: false };
  return { scale: need <= row ? 1 : Math.max(row, 0) / need, ownRow: true };
}

/** How many orders TOLVE has carried, with a hint on tap. */
export function PlatformCounter({ n }: { readonly n: number }) {
  const { tr } = useScreen();
  const [hint, setHint] = useState(false);
  const box = useRef<HTMLSpanElement>(null);
  const chip = useRef<HTMLButtonElement>(null);
  const [fit, setFit] = useState<CounterFit>({ scale: 1, ownRow: false });

  // Scaled down to the room the filter chips leave, but never below a 12 px text: a counter that
  // would get smaller takes a row of its own. The room is what the row has beside the chips, so that
  // it reads the same whichever way the counter is placed.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = chip.current;
    const row = outer?.parentElement;
    if (!outer || !inner || !row) return;
    const measure = () => {
      const gap = Number.parseFloat(getComputedStyle(row).columnGap) || 0;
      let room = row.clientWidth;
      for (const child of row.children) {
        if (child !== outer) room -= child.getBoundingClientRect().width + gap;
      }
      const next = counterFit(inner.scrollWidth, room, row.clientWidth);
      setFit((prev) => (prev.scale === next.scale && prev.ownRow === next.ownRow ? prev : next));
    };
    measure();
    // The chips and the counter change size with their texts (the language, the number).
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    for (const child of row.children) observer.observe(child);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (!hint) return;
    // The next tap anywhere closes the hint. A tap on the chip itself is left to its click, which
    // toggles: closing here as well would have the click open the hint again at once.
    const close = (e: PointerEvent) => {
      if (e.target instanceof Node && chip.current?.contains(e.target)) return;
      setHint(false);
    };
    document.addEventListener("pointerdown", close, { capture: true });
    return () => document.removeEventListener("pointerdown", close, { capture: true });
  }, [hint]);

  return (
    <span className={fit.ownRow ? "platform-counter-box own-row" : "platform-counter-box"} ref={box}>
      <button
        ref={chip}
        type="button"
        className="chip platform-counter"
        style={fit.scale < 1 ? { transform: `scale(${fit.scale})` } : undefined}
        aria-describedby={hint ? "platform-orders-hint" : undefined}
        onClick={() => setHint((h) => !h)}
      >
        <HandshakeIcon aria-hidden />
        <span>
          <b>{groupDigits(n)}</b> <span className="platform-counter-word">{tr.ordersWord(n)}</span>
        </span>
      </button>
      {hint && (
        <span className="platform-hint" role="tooltip" id="platform-orders-hint">
          {tr.tr("platform_orders_hint")}
        </span>
      )}
    </span>
  );
}

/** The brigade's first tab: other customers' open work orders by category, without those it bid on. */
export function BrigadeFeed() {
  const s = useAppState((s) => [
    s.me,
    s.book.feed(true),
    s.book.feed(false),
    s.book.myBidOrders(),
    s.platformOrders,
  ]);
  const screen = useScreen();
  const t = screen.tr;
  const [onlyMine, setOnlyMine] = useState(true);
  const me = s.me;
  if (me === null) return null;

  const orders = s.book.feed(onlyMine).filter((o) => s.book.myBid(o.id) === null);
  const mine = new Set(me.categories);
  const keys = onlyMine ? WORK_CATEGORIES.filter((c) => mine.has(c)) : WORK_CATEGORIES;
  const groups = groupOrders(keys, orders, (o) => o.category);
  const isLocked = (o: Order) => !s.book.canSee(o, me);

  const header = (
    <div className="feed-header">
      {me.verificationWaiting && (
        <div className="feed-verify card" role="status">
          <HourglassIcon className="feed-verify-icon" aria-hidden />
          <span>{t.tr("verify_waiting")}</span>
        </div>
      )}
      {!me.verified && !me.verificationWaiting && (
        <button
          type="button"
          className="feed-verify card tappable"
          onClick={() => void verifyDialog(screen, s)}
        >
          <BoltIcon className="feed-verify-icon" aria-hidden />
          <span>{t.tr("verify_cta")}</span>
          <ChevronIcon className="feed-verify-chevron" aria-hidden />
        </button>
      )}
      <div className="feed-chips">
        <button type="button" className="chip" aria-pressed={onlyMine} onClick={() => setOnlyMine(true)}>
          {t.tr("only_my_categories")}
        </button>
        <button type="button" className="chip" aria-pressed={!onlyMine} onClick={() => setOnlyMine(false)}>
          {t.tr("all")}
        </button>
        {s.platformOrders > 0 && <PlatformCounter n={s.platformOrders} />}
      </div>
    </div>
  );

  return (
    <OrderGroups
      groups={groups}
      labelOf={t.cat}
      imageOf={catImage}
      emptyState={{ image: catImage("asphalt"), text: t.tr("no_orders") }}
      isLocked={isLocked}
      header={header}
    />
  );
}
