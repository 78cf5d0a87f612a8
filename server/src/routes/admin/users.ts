/*
 * Lets administrators search users, open one with the related orders, reviews and verification
 * photos, and change verification, blocking and the PRO term. A change is checked and written
 * under a lock on the user, in one transaction; document files are removed after it. The routes
 * shape users with adminUserJson, for the administrator as viewer.
 */
import { ROLES, type Role } from "@tolve/contract";
import type { FastifyInstance } from "fastify";
import type { AdminUserRow } from "../../db/repos/admin.ts";
import { isExecutorRole } from "../../domain/people.ts";
import { proUntilAfter } from "../../domain/pro.ts";
import { refuse } from "../../domain/refusal.ts";
import { iso } from "../../domain/time.ts";
import { type Ctx, me, viewerOf } from "../context.ts";
import { notify } from "../notify.ts";
import { enumOf, idParams, int, text } from "../schemas.ts";
import { removeDocumentFiles } from "../verification.ts";
import { orderJson, reviewJson, userJson, type Viewer } from "../views.ts";

/**
 * The query schema and the Status type both derive from this list, so they cannot drift apart.
 */
const STATUSES = ["verified", "unverified", "blocked"] as const;
type Status = (typeof STATUSES)[number];

/** A user with what only administrators see. */
export function adminUserJson(u: AdminUserRow, viewer: Viewer) {
  // The public fields are spread first, so the administrators' fields win where names coincide.
  return {
    ...userJson(u, viewer),
    blocked: u.blocked === 1,
    deleted_at: u.deleted_at,
    last_seen_at: u.last_seen_at,
    orders_count: u.orders_count,
    jobs_count: u.jobs_count,
    verification_requested_at: u.verification_requested_at,
  };
}

/**
 * An absent field means no change, while false and 0 are real values; the handler therefore
 * compares with undefined instead of testing truthiness.
 */
interface UserPatch {
  verified?: boolean;
  blocked?: boolean;
  pro_days?: number;
}

export function adminUserRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { repos } = ctx;

  app.get<{ Querystring: { q?: string; role?: Role; status?: Status } }>(
    "/users",
    {
      schema: {
        querystring: {
          type: "object",
          properties: { q: text(200), role: enumOf(ROLES), status: enumOf(STATUSES) },
        },
      },
    },
    async (req) => {
      const viewer = await viewerOf(ctx, me(req));
      const { q = "", role = null, status = null } = req.query;
      return (await repos.admin.users({ q, role, status })).map((u) => adminUserJson(u, viewer));
    },
  );

  app.get<{ Params: { id: string } }>("/users/:id", { schema: { params: idParams } }, async (req) => {
    const viewer = await viewerOf(ctx, me(req));
    const user = await repos.admin.user(req.params.id);
    if (!user) throw refuse.notFound("Пользователь не найден");
    // These reads do not depend on one another, so they run together once the user is known to
    // exist.
    const [orders, about, by, documents] = await Promise.all([
      repos.admin.ordersOf(user.id),
      repos.admin.reviewsAbout(user.id),
      repos.admin.reviewsBy(user.id),
      repos.files.verificationPhotosOf(user.id),
    ]);
    return {
      user: adminUserJson(user, viewer),
      orders: orders.map(orderJson),
      reviews_about: about.map((r) => reviewJson(r)),
      reviews_by: by.map((r) => reviewJson(r)),
      verification_photos: documents,
    };
  });

  app.patch<{ Params: { id: string }; Body: UserPatch }>(
    "/users/:id",
    {
      schema: {
        params: idParams,
        body: {
          type: "object",
          properties: { verified: { type: "boolean" }, blocked: { type: "boolean" }, pro_days: int(0, 3650) },
        },
      },
    },
    async (req) => {
      const admin = me(req);
      const { verified, blocked, pro_days: proDays } = req.body;
      const now = ctx.clock();
      // The checks come before the first write, and the transaction hands out the dropped photos
      // for the file removal below.
      const documents = await repos.tx(async (r) => {
        // The lock precedes the read. Otherwise two PRO grants at once could both start from the
        // same pro_until, and the later write would overwrite the earlier one.
        await r.users.lock(req.params.id);
        const target = await r.users.byId(req.params.id);
        if (!target) throw refuse.notFound("Пользователь не найден");
        if (target.deleted_at) throw refuse.conflict("Аккаунт удалён: менять в нём нечего");
        const executor = isExecutorRole(target.role);
        // Just the granting is tied to the executor role: verified false and pro_days 0 pass for
        // other roles too.
        if (verified === true && !executor) throw refuse.conflict("Проверка бывает только у исполнителей");
        if (proDays !== undefined && proDays > 0 && !executor)
          throw refuse.conflict("PRO бывает только у исполнителей");
        if (blocked === true && target.id === admin.id)
          throw refuse.conflict("Нельзя заблокировать самого себя");
        // setVerified runs for true and false alike. The notice needs its truthy result as well as
        // verified being true, so a withdrawal sends none.
        if (verified !== undefined && (await r.users.setVerified(target.id, verified)) && verified) {
          await notify(ctx, r, target.id, { type: "verified", values: {} }, null, now);
        }
        // Blocking ends every session of the user at once.
        if (blocked !== undefined) await r.users.setBlocked(target.id, blocked, iso(now));
        if (proDays !== undefined)
          await r.users.setProUntil(target.id, proUntilAfter(now, target.pro_until, proDays));
        // The document was only for this decision: once made, it is not kept.
        return verified !== undefined ? r.files.dropVerificationPhotos(target.id) : [];
      });
      // Removed files cannot be rolled back, so they go after the transaction has succeeded. The
      // list is empty when the request made no verification decision.
      await removeDocumentFiles(ctx.files, documents);
      // Read again after the transaction, so the answer shows the stored result and not the row
      // loaded before the changes.
      return adminUserJson((await repos.admin.user(req.params.id))!, await viewerOf(ctx, admin, now));
    },
  );
}
