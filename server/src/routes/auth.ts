import { randomInt } from "node:crypto";
import { LANGS, type Lang } from "@tolve/contract";
import type { FastifyInstance } from "fastify";
import type { Repos } from "../db/repos/index.ts";
import { normalizePhone } from "../domain/phone.ts";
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
  const { repos } = ctx;

  app.post<{ Body: { phone: string } }>(
    "/auth/request-code",
    {
      config: { public: true },
      schema: { body: { type: "object", required: ["phone"], properties: { phone: text(40) } } },
    },
    async (req) => {
      const phone = phoneOrRefuse(req.body.phone);
      if ((await repos.users.byPhone(phone))?.blocked) throw refuse.blocked();
      // Demo mode sends nothing and accepts any code, so there is nothing to limit.
      if (ctx.config.demo) return { ok: true, demo: true };

      const now = ctx.clock();
      const resendRefusal = (sentAt: string) => {
        const wait = Date.parse(sentAt) + CODE_RESEND_MS - now.getTime();
        return refuse.tooMany(
          `Код уже отправлен. Новый можно запросить через ${Math.max(1, Math.ceil(wait / 1000))} с`,
        );
      };
      const last = await repos.codes.get(phone);
      if (last && Date.parse(last.sent_at) + CODE_RESEND_MS > now.getTime())
        throw resendRefusal(last.sent_at);
      const perAddress = ctx.config.codeRequestsPerAddress;
      if (!(await repos.rateLimits.hit(`code:${req.ip}`, perAddress, ADDRESS_WINDOW_MS, now))) {
        throw refuse.tooMany("Слишком много запросов кода с этого адреса. Попробуйте позже");
      }
      const code = String(randomInt(0, 10_000)).padStart(4, "0");
      const quietSince = iso(new Date(now.getTime() - CODE_RESEND_MS));
      const expires = iso(new Date(now.getTime() + CODE_TTL_MS));
      if (!(await repos.codes.putUnlessRecent(phone, code, iso(now), expires, quietSince))) {
        // Another request for this phone got in first, maybe in another process.
        const other = await repos.codes.get(phone);
        throw resendRefusal(other?.sent_at ?? iso(now));
      }
      try {
        await ctx.sms.send(phone, `TOLVE: код для входа ${code}. Никому его не сообщайте.`);
      } catch (e) {
        await repos.codes.drop(phone);
        req.log.error({ err: e }, "SMS not sent");
        throw refuse.unavailable("Не удалось отправить SMS. Попробуйте позже");
      }
      return { ok: true, demo: false };
    },
  );

  app.post<{ Body: { phone: string; code: string; lang?: Lang } }>(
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
      let user = await repos.users.byPhone(phone);
      if (user?.blocked) throw refuse.blocked();
      if (!ctx.config.demo) await checkCode(repos, phone, req.body.code, now);

      const lang = req.body.lang;
      if (!user) user = await repos.users.create(phone, lang ?? "ru", iso(now));
      else if (lang && lang !== user.lang) {
        await repos.users.update(user.id, { lang });
        user = (await repos.users.byId(user.id))!;
      }
      const token = await repos.sessions.create(user.id, iso(now));
      return { token, user: userJson(user, await viewerOf(ctx, user, now)) };
    },
  );
}

/**
 * A wrong code costs a try; the fifth wrong try, like expiry, ends the code. The code's row is held
 * while it is checked, so that tries in several processes at once count one after the other and a
 * right code signs in once.
 */
async function checkCode(repos: Repos, phone: string, code: string, now: Date): Promise<void> {
  const refusal = await repos.tx(async (r) => {
    const row = await r.codes.lockedGet(phone);
    if (!row) return refuse.bad("Сначала запросите код");
    if (now.getTime() > Date.parse(row.expires_at)) {
      await r.codes.drop(phone);
      return refuse.bad("Код устарел. Запросите новый");
    }
    if (!r.codes.matches(row, code)) {
      if ((await r.codes.tried(phone)) >= CODE_TRIES) {
        await r.codes.drop(phone);
        return refuse.tooMany("Слишком много неверных попыток. Запросите новый код");
      }
      return refuse.bad("Неверный код");
    }
    await r.codes.drop(phone);
    return null;
  });
  // Returned, not thrown, so that the counted try is committed.
  if (refusal) throw refusal;
}
