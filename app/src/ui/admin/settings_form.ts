// Reading the server's settings answer into the form and writing the form back, as plain values so
// that both directions can be checked without a screen.

import type { DictationField, OrderDraft } from "@tolve/contract";
import type { KazakhBroadcast } from "../../data/admin_repo";
import type { TextKey, Tr } from "../../l10n/tr";
import { type Dictation, type JsonObject, type JsonRecord, ModelError } from "../../models";

/** The speech models, in the order the drop-down offers them; the first is the fallback. */
export const STT_MODELS = ["large-v3-turbo", "large-v3", "medium", "small", "base"] as const;
export type SttModel = (typeof STT_MODELS)[number];

/** The dictation fields the prompt test offers, with their labels. */
export const TEST_FIELDS = [
  ["order_description", "fld_order_description"],
  ["order_title", "fld_order_title"],
  ["address", "fld_address"],
  ["bid_comment", "fld_bid_comment"],
  ["review", "fld_review"],
  ["chat", "fld_chat"],
  ["about", "fld_about"],
  ["order_draft", "fld_order_draft"],
] as const satisfies readonly (readonly [DictationField, TextKey])[];
export type TestField = (typeof TEST_FIELDS)[number][0];

/** The form's text fields, by name. */
export interface SettingsTexts {
  readonly prompt: string;
  readonly model: string;
  readonly key: string;
  readonly bidLimit: string;
  readonly priorityMinutes: string;
  readonly quietOrderHours: string;
  readonly proPrice: string;
  readonly notes: string;
  readonly storeUrl: string;
}

export interface SttStatus {
  /** "off", "loading", "ready", "error" — or whatever newer state the server reports. */
  readonly state: string;
  readonly model: string;
  readonly error: string;
}

/** Everything `_apply` copies out of one settings answer. */
export interface SettingsSnapshot {
  readonly texts: SettingsTexts;
  readonly aiEnabled: boolean;
  readonly sttModel: SttModel;
  readonly keySet: boolean;
  /** The standard prompt for the reset button; null when the server sent none. */
  readonly defaultPrompt: string | null;
  readonly stt: SttStatus;
}

/** What the form holds when it is sent. */
export interface SettingsInput {
  readonly texts: SettingsTexts;
  readonly aiEnabled: boolean;
  readonly sttModel: SttModel;
}

function part(answer: JsonRecord, key: string): JsonRecord {
  const v = answer[key];
  if (typeof v === "object" && v !== null && !Array.isArray(v)) return v as JsonRecord;
  throw new ModelError(`settings.${key}: expected an object`);
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const numberText = (v: unknown, missing: string): string =>
  typeof v === "number" && Number.isFinite(v) ? String(v) : missing;

export function isSttModel(v: unknown): v is SttModel {
  return typeof v === "string" && (STT_MODELS as readonly string[]).includes(v);
}

/** Any JSON value as the text of the speech service's error; nothing for none. */
function errorText(v: unknown): string {
  if (v === null || v === undefined) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v);
}

/** Reads a settings answer; fails on an answer whose "values", "defaults" or "stt" is not an object. */
export function readSettings(answer: JsonRecord): SettingsSnapshot {
  const values = part(answer, "values");
  const defaults = part(answer, "defaults");
  const stt = part(answer, "stt");
  return {
    texts: {
      prompt: str(values.ai_prompt),
      model: str(values.deepseek_model),
      key: "",
      // The server always sends these two; should one be missing the field stays empty and is saved
      // with its fallback.
      bidLimit: numberText(values.bid_limit, ""),
      priorityMinutes: numberText(values.priority_minutes, ""),
      quietOrderHours: numberText(values.quiet_order_hours, ""),
      proPrice: numberText(values.pro_price, "0"),
      notes: str(values.update_notes),
      storeUrl: str(values.store_url),
    },
    aiEnabled: values.ai_enabled === true,
    sttModel: isSttModel(values.stt_model) ? values.stt_model : STT_MODELS[0],
    keySet: answer.deepseek_key_set === true,
    defaultPrompt: typeof defaults.ai_prompt === "string" ? defaults.ai_prompt : null,
    stt: {
      state: typeof stt.state === "string" ? stt.state : "off",
      model: str(stt.model),
      error: errorText(stt.error),
    },
  };
}

/** A digits field as an integer, or `fallback` when it holds no readable integer. */
export function fieldInt(text: string, fallback: number): number {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return fallback;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** The body of the save request. An empty key field keeps the key the server holds. */
export function saveBody(input: SettingsInput): JsonObject {
  const { texts } = input;
  return {
    ai_enabled: input.aiEnabled,
    ai_prompt: texts.prompt,
    deepseek_model: texts.model,
    deepseek_api_key: texts.key.trim(),
    stt_model: input.sttModel,
    bid_limit: fieldInt(texts.bidLimit, 7),
    priority_minutes: fieldInt(texts.priorityMinutes, 60),
    // The server takes 1 to 168 hours; an emptied field goes back to the usual three.
    quiet_order_hours: Math.min(168, Math.max(1, fieldInt(texts.quietOrderHours, 3))),
    pro_price: fieldInt(texts.proPrice, 0),
    update_notes: texts.notes.trim(),
    store_url: texts.storeUrl.trim(),
  };
}

/** Keeps the digits of what was typed or pasted into a number field. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, "");
}

/** The prompt test's request, or null when there is no text to test. */
export function promptTestRequest(
  text: string,
  field: TestField,
): { readonly text: string; readonly field: TestField } | null {
  const t = text.trim();
  return t === "" ? null : { text: t, field };
}

export type BroadcastTarget = "all" | "customer" | "brigade" | "machinery";

/** The broadcast chips: the target and its label. */
export const BROADCAST_TARGETS = [
  ["all", "all"],
  ["customer", "role_customer"],
  ["brigade", "role_brigade"],
  ["machinery", "role_machinery"],
] as const satisfies readonly (readonly [BroadcastTarget, string])[];

export interface BroadcastRequest extends KazakhBroadcast {
  readonly title: string;
  readonly body: string;
  readonly role: BroadcastTarget;
}

/**
 * The broadcast's request, or null when the title is empty; the body may be empty. The Kazakh texts
 * are optional: only those given are sent, and Kazakh readers get the Russian one for each left empty.
 */
export function broadcastRequest(
  title: string,
  body: string,
  target: BroadcastTarget,
  kazakh: { readonly title: string; readonly body: string } = { title: "", body: "" },
): BroadcastRequest | null {
  const t = title.trim();
  if (t === "") return null;
  const [titleKk, bodyKk] = [kazakh.title.trim(), kazakh.body.trim()];
  return {
    title: t,
    body: body.trim(),
    role: target,
    ...(titleKk !== "" ? { title_kk: titleKk } : {}),
    ...(bodyKk !== "" ? { body_kk: bodyKk } : {}),
  };
}

/** The red line over a test result whose AI step did not run; null when it ran. */
export function aiUnavailableLine(t: Tr, result: Pick<Dictation, "ai" | "error">): string | null {
  if (result.ai) return null;
  const text = t.tr("ai_unavailable");
  return result.error === "" ? text : `${text}: ${result.error}`;
}

/** A drafted order as the prompt test shows it: each key under the form's label, "—" for none. */
export function draftLines(t: Tr, d: OrderDraft): readonly (readonly [string, string])[] {
  const shown = (v: string | number | null) => (v === null ? "—" : String(v));
  return [
    [t.tr("category"), d.category === null ? "—" : t.cat(d.category)],
    [t.tr("title"), shown(d.title)],
    [t.tr("address"), shown(d.address)],
    [t.tr("volume"), shown(d.volume)],
    [t.tr("desired_date"), shown(d.date)],
    [t.tr("budget_label"), d.budget === null ? "—" : t.money(d.budget)],
    [t.tr("description"), shown(d.description)],
  ];
}

export type SttTone = "ready" | "error" | "other";

/** The speech status row: its icon's tone and its text (a second line carries the error). */
export function sttStatusLine(t: Tr, stt: SttStatus): { readonly tone: SttTone; readonly text: string } {
  const tone: SttTone = stt.state === "ready" ? "ready" : stt.state === "error" ? "error" : "other";
  const head = `${t.tr(`adm_stt_${stt.state}`)} · ${stt.model}`;
  return { tone, text: stt.error === "" ? head : `${head}\n${stt.error}` };
}
