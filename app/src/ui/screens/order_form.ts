// What the order form holds and asks for next, apart from its look, so the rules can be tested in Node.

import {
  type DictationField,
  MAX_FILE_BYTES,
  MAX_ORDER_PHOTOS,
  type MachineType,
  type OrderDraft,
  type OrderKind,
  type WorkCategory,
} from "@tolve/contract";
import type { TextKey, Tr } from "../../l10n/tr";
import type { PickedFile } from "../../platform/files";
import type { NewOrder } from "../../state/order_book";
import { MoneyInputFormatter } from "../widgets/money_input";

export const FIELDS = ["title", "address", "volume", "duration", "date", "budget", "details"] as const;
export type Field = (typeof FIELDS)[number];

/** The city the address starts with; alone it is not an address yet. */
export const ADDRESS_PREFILL = "Астана, ";
const MIN_ADDRESS = 8;

/** What the main button can ask for: a field, or a work order's category while none is chosen. */
export type Step = Field | "category";

export interface OrderForm {
  readonly kind: OrderKind;
  /** None only on a spoken order that named none: nothing may choose it for the customer. */
  readonly cat: WorkCategory | null;
  readonly machine: MachineType;
  /** Texts as entered, in the order they were first saved (a Map keeps it). */
  readonly values: ReadonlyMap<Field, string>;
  readonly desiredDate: Date | null;
  /** Photos of the site, in the order they are shown and sent. */
  readonly photos: readonly PickedFile[];
}

export function newOrderForm(
  kind: OrderKind,
  category: WorkCategory | null = null,
  machineType: MachineType | null = null,
): OrderForm {
  return {
    kind,
    cat: category ?? "landscaping",
    machine: machineType ?? "mixer",
    values: new Map<Field, string>([["address", ADDRESS_PREFILL]]),
    desiredDate: null,
    photos: [],
  };
}

export interface PhotosAdded {
  readonly form: OrderForm;
  /** Photos left out because the order had no room for them. */
  readonly cut: number;
  /** Photos left out because they are larger than the server takes. */
  readonly tooBig: number;
}

/**
 * The form with the picked photos after its own, as many as it has room for; a video picked in the
 * gallery is not a photo and is left out silently, a photo too large to upload is counted.
 */
export function withPhotos(form: OrderForm, picked: readonly PickedFile[]): PhotosAdded {
  const photos = picked.filter((f) => !f.data.type.startsWith("video/"));
  const fitting = photos.filter((f) => f.size <= MAX_FILE_BYTES);
  const room = Math.max(MAX_ORDER_PHOTOS - form.photos.length, 0);
  const taken = fitting.slice(0, room);
  return {
    form: { ...form, photos: [...form.photos, ...taken] },
    cut: fitting.length - taken.length,
    tooBig: photos.length - fitting.length,
  };
}

export function withoutPhoto(form: OrderForm, index: number): OrderForm {
  return { ...form, photos: form.photos.filter((_, i) => i !== index) };
}

/** The hour a drafted day is wanted at, as the date picker's own when no time is chosen. */
const DRAFT_HOUR = 9;

/**
 * A work form filled from a spoken order, for the customer to check. What was not said stays as a
 * fresh form has it, but for the category, which stays unchosen; the description gets its own row,
 * which a typed work order does not show.
 */
export function draftedOrderForm(draft: OrderDraft): OrderForm {
  const form = { ...newOrderForm("work", draft.category), cat: draft.category };
  const values = new Map(form.values);
  if (draft.address !== null) values.set("address", draft.address);
  const texts: [Field, string | null][] = [
    ["title", draft.title],
    ["volume", draft.volume],
    ["budget", draft.budget === null ? null : MoneyInputFormatter.format(String(draft.budget))],
    ["details", draft.description],
  ];
  for (const [field, text] of texts) if (text !== null && text !== "") values.set(field, text);
  return { ...form, values, desiredDate: draftDay(draft.date) };
}

/** A day "YYYY-MM-DD" at the drafted hour, local time; null for anything else. */
function draftDay(text: string | null): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? "");
  if (!m) return null;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), DRAFT_HOUR);
  return day.getDate() === Number(m[3]) ? day : null;
}

/** The form with `text` stored for `field`; a field saved before keeps its place. */
export function withValue(form: OrderForm, field: Field, text: string): OrderForm {
  const values = new Map(form.values);
  values.set(field, text);
  return { ...form, values };
}

const ROWS: Readonly<Record<OrderKind, readonly Field[]>> = {
  work: ["title", "address", "volume", "date", "budget"],
  machinery: ["address", "volume", "duration", "date", "details"],
};

const REQUIRED: Readonly<Record<OrderKind, readonly Field[]>> = {
  work: ["title", "address", "volume"],
  machinery: ["address", "volume"],
};

const LABEL: Readonly<Record<Field, TextKey>> = {
  title: "title",
  address: "address",
  volume: "volume",
  duration: "duration",
  date: "desired_date",
  budget: "budget_label",
  details: "description",
};

const HINT: Readonly<Partial<Record<Field, TextKey>>> = {
  title: "title_hint",
  volume: "volume_hint",
  duration: "duration_hint",
};

/** The field names the dictation service knows; the date and the budget take none. */
const DICTATION: Readonly<Partial<Record<Field, DictationField>>> = {
  title: "order_title",
  address: "address",
  volume: "volume",
  duration: "duration",
  details: "order_description",
};

export function fieldsOf(kind: OrderKind): readonly Field[] {
  return ROWS[kind];
}

/** The rows of this form: its kind's, and a work order's details once a draft brought them. */
export function rowsOf(form: OrderForm): readonly Field[] {
  const rows = ROWS[form.kind];
  return rows.includes("details") || !form.values.has("details") ? rows : [...rows, "details"];
}

export function isRequired(kind: OrderKind, field: Field): boolean {
  return REQUIRED[kind].includes(field);
}

export function labelOf(field: Field): TextKey {
  return LABEL[field];
}

export function hintOf(field: Field): TextKey | null {
  return HINT[field] ?? null;
}

export function dictationFieldOf(field: Field): DictationField | null {
  return DICTATION[field] ?? null;
}

export function fieldText(form: OrderForm, field: Field): string {
  return (form.values.get(field) ?? "").trim();
}

export function isFilled(form: OrderForm, field: Field): boolean {
  if (field === "date") return form.desiredDate !== null;
  const value = fieldText(form, field);
  return field === "address" ? value.length >= MIN_ADDRESS : value !== "";
}

export function shownValue(t: Tr, form: OrderForm, field: Field): string | null {
  if (!isFilled(form, field)) return null;
  if (field === "date") return form.desiredDate === null ? null : t.date(form.desiredDate);
  if (field === "budget") return `${fieldText(form, field)} ₸`;
  return fieldText(form, field);
}

export function nextMissing(form: OrderForm): Step | null {
  if (form.kind === "work" && form.cat === null) return "category";
  return REQUIRED[form.kind].find((f) => !isFilled(form, f)) ?? null;
}

export function primaryLabel(form: OrderForm): TextKey {
  switch (nextMissing(form)) {
    case "category":
      return "next_category";
    case "title":
      return "next_title";
    case "address":
      return "next_address";
    case "volume":
      return "next_volume";
    default:
      return form.kind === "work" ? "publish" : "search_machine";
  }
}

/** The chosen category or machine type, translated. */
export function kindName(t: Tr, form: OrderForm): string {
  if (form.kind !== "work") return t.machine(form.machine);
  return form.cat === null ? t.tr("category_none") : t.cat(form.cat);
}

/**
 * What the dictation of `field` is told about the order so far: the kind of work, then every other
 * saved text as "label: text", in the order first saved, joined by "; ".
 */
export function dictationContext(t: Tr, form: OrderForm, field: Field): string {
  const parts = form.kind === "work" && form.cat === null ? [] : [kindName(t, form)];
  for (const [key, text] of form.values) {
    const value = text.trim();
    if (key !== field && value !== "") parts.push(`${t.tr(labelOf(key))}: ${value}`);
  }
  return parts.join("; ");
}

/** The order to publish; fields the kind does not show go as "" (the budget as none). */
export function newOrderOf(t: Tr, form: OrderForm): NewOrder {
  const shown = new Set(rowsOf(form));
  const text = (field: Field) => (shown.has(field) ? fieldText(form, field) : "");
  const work = form.kind === "work";
  return {
    kind: form.kind,
    category: work ? form.cat : null,
    machineType: work ? null : form.machine,
    title: work ? text("title") : t.machine(form.machine),
    description: text("details"),
    address: text("address"),
    volume: text("volume"),
    budget: shown.has("budget") ? MoneyInputFormatter.parse(fieldText(form, "budget")) : null,
    desiredDate: form.desiredDate,
    duration: text("duration"),
  };
}
