// A whole order said in one breath: what the AI is asked for, and how its answer is taken. The
// answer is a suggestion for the customer's form, never an order: every key is checked on its own,
// and what does not hold becomes null instead of failing the rest.

import {
  DATE_DAYS_AHEAD,
  type DictationField,
  EMPTY_DRAFT,
  type Lang,
  MAX_MONEY,
  type OrderDraft,
  TEXT_LIMITS,
  WORK_CATEGORIES,
  type WorkCategory,
} from "@tolve/contract";
import { DAY_MS, HOUR_MS } from "./time.ts";
import { cleanText, hasVisible, type TextKind } from "./user_text.ts";

/** The name of the prompt test's field that tries the draft instruction. */
export const DRAFT_FIELD: DictationField = "order_draft";

const WEEKDAYS = ["воскресенье", "понедельник", "вторник", "среда", "четверг", "пятница", "суббота"];

export const DRAFT_INSTRUCTION = `Поле: заказ целиком. Заказчик одной фразой рассказал, какая работа ему нужна. В этот раз верни не "corrected" и "polished", а черновик заказа: один JSON-объект ровно с такими ключами.
- "category": вид работ, строго одно из: "landscaping" (благоустройство: двор, газон, брусчатка, бордюры), "asphalt" (асфальтирование: дворы, парковки, ямочный ремонт), "utilities" (инженерные сети: водопровод, канализация, ливнёвка), "masonry" (кладка: кирпич, газоблок, заборы), "monolith" (монолит: фундаменты, плиты, стены), "facade" (фасады: утепление, вентфасады), "general" (общие работы: погрузка, уборка, подсобные работы).
- "title": суть работы одной короткой строкой до 60 символов без точки в конце, например «Укладка брусчатки во дворе».
- "address": адрес объекта — город, улица, дом; обычные сокращения (ул., пр., мкр).
- "volume": объём числом и единицей измерения: «120 м²», «30 пог. м», «15 м³».
- "date": день, к которому нужно, строкой "ГГГГ-ММ-ДД"; «к пятнице», «через неделю» считай от сегодняшней даты.
- "budget": бюджет целым числом тенге, цифрами, без пробелов, слов и знака валюты («полтора миллиона» — 1500000).
- "description": подробности для бригады, которых нет в названии (материалы, условия на объекте, пожелания), 1–3 предложения.
Чего заказчик не сказал, ставь null; ничего не выдумывай. Тексты пиши на языке заказчика. Отвечай только JSON-объектом, без пояснений.`;

/** The user message of a draft request; the master prompt of the settings goes before it as the system one. */
export function draftUserMessage(raw: string, today: string, lang: Lang): string {
  const day = new Date(`${today}T00:00:00Z`).getUTCDay();
  return [
    DRAFT_INSTRUCTION,
    `Сегодня: ${today}, ${WEEKDAYS[day]}. Язык заказчика: ${lang === "kk" ? "казахский" : "русский"}.`,
    "Распознанный текст:",
    raw.slice(0, 8000),
  ].join("\n");
}

/** A draft without the AI: what was heard becomes the title, as long as a title may be. */
export function draftWithoutAi(raw: string): OrderDraft {
  const title = shortened(cleanText(raw, "line"), TEXT_LIMITS.orderTitle);
  return { ...EMPTY_DRAFT, title: title === "" ? null : title };
}

/** Cut at the last word boundary that fits. */
function shortened(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  const space = cut.lastIndexOf(" ");
  return (space > limit / 2 ? cut.slice(0, space) : cut).trim();
}

/**
 * The model's answer as a draft, or null when it holds no JSON object with any of the draft's keys
 * (the AI then counts as failed: a dictation's {"corrected", "polished"} under the master prompt is
 * no draft, and what was heard must not be lost for it). `today` is the customer's "YYYY-MM-DD".
 */
export function readDraft(content: string, today: string): OrderDraft | null {
  const json = firstObject(content);
  if (json === null || !Object.keys(EMPTY_DRAFT).some((k) => Object.hasOwn(json, k))) return null;
  return validDraft(json, today);
}

/** Every key checked alone; anything that is not what the key asks for is null. */
export function validDraft(o: Readonly<Record<string, unknown>>, today: string): OrderDraft {
  return {
    category: categoryOf(o.category),
    title: textOf(o.title, TEXT_LIMITS.orderTitle, "line"),
    address: textOf(o.address, TEXT_LIMITS.address, "line"),
    volume: textOf(o.volume, TEXT_LIMITS.volume, "line"),
    date: dateOf(o.date, today),
    budget: budgetOf(o.budget),
    description: textOf(o.description, TEXT_LIMITS.orderDescription, "lines"),
  };
}

function categoryOf(v: unknown): WorkCategory | null {
  if (typeof v !== "string") return null;
  const name = v.trim().toLowerCase();
  return WORK_CATEGORIES.find((c) => c.toLowerCase() === name) ?? null;
}

// Words models put where they were told to put null, in both of the customers' languages.
const NOT_SAID = new Set([
  "null",
  "none",
  "n/a",
  "-",
  "—",
  "нет",
  "не указано",
  "не указан",
  "неизвестно",
  "жоқ",
  "белгісіз",
  "көрсетілмеген",
  "айтылмаған",
]);

function textOf(v: unknown, limit: number, kind: TextKind): string | null {
  if (typeof v !== "string") return null;
  const text = cleanText(v, kind);
  if (!hasVisible(text) || NOT_SAID.has(text.toLowerCase()) || text.length > limit) return null;
  return text;
}

/**
 * Whole tenge as a JSON number. A text ("1,5 млн", "1500000") is not taken: reading amounts out of
 * words is the model's job, and a wrong guess here would land in the form as the customer's budget.
 * Zero is what models write for a budget nobody named.
 */
function budgetOf(v: unknown): number | null {
  if (typeof v !== "number" || !Number.isSafeInteger(v) || v <= 0 || v > MAX_MONEY) return null;
  return v;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days since the epoch of a real calendar day "YYYY-MM-DD"; null for anything else. */
export function dayNumber(text: string): number | null {
  const m = DATE.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return t / DAY_MS;
}

/** A day from today to the form's latest one; a date-time counts by its day. */
function dateOf(v: unknown, today: string): string | null {
  if (typeof v !== "string") return null;
  const text = v.trim().slice(0, 10);
  const day = dayNumber(text);
  const first = dayNumber(today);
  if (day === null || first === null || day < first || day > first + DATE_DAYS_AHEAD) return null;
  return text;
}

/**
 * The first JSON object in the model's text. Models asked for bare JSON still wrap it in a code
 * fence or a sentence now and then; the object is taken from wherever it stands.
 */
export function firstObject(content: string): Record<string, unknown> | null {
  for (let start = content.indexOf("{"); start !== -1; start = content.indexOf("{", start + 1)) {
    const end = objectEnd(content, start);
    if (end === -1) continue;
    try {
      const value: unknown = JSON.parse(content.slice(start, end + 1));
      if (typeof value === "object" && value !== null && !Array.isArray(value)) {
        return value as Record<string, unknown>;
      }
    } catch {
      // Not JSON from this brace: the next one may start it.
    }
  }
  return null;
}

/** Where the braces opened at `start` close, strings skipped; -1 when they never do. */
function objectEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === "\\") i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === "{") depth++;
    else if (c === "}" && --depth === 0) return i;
  }
  return -1;
}

/**
 * The customer's today as the app says it, when it is within a day of the server's clock (every
 * time zone is); otherwise the day in Kazakhstan (UTC+5).
 */
export function draftToday(said: string | undefined, now: Date): string {
  const text = (said ?? "").trim();
  const day = dayNumber(text);
  if (day !== null && Math.abs(day - Math.floor(now.getTime() / DAY_MS)) <= 1) return text;
  return new Date(now.getTime() + 5 * HOUR_MS).toISOString().slice(0, 10);
}
