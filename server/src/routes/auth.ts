import { randomInt } from "node:crypto";
import { LANGS } from "@tolve/contract";
import type { FastifyInstance } from "fastify";
import { normalizePhone } from "../domain/phone.ts";
import { SlidingWindow } from "../domain/rate_window.ts";
import { refuse } from "../domain/refusal.ts";
import { iso } from "../domain/time.ts";
import { type Ctx, viewerOf } from "./context.ts";
import { enumOf, text } from "./schemas.ts";
import { userJson } from "./views.ts";

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_TRIES = 5;
export const CODE_RESEND_MS = 30_000;
const ADDRESS_WINDOW_MS = 10 * 60_000;

function phoneOrRefuse(text: string): string {
  const phone = normalizePhone(text);
  if (phone === null) throw refuse.invalid("Неверный номер телефона");
  return phone;
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const perAddress = new SlidingWindow(ctx.config.codeRequestsPerAddress, ADDRESS_WINDOW_MS);

  app.post<{ Body: { phone: string } }>(
    "/auth/request-code",
    {
      config: { public: true },
      schema: { body: { type: "object", required: ["phone"], properties: { phone: text(40) } } },
    },
    async (req) => {
      const phone = phoneOrRefuse(req.body.phone);
      if (ctx.repos.users.byPhone(phone)?.blocked) throw refuse.blocked();
      // Demo mode sends nothing and accepts any code, so there is nothing to limit.
      if (ctx.config.demo) return { ok: true, demo: true };

      const now = ctx.clock();
      const last = ctx.repos.codes.get(phone);
      if (last) {
        const wait = Date.parse(last.sent_at) + CODE_RESEND_MS - now.getTime();
        if (wait > 0)
          throw refuse.tooMany(`Код уже отправлен. Новый можно запросить через ${Math.ceil(wait / 1000)} с`);
      }
      if (!perAddress.hit(req.ip, now.getTime())) {
        throw refuse.tooMany("Слишком много запросов кода с этого адреса. Попробуйте позже");
      }
      const code = String(randomInt(0, 10_000)).padStart(4, "0");
      ctx.repos.codes.put(phone, code, iso(now), iso(new Date(now.getTime() + CODE_TTL_MS)));
      try {
        await ctx.sms.send(phone, `TOLVE: код для входа ${code}. Никому его не сообщайте.`);
      } catch (e) {
        ctx.repos.codes.drop(phone);
        req.log.error({ err: e }, "SMS not sent");
        throw refuse.unavailable("Не удалось отправить SMS. Попробуйте позже");
      }
      return { ok: true, demo: false };
    },
  );

  app.post<{ Body: { phone: string; code: string; lang?: string } }>(
    "/auth/verify",
    {
      config: { public: true },
      schema: {
        body: {
          type: "object",
          required: ["phone", "code"],
          properties: {
            phone: text(40),
            code: { type: "string", pattern: "^[0-9]{4}$" },
            lang: enumOf(LANGS),
          },
        },
      },
    },
    async (req) => {
      const phone = phoneOrRefuse(req.body.phone);
      const now = ctx.clock();
      let user = ctx.repos.users.byPhone(phone);
      if (user?.blocked) throw refuse.blocked();
      if (!ctx.config.demo) checkCode(ctx, phone, req.body.code, now);

      const lang = req.body.lang;
      if (!user) user = ctx.repos.users.create(phone, lang ?? "ru", iso(now));
      else if (lang && lang !== user.lang) {
        ctx.repos.users.update(user.id, { lang });
        user = ctx.repos.users.byId(user.id)!;
      }
      const token = ctx.repos.sessions.create(user.id, iso(now));
      return { token, user: userJson(user, viewerOf(ctx, user, now)) };
    },
  );
}

/** A wrong code costs a try; the fifth wrong try, like expiry, ends the code. */
function checkCode(ctx: Ctx, phone: string, code: string, now: Date): void {
  const codes = ctx.repos.codes;
  const row = codes.get(phone);
  if (!row) throw refuse.bad("Сначала запросите код");
  if (now.getTime() > Date.parse(row.expires_at)) {
    codes.drop(phone);
    throw refuse.bad("Код устарел. Запросите новый");
  }
  if (!codes.matches(row, code)) {
    if (row.tries + 1 >= CODE_TRIES) {
      codes.drop(phone);
      throw refuse.tooMany("Слишком много неверных попыток. Запросите новый код");
    }
    codes.tried(phone);
    throw refuse.bad("Неверный код");
  }
  codes.drop(phone);
}
