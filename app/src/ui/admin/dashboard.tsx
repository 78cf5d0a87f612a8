/*
 * Shows the marketplace figures for a period of 7, 30 or 90 days. `AdminDashboard` holds the
 * period and the request, `AdminLoader` hands the answer to `Body`, and `Body` spreads it over
 * tiles, a funnel, daily bars, a supply table and the top executors. The answer is untyped JSON,
 * so its fields go through small guards that turn a missing value into 0 or empty instead of
 * throwing. The arithmetic of rows, bars and selection comes from `dashboard_rules`, while the
 * components here measure and draw.
 */
import WarningIcon from "@material-symbols/svg-400/rounded/warning-fill.svg?react";
import { type PointerEvent, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import type { Tr } from "../../l10n/tr";
import { type JsonRecord, parseIsoTime } from "../../models";
import { useAppStateRead, useTr } from "../../state/scope";
import { useNav } from "../nav";
import { SectionTitle } from "../widgets/common";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import {
  addDays,
  asReceived,
  BARS_HEIGHT,
  dayAt,
  funnelRows,
  keptSelection,
  layoutBars,
  supplyName,
  unmet,
} from "./dashboard_rules";
import { AdminLoader, useAdminRequest } from "./loader";
import "./dashboard.css";

/**
 * One tile, with texts already formatted. `label` is the React key within its group, so it must
 * not repeat there. An undefined `sub` leaves its line out, while an empty string would still draw
 * an empty one.
 */
export interface Kpi {
  readonly label: string;
  readonly value: string;
  readonly sub?: string;
}

/**
 * The initial period in `AdminDashboard` has to be one of these, or no chip would show as
 * selected.
 */
const PERIODS = [7, 30, 90] as const;

// The server sends every key with its documented type; a missing one reads as 0 or empty.
function obj(v: unknown): JsonRecord {
  // Null and arrays also have the type "object", hence the two extra checks. The cast promises
  // nothing about the fields, which still need a guard of their own.
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as JsonRecord) : {};
}
/**
 * Does not convert: the string "12" reads as 0, not 12.
 */
function num(v: unknown): number {
  return typeof v === "number" ? v : 0;
}
function str(v: unknown): string {
  return typeof v === "string" ? v : "";
}
/**
 * An entry that is not an object becomes an empty record instead of being dropped, so the length
 * stays: `[1, {a: 2}]` gives `[{}, {a: 2}]`.
 */
function list(v: unknown): JsonRecord[] {
  return Array.isArray(v) ? v.map(obj) : [];
}

/** The first tab: the marketplace's figures for the chosen period. */
export function AdminDashboard() {
  const s = useAppStateRead();
  const [days, setDays] = useState(30);
  // Holds the period for `load`, which can run before the state change has been rendered.
  const daysRef = useRef(days);
  daysRef.current = days;
  // The period is read when the request starts, not when this function is created, so a pull, a
  // retry and a chip all ask for the period chosen last.
  const { request, load } = useAdminRequest(() => s.admin.stats(daysRef.current));
  // The ref must be set before `load`. On a tap on 7 while 30 is shown, `days` is still 30 in this
  // render, and the request would ask for 30 again. Tapping the selected chip loads the same
  // period anew.
  const pick = (d: number) => {
    daysRef.current = d;
    setDays(d);
    void load();
  };
  // The chips stand outside `AdminLoader`, so the period can be changed whatever state the request
  // is in.
  return (
    <PullToRefresh onRefresh={load}>
      <div className="adm-list" data-testid="adm-dashboard">
        <div className="chip-row adm-periods">
          {PERIODS.map((d) => (
            <DaysChip key={d} days={d} selected={d === days} onTap={() => pick(d)} />
          ))}
        </div>
        <AdminLoader
          request={request}
          builder={(stats) => <Body stats={stats} />}
          retry={() => void load()}
        />
      </div>
    </PullToRefresh>
  );
}

function DaysChip({ days, selected, onTap }: { days: number; selected: boolean; onTap: () => void }) {
  const t = useTr();
  return (
    <button type="button" className="chip" aria-pressed={selected} onClick={onTap}>
      {t.tr("adm_days", { n: days })}
    </button>
  );
}

/** Ints of one daily series, fractions dropped. */
export function ints(series: JsonRecord, name: string): number[] {
  const v = series[name];
  // A bad entry becomes 0 and keeps its place, since the position is the day: `[3, 2.7, null]`
  // gives `[3, 2, 0]`. Dropping it would move the later values to wrong dates. A missing series
  // gives an empty list.
  return Array.isArray(v) ? v.map((x) => Math.trunc(num(x))) : [];
}

function Body({ stats }: { stats: JsonRecord }) {
  const t = useTr();
  // `tr` is called detached from `t` here, so it must not rely on the `this` of the call.
  const { tr } = t;
  const u = obj(stats.users);
  const o = obj(stats.orders);
  const f = obj(stats.funnel);
  const b = obj(stats.bids);
  const r = obj(stats.reviews);
  const m = obj(stats.messages);
  const series = obj(stats.series);
  // Day 0 of all four charts; value `i` belongs to this date plus `i` days. Without a readable
  // start the labels count from today, while the bars stay the same.
  const start = parseIsoTime(str(series.start)) ?? new Date();
  const per7 = tr("adm_per_7d");
  const n = (v: unknown) => t.decimal(num(v));
  const blocked = num(u.blocked);
  // This and `avg` stay raw on purpose of display: through `num` a missing average would read as a
  // real 0, while the tiles below show a dash for it.
  const firstBid = b.first_bid_minutes;
  const avg = r.avg;
  // An empty answer still draws the whole page, with zeros and dashes in the tiles and no top
  // rows. Funnel counts and money lose their fractions before they are formatted.
  return (
    <>
      <SectionTitle title={tr("adm_people")} />
      <Tiles
        items={[
          { label: tr("adm_users_total"), value: n(u.total), sub: `+${n(u.new_7d)} ${per7}` },
          { label: tr("adm_active_today"), value: n(u.active_1d), sub: `${n(u.active_7d)} ${per7}` },
          { label: tr("adm_customers"), value: n(u.customers) },
          { label: tr("adm_brigades"), value: n(u.brigades) },
          { label: tr("adm_machinery_owners"), value: n(u.machinery) },
          {
            label: tr("adm_st_verified"),
            value: n(u.verified_executors),
            sub: blocked > 0 ? t.blockedCount(blocked) : undefined,
          },
        ]}
      />
      <SectionTitle title={tr("adm_orders")} />
      <Tiles
        items={[
          { label: tr("adm_orders_total"), value: n(o.total), sub: `+${n(o.new_7d)} ${per7}` },
          { label: tr("st_open"), value: n(o.open) },
          { label: tr("st_inProgress"), value: n(o.in_progress) },
          {
            label: tr("adm_completed"),
            value: n(o.completed),
            sub: t.cancelledCount(Math.trunc(num(o.cancelled))),
          },
          { label: tr("adm_volume"), value: t.money(Math.trunc(num(o.contract_volume))) },
          { label: tr("adm_avg_check"), value: t.money(Math.trunc(num(o.avg_check))) },
        ]}
      />
      <SectionTitle title={tr("adm_funnel")} />
      <Funnel
        stages={[
          [tr("adm_f_published"), Math.trunc(num(f.published))],
          [tr("adm_f_with_bids"), Math.trunc(num(f.with_bids))],
          [tr("adm_f_chosen"), Math.trunc(num(f.chosen))],
          [tr("adm_f_completed"), Math.trunc(num(f.completed))],
        ]}
      />
      <Tiles
        items={[
          { label: tr("bids"), value: n(b.total), sub: `${n(b.per_order)} ${tr("adm_per_order")}` },
          {
            label: tr("adm_first_bid"),
            value: typeof firstBid === "number" ? tr("adm_minutes", { n: t.decimal(firstBid) }) : "—",
          },
          {
            label: tr("reviews"),
            value: n(r.total),
            sub: `★ ${typeof avg === "number" ? t.decimal(avg, 1) : "—"}`,
          },
          { label: tr("adm_messages"), value: n(m.total), sub: `${n(m.in_period)} ${tr("adm_in_period")}` },
        ]}
      />
      <SectionTitle title={tr("adm_dynamics")} />
      <div className="adm-charts">
        <DayBars title={tr("adm_s_signups")} start={start} values={ints(series, "signups")} />
        <DayBars title={tr("adm_s_orders")} start={start} values={ints(series, "orders")} />
        <DayBars title={tr("adm_s_bids")} start={start} values={ints(series, "bids")} />
        <DayBars title={tr("adm_s_messages")} start={start} values={ints(series, "messages")} />
      </div>
      <SectionTitle title={tr("adm_supply_demand")} />
      <SupplyDemand rows={list(stats.supply_demand)} />
      <SectionTitle title={tr("adm_top")} />
      <div className="adm-top">
        {list(stats.top_executors).map((row) => (
          <TopRow key={str(row.id)} row={row} />
        ))}
      </div>
    </>
  );
}

export function Tiles({ items }: { readonly items: readonly Kpi[] }) {
  return (
    <div className="adm-tiles">
      {items.map((k) => (
        <div key={k.label} className="adm-tile">
          <span className="adm-tile-label">{k.label}</span>
          <FitText text={k.value} />
          {k.sub !== undefined && <span className="adm-tile-sub">{k.sub}</span>}
        </div>
      ))}
    </div>
  );
}

/** A value that shrinks to its box instead of wrapping. */
function FitText({ text }: { readonly text: string }) {
  // The outer span gives the available width and the inner one the natural width of the text. Both
  // need a box that is not inline, because an inline span reports a client width of 0 and ignores
  // transforms.
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // Has no dependency list, so it measures again after each render, and it runs before the paint,
  // so the unscaled text does not flash.
  useLayoutEffect(() => {
    const b = box.current;
    const el = inner.current;
    if (!b || !el) return;
    // The scale is set below only for text that is too wide, so without this reset a shorter value
    // would keep the scale of the longer one before it.
    el.style.transform = "";
    const natural = el.scrollWidth;
    const width = b.clientWidth;
    // A text 150 px wide in a box of 120 gets `scale(0.8)`. A box inside a hidden tab measures 0,
    // and scaling by that would make the text vanish.
    if (natural > width && width > 0) el.style.transform = `scale(${width / natural})`;
  });
  return (
    <span ref={box} className="adm-tile-value">
      <span ref={inner}>{text}</span>
    </span>
  );
}

export function Funnel({ stages }: { readonly stages: readonly (readonly [string, number])[] }) {
  // Rows are matched to stages by index, so one row per stage is needed, in the same order. `fill`
  // is a fraction, 0.25 giving a width of 25%, while `percent` is printed as it comes.
  const rows = funnelRows(stages.map(([, c]) => c));
  return (
    <div className="card adm-funnel">
      {stages.map(([label], i) => (
        <div key={label} className="adm-funnel-stage">
          <div className="adm-funnel-row">
            <span className="adm-funnel-label">{label}</span>
            <b>{rows[i].count}</b>
            <span className="adm-funnel-pct">{rows[i].percent}%</span>
          </div>
          <div className="adm-funnel-track">
            <div className="adm-funnel-fill" style={{ width: `${rows[i].fill * 100}%` }} />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Returns 0 on the first render and the measured width from the layout effect on. The element must
 * be there at mount and stay the same one, because the effect depends only on the ref object.
 */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Follows later changes too, such as a rotated screen or a chart that was hidden, and so 0
    // wide, becoming visible.
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

export function DayBars({ title, start, values }: { title: string; start: Date; values: readonly number[] }) {
  const t = useTr();
  const area = useRef<HTMLDivElement>(null);
  const width = useWidth(area);
  const [picked, setPicked] = useState<number | null>(null);
  // A pick can outlive the series it was made in: day 40 of 90 does not exist in a series of 7.
  // Code below must use `selected`, never `picked`, to index `values`.
  const selected = keptSelection(picked, values.length);
  const total = values.reduce((a, v) => a + v, 0);
  // Starting from 0 gives 0 for an empty series, and the maximum in the footer is then left blank.
  const max = values.reduce((a, v) => Math.max(a, v), 0);
  const pickAt = (e: PointerEvent<HTMLDivElement>) => {
    if (values.length === 0) return;
    // Measured on the area even when a bar inside it was hit, since `currentTarget` is the element
    // with the handler. A pointer at 130 over an area starting at 100 is 30 px in.
    const rect = e.currentTarget.getBoundingClientRect();
    setPicked(dayAt(e.clientX - rect.left, rect.width, values.length));
  };
  // Computed on each render from the measured width, so a resize, a new series or a pick lays the
  // bars out again.
  const bars = layoutBars(values, width, selected);
  return (
    <div className="card adm-bars" data-testid="adm-daybars">
      <div className="adm-bars-head">
        <b>{title}</b>
        {selected === null ? (
          <span className="adm-muted">
            {t.tr("adm_total")}: {total}
          </span>
        ) : (
          <span>
            {t.dateShort(addDays(start, selected))}: {values[selected]}
          </span>
        )}
      </div>
      <div
        ref={area}
        className="adm-bars-area"
        style={{ height: BARS_HEIGHT }}
        onPointerDown={(e) => {
          // Capture keeps the moves coming when the finger slides off the area, so `dayAt` can get
          // a position below 0 or beyond the width. Where the method does not exist, the tap still
          // picks a day.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          pickAt(e);
        }}
        onPointerMove={(e) => {
          // No button is down while a mouse merely hovers, so only a drag moves the selection; a
          // touching finger counts as a pressed button.
          if (e.buttons !== 0) pickAt(e);
        }}
      >
        {bars.map((bar, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one bar per day, in day order
            key={i}
            className="adm-bar"
            style={{ left: bar.x, width: bar.width, height: bar.height, background: bar.color }}
          />
        ))}
      </div>
      <div className="adm-bars-foot">
        <span>{t.dateShort(start)}</span>
        <span>{max >= 1 ? `${t.tr("adm_max")}: ${max}` : ""}</span>
        <span>{values.length > 0 ? t.dateShort(addDays(start, values.length - 1)) : ""}</span>
      </div>
    </div>
  );
}

function supplyLabel(t: Tr, row: JsonRecord): string {
  // The row's kind and key resolve to either a work category or a machine type, and the `in` check
  // decides which dictionary names it.
  const name = supplyName(str(row.kind), str(row.key));
  return "cat" in name ? t.cat(name.cat) : t.machine(name.machine);
}

export function SupplyDemand({ rows }: { readonly rows: readonly JsonRecord[] }) {
  const t = useTr();
  return (
    <div className="card adm-supply">
      <div className="adm-supply-row adm-supply-head">
        <span />
        <span>{t.tr("adm_orders")}</span>
        <span>{t.tr("st_open")}</span>
        <span>{t.tr("adm_executors")}</span>
      </div>
      {rows.map((row) => {
        // Missing counts enter the check as 0, the same values that the two cells below show.
        const warn = unmet({ open_orders: num(row.open_orders), executors: num(row.executors) });
        // The kind is part of the React key, so that equal keys of two kinds do not collide.
        return (
          <div key={`${str(row.kind)}-${str(row.key)}`} className="adm-supply-row">
            <span className="adm-supply-name">{supplyLabel(t, row)}</span>
            <span>{asReceived(row.orders)}</span>
            <b>{asReceived(num(row.open_orders))}</b>
            <span className="adm-supply-exec">
              {warn && <WarningIcon className="adm-warn" aria-label="!" />}
              {asReceived(num(row.executors))}
            </span>
          </div>
        );
      })}
    </div>
  );
}

export function TopRow({ row }: { readonly row: JsonRecord }): ReactNode {
  const t = useTr();
  const nav = useNav();
  // Serves as the target of the tap; a value that is not a string reads as empty. The role's text
  // key is built from the received role, so each role the server sends needs a `role_` text.
  const id = str(row.id);
  return (
    <button
      type="button"
      className="card adm-top-row tappable"
      onClick={() => void nav.push("user", { userId: id, scrollToReviews: false })}
    >
      <span className="adm-top-text">
        <b>{str(row.name)}</b>
        <span className="adm-muted">
          {t.tr(`role_${str(row.role)}`)} · {t.tr("completed_orders")}: {asReceived(row.completed)}
        </span>
      </span>
      <span className="adm-top-rating">
        ★ {t.decimal(num(row.rating), 1)} ({asReceived(row.reviews)})
      </span>
    </button>
  );
}
