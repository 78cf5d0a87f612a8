import {
  type Lang,
  type LegalForm,
  type MachineType,
  money,
  pluralForm,
  type RateUnit,
  type WorkCategory,
} from "@tolve/contract";
import type { Locale } from "date-fns";
import { kk as kkDates, ru as ruDates } from "date-fns/locale";
import { kk } from "./kk";
import { ru } from "./ru";

export type TextKey = keyof typeof ru;

/** A text key; plain strings are accepted for keys composed at run time (they fall back to themselves). */
export type AnyKey = TextKey | (string & {});

export type TextParams = Readonly<Record<string, string | number>>;

const RU: Readonly<Record<string, string>> = ru;
const KK: Readonly<Record<string, string>> = kk;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MIB = 1024 * 1024;

// Own properties only: a key such as "constructor" must not find Object.prototype members.
function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Numbers as plain decimals: String() would switch to exponent form for large and tiny values. */
function plainNumber(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Number.isInteger(n)) return BigInt(n).toString();
  const text = String(n);
  if (!text.includes("e")) return text;
  return n.toFixed(20).replace(/0+$/, "");
}

export function trIn(lang: string | null | undefined, key: string, params?: TextParams): string {
  const table = lang === "kk" ? KK : RU;
  let text = lookup(table, key) ?? lookup(RU, key) ?? key;
  if (params) {
    for (const [name, value] of Object.entries(params)) {
      // split/join rather than replaceAll: a value such as "$&" must land literally.
      const written = typeof value === "number" ? plainNumber(value) : value;
      text = text.split(`{${name}}`).join(written);
    }
  }
  return text;
}

/**
 * A number with the decimal comma that both languages write ("4,6"): with `digits`, rounded to exactly
 * that many decimals; without, with as many as it has.
 */
export function decimal(n: number, digits?: number): string {
  return (digits === undefined ? plainNumber(n) : n.toFixed(digits)).replace(".", ",");
}

/** A lookup of texts in one language, as `Tr.tr` is. */
export type TextOf = (key: TextKey, params?: TextParams) => string;

/** "через 17 с": a wait in seconds, rounded up to its unit as the server counts it; null is "позже". */
export function waitIn(text: TextOf, seconds: number | null): string {
  if (seconds === null) return text("wait_later");
  const ms = Math.max(1000, seconds * 1000);
  if (ms < MINUTE) return text("wait_s", { n: Math.ceil(ms / 1000) });
  if (ms < HOUR) return text("wait_min", { n: Math.ceil(ms / MINUTE) });
  if (ms < 2 * DAY) return text("wait_h", { n: Math.ceil(ms / HOUR) });
  return text("wait_d", { n: Math.ceil(ms / DAY) });
}

// Members are bound functions, so screens may pass `tr.money` or destructure `{ tr, cat }` freely.
type Month = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11;

const pad2 = (n: number): string => String(n).padStart(2, "0");

// The abbreviated month names of the CLDR locale data, in the form that follows a day ("21 жел.").
// date-fns's own abbreviations leave out the Kazakh dots and shorten Russian February to "фев.".
const SHORT_MONTHS: Readonly<Record<Lang, readonly string[]>> = {
  ru: ["янв.", "февр.", "мар.", "апр.", "мая", "июн.", "июл.", "авг.", "сент.", "окт.", "нояб.", "дек."],
  kk: ["қаң.", "ақп.", "нау.", "сәу.", "мам.", "мау.", "шіл.", "там.", "қыр.", "қаз.", "қар.", "жел."],
};

export class Tr {
  readonly lang: Lang;
  private readonly _dates: Locale;

  constructor(lang: string | null | undefined) {
    this.lang = lang === "kk" ? "kk" : "ru";
    this._dates = this.lang === "kk" ? kkDates : ruDates;
  }

  readonly tr = (key: AnyKey, params?: TextParams): string => trIn(this.lang, key, params);

  readonly money = money;

  // Month names come from date-fns's locale data: Chromium ships no Kazakh data for Intl and prints
  // "M12" for months. The three patterns ("d MMMM, HH:mm", "d MMM", "HH:mm") are put together here
  // rather than through date-fns's `format`, which would bring every token's formatter into the
  // start-up bundle.
  readonly date = (d: Date): string => `${d.getDate()} ${this._month(d)}, ${this.timeHm(d)}`;

  readonly dateShort = (d: Date): string => `${d.getDate()} ${SHORT_MONTHS[this.lang][d.getMonth()]}`;

  readonly timeHm = (d: Date): string => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

  private _month(d: Date): string {
    return this._dates.localize.month(d.getMonth() as Month, { width: "wide", context: "formatting" });
  }

  // The device clock on purpose: an age shown next to the device's own time should agree with it.
  readonly ago = (d: Date): string => {
    const elapsed = Date.now() - d.getTime();
    const minutes = Math.trunc(elapsed / MINUTE);
    if (minutes < 1) return this.tr("just_now");
    if (minutes < 60) return this.tr("ago_min", { n: minutes });
    const hours = Math.trunc(elapsed / HOUR);
    if (hours >= 24) return this.tr("ago_d", { n: Math.trunc(elapsed / DAY) });
    return this.tr("ago_h", { n: hours });
  };

  readonly decimal = decimal;

  // The Russian unit abbreviations are used in Kazakh too.
  readonly fileSize = (bytes: number): string => {
    if (bytes < MIB) return `${plainNumber(Math.ceil(bytes / 1024))} КБ`;
    return `${this.decimal(bytes / MIB, 1)} МБ`;
  };

  readonly cat = (c: WorkCategory): string => this._key(`cat_${c}`);

  readonly machine = (m: MachineType): string => this._key(`mt_${m}`);

  readonly unit = (u: RateUnit): string => this._key(`ru_${u}`);

  readonly legal = (l: LegalForm): string => this._key(`lf_${l}`);

  readonly ordersWord = (n: number): string => this._key(`ord_${pluralForm(n)}`);

  readonly doneLabel = (n: number): string => this._key(`done_${pluralForm(n)}`);

  readonly reviewsCount = (n: number): string => `${plainNumber(n)} ${this._key(`rev_${pluralForm(n)}`)}`;

  /** "Срок: 2 дня": the days a bid names, in the word form that agrees with the number. */
  readonly bidTerm = (days: number): string => this._count(`bid_term_${pluralForm(days)}`, days);

  readonly cancelledCount = (n: number): string => this._count(`adm_cancelled_${pluralForm(n)}`, n);

  readonly blockedCount = (n: number): string => this._count(`adm_blocked_${pluralForm(n)}`, n);

  private _count(key: TextKey, n: number): string {
    return trIn(this.lang, key, { n: decimal(n) });
  }

  // Typed as TextKey so that a composed key missing from the tables fails to compile.
  private _key(key: TextKey): string {
    return trIn(this.lang, key);
  }
}
