/*
 * Lets administrators read and change the server settings and try out the AI with them. A PUT body
 * passes the schema, valuesOf normalises it, and one transaction stores the values and the sealed
 * key. GET and PUT share settingsAnswer, which reads the stored settings again. The AI routes use
 * the helpers behind dictations and order drafts, so a trial runs with the stored switch, key,
 * model and prompt.
 */
import { MAX_MONEY, TEXT_LIMITS } from "@tolve/contract";
import type { FastifyInstance } from "fastify";
import { DEFAULT_AI_MODEL, DEFAULT_STT_MODEL, type Settings } from "../../db/repos/settings.ts";
import { DEFAULT_QUIET_HOURS } from "../../domain/alerts.ts";
import { DEFAULT_AI_PROMPT } from "../../domain/dictation.ts";
import { DRAFT_FIELD, draftToday } from "../../domain/order_draft.ts";
import { refuse } from "../../domain/refusal.ts";
import { cleanText } from "../../domain/user_text.ts";
import { aiKey, draftOrder, tidyText } from "../ai.ts";
import { type Ctx, me, whileServerWorks } from "../context.ts";
import { emptyBody, int, text } from "../schemas.ts";

/**
 * A field left out stays undefined all the way to the repository, which lets a PUT carry just the
 * settings to change.
 */
interface SettingsBody {
  ai_enabled?: boolean;
  ai_prompt?: string;
  deepseek_model?: string;
  deepseek_api_key?: string;
  stt_model?: string;
  bid_limit?: number;
  priority_minutes?: number;
  quiet_order_hours?: number;
  pro_price?: number;
  update_notes?: string;
  store_url?: string;
}

const settingsBody = {
  type: "object",
  properties: {
    ai_enabled: { type: "boolean" },
    ai_prompt: text(TEXT_LIMITS.aiPrompt),
    deepseek_model: text(100),
    deepseek_api_key: text(500),
    stt_model: text(100),
    bid_limit: int(1, 100),
    priority_minutes: int(0, 10_080),
    quiet_order_hours: int(1, 168),
    pro_price: int(0, MAX_MONEY),
    update_notes: text(TEXT_LIMITS.updateNotes),
    store_url: text(500),
  },
} as const;

/** The answer of both GET and PUT: the values, the defaults, the speech service's state; never the key. */
async function settingsAnswer(ctx: Ctx) {
  const s = await ctx.repos.settings.get();
  // The stored model comes after the spread, so it wins over a model field in the status. Without
  // a speech service the state is "off" and the chosen model is still shown.
  const stt = ctx.speech
    ? { ...(await ctx.speech.status()), model: s.stt_model }
    : { state: "off", model: s.stt_model, error: "" };
  // Values are named one by one, so a new setting is not sent out until it is added here. The key
  // flag is also false when a stored key cannot be opened, because aiKey gives "" for that too.
  return {
    values: {
      ai_enabled: s.ai_enabled,
      ai_prompt: s.ai_prompt,
      deepseek_model: s.deepseek_model,
      stt_model: s.stt_model,
      bid_limit: s.bid_limit,
      priority_minutes: s.priority_minutes,
      quiet_order_hours: s.quiet_order_hours,
      pro_price: s.pro_price,
      update_notes: s.update_notes,
      store_url: s.store_url,
    },
    defaults: {
      ai_prompt: DEFAULT_AI_PROMPT,
      deepseek_model: DEFAULT_AI_MODEL,
      stt_model: DEFAULT_STT_MODEL,
      bid_limit: ctx.config.initial.bidLimit,
      priority_minutes: ctx.config.initial.priorityMinutes,
      quiet_order_hours: DEFAULT_QUIET_HOURS,
      pro_price: ctx.config.initial.proPrice,
    },
    stt,
    deepseek_key_set: (await aiKey(ctx)) !== "",
  };
}

/**
 * Keeps "not sent" apart from "sent empty". A model of "  " trims to "" and becomes the default,
 * while an absent model stays undefined.
 */
function valuesOf(b: SettingsBody): Partial<Settings> {
  const storeUrl = b.store_url?.trim();
  if (storeUrl !== undefined && storeUrl !== "" && !/^https?:\/\/[^\s]+$/i.test(storeUrl)) {
    throw refuse.invalid("Ссылка на магазин должна начинаться с https://");
  }
  const model = b.deepseek_model?.trim();
  const stt = b.stt_model?.trim();
  return {
    ai_enabled: b.ai_enabled,
    ai_prompt: b.ai_prompt,
    deepseek_model: model === "" ? DEFAULT_AI_MODEL : model,
    stt_model: stt === "" ? DEFAULT_STT_MODEL : stt,
    bid_limit: b.bid_limit,
    priority_minutes: b.priority_minutes,
    quiet_order_hours: b.quiet_order_hours,
    pro_price: b.pro_price,
    update_notes: b.update_notes === undefined ? undefined : cleanText(b.update_notes, "line"),
    store_url: storeUrl,
  };
}

export function adminSettingsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { repos } = ctx;

  app.get("/settings", async () => settingsAnswer(ctx));

  app.put<{ Body: SettingsBody }>("/settings", { schema: { body: settingsBody } }, async (req) => {
    // Runs before the transaction, so a refused link leaves both the settings and the key
    // unchanged.
    const values = valuesOf(req.body);
    // The key is write-only: an empty field keeps the stored one.
    const key = (req.body.deepseek_api_key ?? "").trim();
    // Values and key share the transaction, so a failure while storing the key does not leave the
    // new values behind alone.
    await repos.tx(async (r) => {
      await r.settings.set(values);
      if (key !== "") await r.settings.setSecret("deepseek_api_key", ctx.secrets.seal(key));
    });
    return settingsAnswer(ctx);
  });

  app.post("/ai/check-key", { schema: { body: emptyBody } }, async () => {
    // The stored key is checked, not one from the request, so a new key has to be saved first.
    const key = await aiKey(ctx);
    if (key === "") return { ok: false, error: "Ключ ИИ не задан" };
    return ctx.ai.checkKey(key);
  });

  app.post<{ Body: { text: string; field?: string } }>(
    "/ai/test",
    {
      schema: {
        body: { type: "object", required: ["text"], properties: { text: text(8000), field: text(40) } },
      },
    },
    async (req) => {
      const typed = req.body.text.trim();
      if (typed === "") throw refuse.invalid("Введите текст для проверки");
      const field = (req.body.field ?? "").trim();
      // Any field but DRAFT_FIELD, even an empty one, takes the dictation path with an empty
      // context.
      if (field !== DRAFT_FIELD) return whileServerWorks(req, () => tidyText(ctx, field, "", typed));
      // The draft instruction on a typed text, as a customer's recording would be drafted.
      const d = await whileServerWorks(req, () =>
        draftOrder(ctx, typed, draftToday(undefined, ctx.clock()), me(req)),
      );
      // Keeps the fields of a dictation answer and adds the draft. A draft has no corrected or
      // polished text, so the typed text and "" fill those places.
      return { raw: typed, corrected: typed, polished: "", ai: d.ai, error: d.error, draft: d.draft };
    },
  );
}
