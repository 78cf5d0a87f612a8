import { randomInt } from "node:crypto";
import { LANGS, type Lang } from "@tolve/contract";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Repos } from "../db/repos/index.ts";
import type { RateWindow } from "../db/repos/rate_limits.ts";
import { normalizePhone } from "../domain/phone.ts";
import { DETAIL, refuse } from "../domain/refusal.ts";
import {
  CODE_RESEND_MS,
  CODE_TRIES,
  CODE_TTL_MS,
  CODES_PER_DAY,
  FAILS_PER_ADDRESS,
  FAILS_PER_ADDRESS_WINDOW_MS,
  FAILS_PER_DAY,
  FAILS_WINDOW_MS,
  isLockedOut,
  type Lockout,
  nextLockout,
} from "../domain/sign_in.ts";
import { DAY_MS, iso, waitText } from "../domain/time.ts";
import { type Ctx, session, viewerOf } from "./context.ts";
import { enumOf, text } from "./schemas.ts";
import { userJson } from "./views.ts";

const ADDRESS_WINDOW_MS = 10 * 60_000;
const RESEND: RateWindow = { limit: 1, ms: CODE_RESEND_MS };
const PER_DAY: RateWindow = { limit: CODES_PER_DAY, ms: DAY_MS };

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

      await sendCode(
        ctx,
        req,
        phone,
        "sign-in",
        (code) => `TOLVE: код для входа ${code}. Никому его не сообщайте.`,
      );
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
      if (!ctx.config.demo) await checkCode(repos, phone, req.ip, req.body.code, now);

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

  // Signing out on the phone ends the session here too, so a copied token opens nothing afterwards.
  app.post("/auth/logout", async (req) => {
    await repos.sessions.end(session(req).token_hash, iso(ctx.clock()));
    return { ok: true };
  });
}

/**
 * Sends a new code to the phone by SMS, within the phone's and the address's limits; the text is
 * made around the code. Sign-in and the confirmation of an account's deletion share the one live
 * code of a phone and its checks, and count their sendings apart: deleting right after signing in
 * must not wait for the resend pause.
 */
export async function sendCode(
  ctx: Ctx,
  req: FastifyRequest,
  phone: string,
  purpose: "sign-in" | "delete",
  text: (code: string) => string,
): Promise<void> {
  const { repos } = ctx;
  const now = ctx.clock();
  await refuseLockedOut(repos, phone, now);
  // Both limits in one transaction: a refusal by the address takes back the phone's count.
  const sent = `${purpose}-sent:${phone}`;
  await repos.tx(async (r) => {
    const full = await r.rateLimits.admit(sent, [RESEND, PER_DAY], now);
    if (full) {
      const when = waitText(full.retryAt, now);
      throw refuse.tooMany(
        full.window === RESEND ? `${DETAIL.codeResent} ${when}` : `${DETAIL.codesToday} ${when}`,
        full.retryAt.getTime() - now.getTime(),
      );
    }
    const perAddress = [{ limit: ctx.config.codeRequestsPerAddress, ms: ADDRESS_WINDOW_MS }];
    const crowded = await r.rateLimits.admit(`code:${req.ip}`, perAddress, now);
    if (crowded) throw refuse.tooMany(DETAIL.codesFromAddress, crowded.retryAt.getTime() - now.getTime());
  });
  const code = String(randomInt(0, 10_000)).padStart(4, "0");
  await repos.codes.put(phone, code, iso(now), iso(new Date(now.getTime() + CODE_TTL_MS)));
  try {
    await ctx.sms.send(phone, text(code));
  } catch (e) {
    // No code reached the phone: it neither signs in nor counts against the phone's limits.
    await repos.codes.drop(phone);
    await repos.rateLimits.forget(sent, now);
    req.log.error({ err: e }, "SMS not sent");
    throw refuse.unavailable("Не удалось отправить SMS. Попробуйте позже");
  }
}

function lockedOut(l: Lockout, now: Date) {
  const until = new Date(l.locked_until);
  return refuse.tooMany(`${DETAIL.lockedOut} ${waitText(until, now)}`, until.getTime() - now.getTime());
}

/** A locked-out phone gets no code and no check of one. */
async function refuseLockedOut(repos: Repos, phone: string, now: Date): Promise<void> {
  const l = await repos.lockouts.get(phone);
  if (l && isLockedOut(l, now)) throw lockedOut(l, now);
}

/**
 * A wrong code costs a try; the fifth wrong try, like expiry, ends the code. Every wrong code also
 * counts for the phone, whatever becomes of the code: the tenth within a day locks the phone out; and
 * for the client's address, which gets no more checks once it has collected FAILS_PER_ADDRESS in an
 * hour (counted, not held: requests at the same moment may pass it by as many as run at once).
 * The code's row is held while it is checked, so that tries in several processes at once count one
 * after the other and a right code signs in once.
 */
export async function checkCode(
  repos: Repos,
  phone: string,
  address: string,
  code: string,
  now: Date,
): Promise<void> {
  const fromAddress = `sign-in-fail-address:${address}`;
  const refusal = await repos.tx(async (r) => {
    const row = await r.codes.lockedGet(phone);
    const lockout = await r.lockouts.get(phone);
    if (lockout && isLockedOut(lockout, now)) return lockedOut(lockout, now);
    if (!row) return refuse.bad(DETAIL.codeFirst);
    if ((await r.rateLimits.count(fromAddress, FAILS_PER_ADDRESS_WINDOW_MS, now)) >= FAILS_PER_ADDRESS)
      return refuse.tooMany(DETAIL.failsFromAddress, FAILS_PER_ADDRESS_WINDOW_MS);
    if (now.getTime() > Date.parse(row.expires_at)) {
      await r.codes.drop(phone);
      return refuse.bad(DETAIL.codeExpired);
    }
    if (!r.codes.matches(row, code)) {
      const fails = `sign-in-fail:${phone}`;
      await r.rateLimits.record(fails, FAILS_WINDOW_MS, now);
      await r.rateLimits.record(fromAddress, FAILS_PER_ADDRESS_WINDOW_MS, now);
      if ((await r.rateLimits.count(fails, FAILS_WINDOW_MS, now)) >= FAILS_PER_DAY) {
        const next = nextLockout(lockout, now);
        await r.lockouts.put(phone, next);
        await r.codes.drop(phone);
        return lockedOut(next, now);
      }
      if ((await r.codes.tried(phone)) >= CODE_TRIES) {
        await r.codes.drop(phone);
        // The wait is for this code, which is gone; a new one may be asked for at once.
        return refuse.tooMany(DETAIL.codeTries, 0);
      }
      return refuse.bad(DETAIL.codeWrong);
    }
    await r.codes.drop(phone);
    return null;
  });
  // Returned, not thrown, so that the counted try is committed.
  if (refusal) throw refusal;
}
