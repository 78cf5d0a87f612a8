import type { FastifyInstance } from "fastify";
import type { UserRow } from "../db/rows.ts";
import { waitingOn } from "../domain/orders.ts";
import { refuse } from "../domain/refusal.ts";
import { DELETED_NAME } from "../domain/texts.ts";
import { iso } from "../domain/time.ts";
import { checkCode, sendCode } from "./auth.ts";
import { type Ctx, me } from "./context.ts";
import { notify } from "./notify.ts";
import { emptyBody } from "./schemas.ts";

// Deleting one's own account, as app stores require of apps one can sign up in and as the
// personal-data law lets a person ask. Outside demo mode the phone confirms it with an SMS code, so
// a phone left unlocked on a table is not enough.

/**
 * Erases the user's personal data in one transaction: the name leaves others' notices, the user's unfinished orders are cancelled
 * (whoever waited on them is told), bids on open orders withdrawn, files and portfolio forgotten,
 * the profile erased and every session ended. Reviews and messages stay, under the deleted
 * account's name. The files' bytes go after the commit.
 */
export async function deleteAccount(ctx: Ctx, user: UserRow, now: Date): Promise<void> {
  const files = await ctx.repos.tx(async (r) => {
    await r.users.lock(user.id);
    // First, while the bids that find these notices are still there.
    const names = [user.name, user.company_name].filter((n) => n !== "");
    await r.notifications.renameActor(user.id, names, DELETED_NAME);
    for (const id of await r.orders.unfinishedIdsOf(user.id)) {
      const order = await r.orders.lockedById(id);
      if (!order) continue;
      await r.orders.cancel(order.id, iso(now));
      const bidders = (await r.bids.forOrder(order.id)).map((b) => b.executor_id);
      for (const to of waitingOn(order, bidders))
        await notify(ctx, r, to, { type: "order_cancelled", values: { title: order.title } }, order.id, now);
    }
    await r.bids.withdrawOpenOf(user.id);
    const files = await r.files.eraseOwnedBy(user.id);
    await r.codes.drop(user.phone);
    await r.users.erase(user.id, DELETED_NAME, iso(now));
    return files;
  });
  for (const id of files) {
    // The rows are gone and nothing serves these bytes any more; a failed removal leaves an orphan only.
    await ctx.files.remove(id).catch(() => {});
  }
}

const DELETE_CODE_SMS = (code: string) =>
  `TOLVE: код для удаления аккаунта ${code}. Если вы не удаляете аккаунт, никому его не сообщайте.`;

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  /** Refuses what may not be deleted: the support account, which the marketplace itself answers by. */
  const deletable = (user: UserRow) => {
    if (user.phone === ctx.config.supportPhone) throw refuse.conflict("Аккаунт поддержки удалить нельзя");
  };

  app.post("/me/delete-code", { schema: { body: emptyBody } }, async (req) => {
    const user = me(req);
    deletable(user);
    if (ctx.config.demo) return { ok: true, demo: true };
    await sendCode(ctx, req, user.phone, "delete", DELETE_CODE_SMS);
    return { ok: true, demo: false };
  });

  app.delete<{ Body: { code?: string } }>(
    "/me",
    {
      schema: {
        body: {
          type: "object",
          properties: { code: { type: "string", pattern: "^[0-9]{4}$" } },
        },
      },
    },
    async (req) => {
      const user = me(req);
      deletable(user);
      const now = ctx.clock();
      if (!ctx.config.demo) {
        if (req.body?.code === undefined) throw refuse.invalid("Введите код из SMS");
        await checkCode(ctx.repos, user.phone, req.ip, req.body.code, now);
      }
      await deleteAccount(ctx, user, now);
      return { ok: true };
    },
  );
}
