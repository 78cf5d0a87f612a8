/*
 * Checks the plain functions that carry the admin settings from the server's answer into the form
 * and back into requests, with no screen or network involved. Two builders supply a complete valid
 * answer and a complete set of field texts, and a case overrides just the part it is about. The
 * cases follow the data: reading an answer, writing the save body, building the prompt test and
 * broadcast requests, then the lines shown for results and status. Each builder call makes a fresh
 * object, so no case depends on another having run.
 */
import { describe, expect, it } from "vitest";
import { Tr } from "../../l10n/tr";
import { Dictation, ModelError, PromptTestAnswer } from "../../models";
import {
  aiUnavailableLine,
  broadcastRequest,
  draftLines,
  fieldInt,
  promptTestRequest,
  readSettings,
  type SettingsTexts,
  STT_MODELS,
  saveBody,
  sttStatusLine,
} from "./settings_form";

/**
 * Fixed to Russian because the line checks further down compare with Russian literals.
 */
const t = new Tr("ru");

/**
 * The two parameters land on different levels: `values` is merged into the nested settings, `rest`
 * over the top level. An `stt` given in `rest` therefore replaces the whole object instead of
 * merging with it. An explicit undefined also overwrites the default, which is how cases below
 * imitate a field that was not sent.
 */
const answer = (values: Record<string, unknown> = {}, rest: Record<string, unknown> = {}) => ({
  values: {
    ai_enabled: true,
    ai_prompt: "Оформи текст",
    deepseek_model: "deepseek-chat",
    stt_model: "medium",
    bid_limit: 7,
    priority_minutes: 60,
    quiet_order_hours: 3,
    pro_price: 15000,
    update_notes: "Исправления",
    store_url: "https://play.google.com/store/apps/details?id=kz.tolve",
    ...values,
  },
  defaults: { ai_prompt: "Стандартный промпт" },
  stt: { state: "ready", model: "medium", error: "" },
  deepseek_key_set: true,
  ...rest,
});

/**
 * The defaults already carry edge cases: spaces around the prompt, notes and address, and 500
 * quiet hours, which is over the limit of 168.
 */
const texts = (over: Partial<SettingsTexts> = {}): SettingsTexts => ({
  prompt: " промпт ",
  model: "deepseek-chat",
  key: "",
  bidLimit: "5",
  priorityMinutes: "30",
  quietOrderHours: "500",
  proPrice: "12000",
  notes: "  что нового ",
  storeUrl: " https://x.kz ",
  ...over,
});

describe("readSettings", () => {
  // Numbers arrive as numbers and must come out as text, 7 as "7", because the form edits strings.
  // The key itself is not part of the answer; `keySet` alone tells that the server holds one.
  it("copies a full answer into the form and empties the key field", () => {
    expect(readSettings(answer())).toEqual({
      texts: {
        prompt: "Оформи текст",
        model: "deepseek-chat",
        key: "",
        bidLimit: "7",
        priorityMinutes: "60",
        quietOrderHours: "3",
        proPrice: "15000",
        notes: "Исправления",
        storeUrl: "https://play.google.com/store/apps/details?id=kz.tolve",
      },
      aiEnabled: true,
      sttModel: "medium",
      keySet: true,
      defaultPrompt: "Стандартный промпт",
      stt: { state: "ready", model: "medium", error: "" },
    });
  });

  // The last two values fail the string check in `isSttModel`; "tiny" and "" are strings and fail
  // the lookup in the list instead.
  it.each<[string, unknown]>([
    ["a model outside the five", "tiny"],
    ["an empty model", ""],
    ["a model that is not a text", 3],
    ["no model", undefined],
  ])("falls back to large-v3-turbo for %s", (_, stt_model) => {
    // Written out rather than taken from `STT_MODELS[0]`, so putting another model first in that
    // list makes this case fail.
    expect(readSettings(answer({ stt_model })).sttModel).toBe("large-v3-turbo");
  });

  // Both flags are compared with `=== true`, so truthy values such as 1 or "true" count as false.
  // The same value is put on both levels, since `ai_enabled` sits inside `values` and
  // `deepseek_key_set` beside it.
  it.each<[unknown, boolean]>([
    [true, true],
    ["true", false],
    [1, false],
    [null, false],
    [undefined, false],
  ])("deepseek_key_set %j reads as %s, and so does ai_enabled", (v, expected) => {
    const s = readSettings(answer({ ai_enabled: v }, { deepseek_key_set: v }));
    expect([s.keySet, s.aiEnabled]).toEqual([expected, expected]);
  });

  it("fills what is missing with the form's fallbacks", () => {
    // Empty objects pass the shape check, so each field reaches its own fallback. The price
    // differs from the other number fields: it starts at "0", they stay empty.
    const s = readSettings({ values: {}, defaults: {}, stt: {} });
    expect(s.texts).toEqual({
      prompt: "",
      model: "",
      key: "",
      bidLimit: "",
      priorityMinutes: "",
      quietOrderHours: "",
      proPrice: "0",
      notes: "",
      storeUrl: "",
    });
    // Null, not "", so that a prompt the server did not send can be told from one it sent empty.
    expect(s.defaultPrompt).toBeNull();
    expect(s.stt).toEqual({ state: "off", model: "", error: "" });
  });

  it.each<[unknown, string]>([
    ["Нет модели", "Нет модели"],
    [null, ""],
    [42, "42"],
    [{ code: 5 }, '{"code":5}'],
  ])("reads the speech error %j as %j", (error, text) => {
    expect(readSettings(answer({}, { stt: { state: "error", model: "base", error } })).stt.error).toBe(text);
  });

  // Arrays and null both give "object" for `typeof`, so each needs its own check in the reader.
  // The computed key comes after the spread, otherwise the valid part would win.
  it.each(["values", "defaults", "stt"])("fails when %s is not an object", (key) => {
    expect(() => readSettings({ ...answer(), [key]: [] })).toThrow(ModelError);
    expect(() => readSettings({ ...answer(), [key]: null })).toThrow(ModelError);
  });
});

describe("saveBody", () => {
  it("sends every key in order, the key trimmed, notes and address trimmed, the prompt as typed", () => {
    const body = saveBody({ texts: texts({ key: "  sk-123 " }), aiEnabled: false, sttModel: "small" });
    // `toEqual` ignores key order, so the order is checked separately through the key list.
    expect(Object.keys(body)).toEqual([
      "ai_enabled",
      "ai_prompt",
      "deepseek_model",
      "deepseek_api_key",
      "stt_model",
      "bid_limit",
      "priority_minutes",
      "quiet_order_hours",
      "pro_price",
      "update_notes",
      "store_url",
    ]);
    expect(body).toEqual({
      ai_enabled: false,
      ai_prompt: " промпт ",
      deepseek_model: "deepseek-chat",
      deepseek_api_key: "sk-123",
      stt_model: "small",
      bid_limit: 5,
      priority_minutes: 30,
      // Past the server's week, held at it.
      quiet_order_hours: 168,
      pro_price: 12000,
      update_notes: "что нового",
      store_url: "https://x.kz",
    });
  });

  // An empty string means "keep the stored key", so a field of spaces has to be trimmed down to it
  // and not sent as a new key.
  it.each(["", "   "])("sends an empty key as an empty string (%j)", (key) => {
    expect(saveBody({ texts: texts({ key }), aiEnabled: true, sttModel: "base" }).deepseek_api_key).toBe("");
  });

  // The first four texts fail the digits-only pattern. The last one passes it but becomes 1e20,
  // which `Number.isSafeInteger` rejects.
  it.each<[string, string]>([
    ["empty", ""],
    ["not digits", "семь"],
    ["signed", "-3"],
    ["fractional", "2.5"],
    ["beyond a safe integer", "99999999999999999999"],
  ])("saves an %s number field with its fallback", (_, text) => {
    const body = saveBody({
      texts: texts({ bidLimit: text, priorityMinutes: text, quietOrderHours: text, proPrice: text }),
      aiEnabled: true,
      sttModel: "base",
    });
    expect([body.bid_limit, body.priority_minutes, body.quiet_order_hours, body.pro_price]).toEqual([
      7, 60, 3, 0,
    ]);
  });

  // A snapshot has all the fields `saveBody` needs, so it can be passed straight back. An unknown
  // model is thus replaced on the next save, even if nobody touched the drop-down.
  it("saves the fallback model an odd answer was read with", () => {
    const read = readSettings(answer({ stt_model: "whisper-9" }));
    expect(saveBody(read).stt_model).toBe(STT_MODELS[0]);
  });

  it("reads digits with surrounding spaces and leading zeros", () => {
    expect(fieldInt(" 012 ", 7)).toBe(12);
  });
});

describe("prompt test and broadcast requests", () => {
  it("sends no prompt test for a text of spaces, a trimmed text otherwise", () => {
    expect(promptTestRequest("  \n ", "chat")).toBeNull();
    expect(promptTestRequest("  асфальт  ", "address")).toEqual({ text: "асфальт", field: "address" });
  });

  it("sends the Kazakh texts trimmed and only those given; a Kazakh text alone is no title", () => {
    expect(broadcastRequest(" ", "", "all", { title: "Жаңалықтар", body: "" })).toBeNull();
    expect(broadcastRequest("Новости", "Текст", "all", { title: " Жаңалықтар ", body: "  " })).toEqual({
      title: "Новости",
      body: "Текст",
      role: "all",
      title_kk: "Жаңалықтар",
    });
    // The key list shows that an empty Kazakh title is left out altogether; `toEqual` would also
    // accept a key holding undefined. Should the request be null, the empty object gives no keys
    // and the check fails.
    expect(Object.keys(broadcastRequest("Новости", "", "all", { title: "", body: " Мәтін" }) ?? {})).toEqual([
      "title",
      "body",
      "role",
      "body_kk",
    ]);
  });

  it("sends no broadcast without a title; an empty body is fine", () => {
    expect(broadcastRequest("   ", "текст", "all")).toBeNull();
    expect(broadcastRequest(" Новости ", "  ", "brigade")).toEqual({
      title: "Новости",
      body: "",
      role: "brigade",
    });
  });
});

describe("result and status lines", () => {
  const result = (json: Record<string, unknown>) =>
    Dictation.fromJson({ corrected: "a", polished: "b", ...json });

  it.each<[Record<string, unknown>, string | null]>([
    [{ ai: true, error: "" }, null],
    [{ ai: false, error: "" }, "ИИ сейчас недоступен — показан распознанный текст"],
    [{ ai: false, error: "timeout" }, "ИИ сейчас недоступен — показан распознанный текст: timeout"],
  ])("ai_unavailable for %j", (json, line) => {
    expect(aiUnavailableLine(t, result(json))).toBe(line);
  });

  it("shows a drafted order under the form's labels, a gap as a dash", () => {
    const d = PromptTestAnswer.fromJson({
      raw: "x",
      draft: { category: "asphalt", title: "Парковка", budget: 1500000, date: "2025-06-13" },
    }).draft;
    // The null branch is there for the type checker; a missing draft would still fail, since an
    // empty list does not match seven rows. The budget expects no-break spaces between the
    // thousands.
    expect(d === null ? [] : draftLines(t, d)).toEqual([
      ["Вид работ", "Асфальтирование"],
      ["Что нужно сделать", "Парковка"],
      ["Адрес объекта", "—"],
      ["Объём", "—"],
      ["Когда нужно", "2025-06-13"],
      ["Бюджет", "1\u00A0500\u00A0000 ₸"],
      ["Подробности", "—"],
    ]);
    expect(PromptTestAnswer.fromJson({ raw: "x" }).draft).toBeNull();
  });

  // Loading and off share the tone "other", so only the text tells them apart. The error goes on a
  // second line, and an empty one adds no line break.
  it.each<[string, string, "ready" | "error" | "other", string]>([
    ["ready", "", "ready", "Готово · medium"],
    ["error", "CUDA out of memory", "error", "Ошибка · medium\nCUDA out of memory"],
    ["loading", "", "other", "Загружается · medium"],
    ["off", "", "other", "Выключено · medium"],
  ])("speech state %s", (state, error, tone, text) => {
    expect(sttStatusLine(t, { state, model: "medium", error })).toEqual({ tone, text });
  });
});
