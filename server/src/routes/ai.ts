import type { FastifyInstance } from "fastify";
import { aiMessages, type Dictation, readAiAnswer, withoutAi } from "../domain/dictation.ts";
import { Refusal, refuse } from "../domain/refusal.ts";
import { ServiceError } from "../providers/openai_http.ts";
import { type Ctx, me, whileServerWorks } from "./context.ts";
import { MAX_AUDIO_BYTES, receiveInMemory, requireFile, withMultipart } from "./uploads.ts";

/** Dictations per user per hour: each one costs the recognition service and the AI service. */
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
 * The AI step of a dictation: the recognised text corrected and formatted for its field. Whatever
 * keeps it from running (switched off, no key, the service failing) leaves both texts as recognised
 * and says why in "error".
 */
export async function tidyText(ctx: Ctx, field: string, context: string, raw: string): Promise<Dictation> {
  const s = await ctx.repos.settings.get();
  if (!s.ai_enabled) return withoutAi(raw, "ИИ выключен в настройках");
  const key = await aiKey(ctx);
  if (key === "") return withoutAi(raw, "Ключ ИИ не задан");
  let content: string;
  try {
    content = await ctx.ai.complete({
      key,
      model: s.deepseek_model,
      ...aiMessages(s.ai_prompt, field, context, raw),
    });
  } catch (e) {
    if (e instanceof ServiceError) return withoutAi(raw, e.message);
    throw e;
  }
  const answer = readAiAnswer(content);
  if (!answer) return withoutAi(raw, "ИИ прислал ответ в неожиданном виде");
  return { raw, ...answer, ai: true, error: "" };
}

export function aiRoutes(app: FastifyInstance, ctx: Ctx): void {
  withMultipart(app, (scope) => {
    scope.post("/ai/dictate", async (req) => {
      const user = me(req);
      const speech = ctx.speech;
      if (!speech) throw refuse.unavailable("Распознавание речи не подключено на сервере");
      if (
        !(await ctx.repos.rateLimits.hit(`dictate:${user.id}`, DICTATIONS_PER_HOUR, 3_600_000, ctx.clock()))
      ) {
        throw refuse.tooMany("Слишком много диктовок подряд. Попробуйте позже");
      }
      const upload = await receiveInMemory(req, {
        fileField: "audio",
        maxBytes: MAX_AUDIO_BYTES,
        tooBig: "Запись больше 10 МБ",
      });
      const audio = requireFile(upload, "audio");
      const field = (upload.fields.field ?? "").trim().slice(0, MAX_FIELD);
      const context = (upload.fields.context ?? "").slice(0, MAX_CONTEXT);
      return whileServerWorks(req, async () => {
        let raw: string;
        try {
          raw = await speech.transcribe({
            audio: audio.bytes,
            fileName: audioFileName(audio.name),
            model: (await ctx.repos.settings.get()).stt_model,
            language: user.lang,
          });
        } catch (e) {
          if (e instanceof ServiceError) {
            req.log.warn({ reason: e.message }, "speech recognition failed");
            throw new Refusal(502, `Не удалось распознать речь: ${e.message}`);
          }
          throw e;
        }
        if (raw === "") return withoutAi("", "Речь не распознана");
        return tidyText(ctx, field, context, raw);
      });
    });
  });
}
