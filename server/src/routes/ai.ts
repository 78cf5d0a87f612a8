import type { OrderDraft } from "@tolve/contract";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { UserRow } from "../db/rows.ts";
import { aiMessages, type Dictation, masterPrompt, readAiAnswer, withoutAi } from "../domain/dictation.ts";
import { draftToday, draftUserMessage, draftWithoutAi, readDraft } from "../domain/order_draft.ts";
import { DETAIL, Refusal, refuse } from "../domain/refusal.ts";
import { HOUR_MS } from "../domain/time.ts";
import { ServiceError } from "../providers/openai_http.ts";
import { type Ctx, me, whileServerWorks } from "./context.ts";
import { MAX_AUDIO_BYTES, receiveInMemory, requireFile, withMultipart } from "./uploads.ts";

/**
 * Dictations per user per hour: each one costs the recognition service and the AI service. Order
 * drafts count among them.
 */
export const DICTATIONS_PER_HOUR = 120;
const MAX_FIELD = 40;
const MAX_CONTEXT = 2000;

/** What the app's recorders produce; the speech service tells a container by its file name's end. */
const AUDIO_NAME = /^[\w-]{1,40}\.(m4a|mp4|webm|ogg|oga|opus|wav|mp3|mpeg|mpga|flac)$/i;

/** The recording's own name when it is a plain audio file name, else the name older apps always sent. */
export function audioFileName(uploaded: string): string {
  return AUDIO_NAME.test(uploaded) ? uploaded : "voice.m4a";
}

/** The stored AI key in clear, or "" when none is stored or it cannot be opened. */
export async function aiKey(ctx: Ctx): Promise<string> {
  const sealed = await ctx.repos.settings.secret("deepseek_api_key");
  return sealed === "" ? "" : (ctx.secrets.open(sealed) ?? "");
}

/**
 * The model's answer with the settings' switch, key, model and master prompt; or why there is none
 * (switched off, no key, the service failing).
 */
async function askAi(
  ctx: Ctx,
  messages: (masterPrompt: string) => { system: string; user: string },
): Promise<{ content: string } | { error: string }> {
  const s = await ctx.repos.settings.get();
  if (!s.ai_enabled) return { error: "ИИ выключен в настройках" };
  const key = await aiKey(ctx);
  if (key === "") return { error: "Ключ ИИ не задан" };
  try {
    return { content: await ctx.ai.complete({ key, model: s.deepseek_model, ...messages(s.ai_prompt) }) };
  } catch (e) {
    if (e instanceof ServiceError) return { error: e.message };
    throw e;
  }
}

const UNEXPECTED = "ИИ прислал ответ в неожиданном виде";

/**
 * The AI step of a dictation: the recognised text corrected and formatted for its field. Whatever
 * keeps it from running leaves both texts as recognised and says why in "error".
 */
export async function tidyText(ctx: Ctx, field: string, context: string, raw: string): Promise<Dictation> {
  const asked = await askAi(ctx, (prompt) => aiMessages(prompt, field, context, raw));
  if ("error" in asked) return withoutAi(raw, asked.error);
  const answer = readAiAnswer(asked.content);
  if (!answer) return withoutAi(raw, UNEXPECTED);
  return { raw, ...answer, ai: true, error: "" };
}

export interface DraftAnswer {
  /** The recognised speech; "" when nothing was recognised. */
  text: string;
  draft: OrderDraft;
  /** The draft is the AI's; false: only the title, holding what was heard. */
  ai: boolean;
  /** Why the AI step did not run; "" when it did. */
  error: string;
}

/** A whole order from what the customer said; without the AI, what was heard as its title. */
export async function draftOrder(ctx: Ctx, raw: string, today: string, user: UserRow): Promise<DraftAnswer> {
  const asked = await askAi(ctx, (prompt) => ({
    system: masterPrompt(prompt),
    user: draftUserMessage(raw, today, user.lang),
  }));
  const draft = "content" in asked ? readDraft(asked.content, today) : null;
  if (draft === null) {
    return {
      text: raw,
      draft: draftWithoutAi(raw),
      ai: false,
      error: "error" in asked ? asked.error : UNEXPECTED,
    };
  }
  return { text: raw, draft, ai: true, error: "" };
}

/**
 * The recording of a dictation form, recognised in the user's language, with the form's text fields.
 * Counts against the user's dictations.
 */
async function heardSpeech(
  ctx: Ctx,
  req: FastifyRequest,
  user: UserRow,
): Promise<{ raw: string; fields: Record<string, string> }> {
  const speech = ctx.speech;
  if (!speech) throw refuse.unavailable("Распознавание речи не подключено на сервере");
  const now = ctx.clock();
  const full = await ctx.repos.rateLimits.admit(
    `dictate:${user.id}`,
    [{ limit: DICTATIONS_PER_HOUR, ms: HOUR_MS }],
    now,
  );
  if (full) throw refuse.tooMany(DETAIL.dictations, full.retryAt.getTime() - now.getTime());
  const upload = await receiveInMemory(req, {
    fileField: "audio",
    maxBytes: MAX_AUDIO_BYTES,
    tooBig: "Запись больше 10 МБ",
  });
  const audio = requireFile(upload, "audio");
  return whileServerWorks(req, async () => {
    try {
      const raw = await speech.transcribe({
        audio: audio.bytes,
        fileName: audioFileName(audio.name),
        model: (await ctx.repos.settings.get()).stt_model,
        language: user.lang,
      });
      return { raw, fields: upload.fields };
    } catch (e) {
      if (e instanceof ServiceError) {
        req.log.warn({ reason: e.message }, "speech recognition failed");
        throw new Refusal(502, `Не удалось распознать речь: ${e.message}`);
      }
      throw e;
    }
  });
}

export function aiRoutes(app: FastifyInstance, ctx: Ctx): void {
  withMultipart(app, (scope) => {
    scope.post("/ai/dictate", async (req) => {
      const { raw, fields } = await heardSpeech(ctx, req, me(req));
      if (raw === "") return withoutAi("", "Речь не распознана");
      const field = (fields.field ?? "").trim().slice(0, MAX_FIELD);
      const context = (fields.context ?? "").slice(0, MAX_CONTEXT);
      return whileServerWorks(req, () => tidyText(ctx, field, context, raw));
    });

    // "today" is the app's own date, "YYYY-MM-DD": "by Friday" is the customer's Friday.
    scope.post("/ai/order-draft", async (req) => {
      const user = me(req);
      if (user.role !== "customer") throw refuse.forbidden("Составлять заказы могут только заказчики");
      const { raw, fields } = await heardSpeech(ctx, req, user);
      const today = draftToday(fields.today, ctx.clock());
      if (raw === "") return { text: "", draft: draftWithoutAi(""), ai: false, error: "Речь не распознана" };
      return whileServerWorks(req, () => draftOrder(ctx, raw, today, user));
    });
  });
}
