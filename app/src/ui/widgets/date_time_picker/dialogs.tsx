/*
 * Draws the two dialogs in which a day and then a time of day are chosen, and hands the choice to
 * the caller through `close`. Each dialog holds its choice in local state, so nothing leaves it
 * before "done"; cancel calls `close` without a value, which the caller takes as dismissed. The
 * time dialog consists of two scrolling wheels that share no state: each reports its number up,
 * and the dialog joins both when it closes.
 */
import { format } from "date-fns";
import { type UIEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import { DayPicker } from "react-day-picker";
import { kk } from "react-day-picker/locale/kk";
import { ru } from "react-day-picker/locale/ru";
import type { Tr } from "../../../l10n/tr";
import { DialogActions } from "../../nav";
import { DialogButton } from "../common";
import type { TimeOfDay } from "./time_of_day";

export interface DateDialogProps {
  readonly tr: Tr;
  readonly title?: string;
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
  readonly close: (value?: Date) => void;
}

export function DateDialog({ tr, title, initial, first, last, close }: DateDialogProps) {
  // `initial` only seeds the state, so a later change of the prop would not move the selection.
  // The caller has already clamped it to `first`…`last`.
  const [selected, setSelected] = useState(initial);
  // date-fns, never Intl: Chromium has no Kazakh month names.
  const locale = tr.lang === "kk" ? kk : ru;
  // `required` keeps a second tap on the chosen day from clearing it, so `selected` is a real date
  // whenever it is formatted or handed to `close`.
  return (
    <div className="date-dialog">
      <div className="date-dialog-head">
        {title && <div className="date-dialog-label">{title}</div>}
        <div className="date-dialog-value">{format(selected, "EEEEEE, d MMMM", { locale })}</div>
      </div>
      <DayPicker
        mode="single"
        required
        locale={locale}
        selected={selected}
        onSelect={setSelected}
        defaultMonth={initial}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
        showOutsideDays
        fixedWeeks
      />
      <div className="date-dialog-actions">
        <DialogActions>
          <button type="button" className="btn btn-text" onClick={() => close()}>
            {tr.tr("cancel")}
          </button>
          <DialogButton label={tr.tr("done")} onClick={() => close(selected)} />
        </DialogActions>
      </div>
    </div>
  );
}

const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

export function TimeDialog({
  tr,
  initial,
  close,
}: {
  readonly tr: Tr;
  readonly initial: TimeOfDay;
  readonly close: (v?: TimeOfDay) => void;
}) {
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  return (
    <div className="time-dialog">
      <div className="time-wheels">
        <Wheel values={HOURS} value={hour} onChange={setHour} />
        <span className="time-colon">:</span>
        <Wheel values={MINUTES} value={minute} onChange={setMinute} />
      </div>
      <DialogActions>
        <button type="button" className="btn btn-text" onClick={() => close()}>
          {tr.tr("cancel")}
        </button>
        <DialogButton label={tr.tr("done")} onClick={() => close({ hour, minute })} />
      </DialogActions>
    </div>
  );
}

/**
 * Turns a row index into a scroll offset and back, so the rows must be drawn exactly this tall:
 * row 9 sits at 9 × 44 = 396.
 */
const ROW_PX = 44;
/** Scrolling that has paused this long has come to rest. */
const SETTLE_MS = 120;

/**
 * A scrolling column of two-digit numbers. The value is the row a tap chose, at once, or the row in
 * the middle band once scrolling has come to rest: never a row the wheel is only passing, which a
 * quick "done" would otherwise take.
 */
function Wheel({
  values,
  value,
  onChange,
}: {
  readonly values: readonly number[];
  readonly value: number;
  readonly onChange: (v: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The starting row, kept from the first render: the wheel is placed once and later values do not
  // scroll it again.
  const first = useRef(values.indexOf(value));
  const rest = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A layout effect runs before the browser paints, so the wheel does not appear at its first row
  // and then jump.
  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = first.current * ROW_PX;
  }, []);
  // A wait still pending when the dialog closes is dropped, so `onChange` is not called for a
  // wheel that is gone.
  useEffect(
    () => () => {
      if (rest.current !== null) clearTimeout(rest.current);
    },
    [],
  );
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Each scroll event restarts the wait, so only the last one of a movement leads to a report.
    if (rest.current !== null) clearTimeout(rest.current);
    rest.current = setTimeout(() => {
      rest.current = null;
      // The nearest row wins: an offset of 410 gives 9.3, hence row 9. The clamp below covers a
      // scroll that bounces past either end, where −30 would round to −1.
      const index = Math.round(el.scrollTop / ROW_PX);
      onChange(values[Math.min(values.length - 1, Math.max(0, index))]);
    }, SETTLE_MS);
  };
  const pick = (i: number) => {
    // Reported before the smooth scroll begins; the scroll raises events of its own, and coming to
    // rest on this row reports the same number again.
    onChange(values[i]);
    ref.current?.scrollTo({ top: i * ROW_PX, behavior: "smooth" });
  };
  return (
    <div className="wheel">
      <div className="wheel-band" aria-hidden />
      <div className="wheel-scroll" ref={ref} onScroll={onScroll}>
        {values.map((v, i) => (
          <button
            type="button"
            key={v}
            className={v === value ? "wheel-item on" : "wheel-item"}
            aria-pressed={v === value}
            onClick={() => pick(i)}
          >
            {String(v).padStart(2, "0")}
          </button>
        ))}
      </div>
    </div>
  );
}
