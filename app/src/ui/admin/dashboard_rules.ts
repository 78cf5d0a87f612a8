// The dashboard's arithmetic, kept apart from drawing so it can be checked on its own.

import { MACHINE_TYPES, type MachineType, WORK_CATEGORIES, type WorkCategory } from "@tolve/contract";
import { C } from "../theme";

export interface FunnelRow {
  readonly count: number;
  /** Rounded, halves away from zero. */
  readonly percent: number;
  /** Share of the full width, 0..1. */
  readonly fill: number;
}

/** Every stage measured against the first; a first stage of 0 measures against 1. */
export function funnelRows(counts: readonly number[]): FunnelRow[] {
  const base = counts.length > 0 && counts[0] !== 0 ? counts[0] : 1;
  return counts.map((count) => {
    const raw = (count * 100) / base;
    return {
      count,
      percent: Math.sign(raw) * Math.round(Math.abs(raw)),
      fill: Math.min(1, Math.max(0, count / base)),
    };
  });
}

export const BARS_HEIGHT = 90;
const BAR_MAX = 86;
const BAR_MIN = 2;
export const ZERO_BAR = "#e4e1dc";

export interface Bar {
  readonly x: number;
  readonly width: number;
  readonly height: number;
  readonly color: string;
}

export function barSlot(width: number, count: number): { slot: number; gap: number } {
  const slot = count > 0 ? width / count : 0;
  return { slot, gap: slot > 6 ? 2 : 1 };
}

/** The bars of one chart across `width` px; a day with 0 is light grey, others fade around a selection. */
export function layoutBars(values: readonly number[], width: number, selected: number | null): Bar[] {
  const { slot, gap } = barSlot(width, values.length);
  const max = values.reduce((m, v) => Math.max(m, v), 0);
  return values.map((v, i) => {
    const height = max === 0 ? BAR_MIN : Math.min(BAR_MAX, Math.max(BAR_MIN, (v * BAR_MAX) / max));
    const color = v === 0 ? ZERO_BAR : selected === null || selected === i ? C.ink : "rgba(20, 22, 27, 0.35)";
    return { x: i * slot, width: Math.max(0, slot - gap), height, color };
  });
}

/** The day under the finger at `x`, kept within the chart even past either end. */
export function dayAt(x: number, width: number, count: number): number {
  const { slot } = barSlot(width, count);
  if (count === 0 || slot === 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.floor(x / slot)));
}

/** A selection outside a reloaded (shorter) series is dropped rather than pointing past its end. */
export function keptSelection(selected: number | null, count: number): number | null {
  return selected !== null && selected < count ? selected : null;
}

export function addDays(start: Date, days: number): Date {
  const d = new Date(start.getTime());
  d.setDate(d.getDate() + days);
  return d;
}

/** Open orders that nobody can take: no executor offers this kind of work. */
export function unmet(row: { readonly open_orders: number; readonly executors: number }): boolean {
  return row.executors === 0 && row.open_orders > 0;
}

export type SupplyName = { readonly cat: WorkCategory } | { readonly machine: MachineType };

export function supplyName(kind: string, key: string): SupplyName {
  if (kind === "work") {
    return {
      cat: (WORK_CATEGORIES as readonly string[]).includes(key) ? (key as WorkCategory) : "landscaping",
    };
  }
  return { machine: (MACHINE_TYPES as readonly string[]).includes(key) ? (key as MachineType) : "mixer" };
}

/** A JSON value as its text: digits for an integer, decimals for a real number. */
export function asReceived(v: unknown): string {
  if (typeof v === "string") return v;
  return JSON.stringify(v) ?? "";
}
