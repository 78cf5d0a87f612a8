import { DATE_DAYS_AHEAD } from "@tolve/contract";
import { addDays, isAfter, isBefore, setHours, setMinutes, startOfDay } from "date-fns";
import type { Tr } from "../../l10n/tr";
import type { Nav } from "../nav";
import type { TimeOfDay } from "./date_time_picker/time_of_day";

/** Where the time picker starts, and what a dismissed time picker gives. */
export const DEFAULT_TIME: TimeOfDay = { hour: 9, minute: 0 };

/** The days a date may be picked from: today up to a year ahead. */
export function dateBounds(now: Date): { first: Date; last: Date } {
  const first = startOfDay(now);
  return { first, last: addDays(first, DATE_DAYS_AHEAD) };
}

export interface PickOptions {
  /** The label above the chosen date (e.g. "desired_date"). */
  readonly title?: string;
  /** Whether the calling screen is still shown; once it is gone no time is asked. */
  readonly alive?: () => boolean;
}

/**
 * Asks for a day within the next year and then (with `withTime`) a time of day. Gives none when the
 * day is dismissed, the day at local midnight without a time, and the day at 09:00 when the time is
 * dismissed.
 */
export async function pickDateTime(
  nav: Pick<Nav, "showDialog">,
  tr: Tr,
  initial: Date | null,
  withTime = true,
  options: PickOptions = {},
): Promise<Date | null> {
  // The calendar is needed by two forms only; it loads with the first date asked for.
  const { DateDialog, TimeDialog } = await import("./date_time_picker/dialogs");
  const { first, last } = dateBounds(new Date());
  const start = clampDay(initial ?? first, first, last);
  const day = await nav.showDialog<Date>(
    (close) => (
      <DateDialog tr={tr} title={options.title} initial={start} first={first} last={last} close={close} />
    ),
    { flush: true, label: options.title ?? tr.tr("date_pick") },
  );
  if (!day) return null;
  const midnight = startOfDay(day);
  if (!withTime || (options.alive && !options.alive())) return midnight;
  const time =
    (await nav.showDialog<TimeOfDay>((close) => <TimeDialog tr={tr} initial={DEFAULT_TIME} close={close} />, {
      label: tr.tr("time_pick"),
    })) ?? DEFAULT_TIME;
  return setMinutes(setHours(midnight, time.hour), time.minute);
}

function clampDay(d: Date, first: Date, last: Date): Date {
  const day = startOfDay(d);
  if (isBefore(day, first)) return first;
  if (isAfter(day, last)) return last;
  return day;
}
