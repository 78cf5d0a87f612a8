import { MAX_FILE_BYTES, MAX_VERIFICATION_PHOTOS } from "@tolve/contract";
import type { FastifyInstance } from "fastify";
import type { FileStore } from "../db/file_store.ts";
import type { UserRow } from "../db/rows.ts";
import { isExecutorRole } from "../domain/people.ts";
import { Refusal, refuse } from "../domain/refusal.ts";
import { PHOTO_TYPES } from "../domain/sniff.ts";
import { iso } from "../domain/time.ts";
import { type Ctx, me, viewerOf } from "./context.ts";
import { fullUserJson } from "./me.ts";
import { notify } from "./notify.ts";
import { emptyBody, idParams } from "./schemas.ts";
import { receiveUpload, requireFile, storeUpload, TOO_BIG, withMultipart } from "./uploads.ts";

function executorOrRefuse(user: UserRow): void {
  if (!isExecutorRole(user.role)) throw refuse.forbidden("Проверка нужна только исполнителям");
}

/** Deletes the bytes of document photos whose rows a committed transaction removed. */
export async function removeDocumentFiles(files: FileStore, ids: readonly string[]): Promise<void> {
  for (const id of ids) await files.remove(id);
}

export function verificationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { repos } = ctx;

  withMultipart(app, (scope) => {
    // Photos go up one by one before the request, like an order's: the request then sends none.
    scope.post("/me/verification/photos", async (req, reply) => {
      const user = me(req);
      executorOrRefuse(user);
      if (user.verified) throw refuse.conflict("Профиль уже проверен");
      // Counted again when it is stored: uploads at the same moment may all have passed here.
      const full = () =>
        refuse.conflict(`К заявке приложено уже ${MAX_VERIFICATION_PHOTOS} снимков документа`);
      if ((await repos.files.verificationPhotosOf(user.id)).length >= MAX_VERIFICATION_PHOTOS) throw full();
      const upload = await receiveUpload(req, ctx.files, {
        fileField: "file",
        maxBytes: MAX_FILE_BYTES,
        tooBig: TOO_BIG,
      });
      const file = requireFile(upload, "file");
      const id = await storeUpload(ctx.files, file, user.id, ctx.clock(), async (row) => {
        if (!PHOTO_TYPES.has(file.mime))
          throw new Refusal(415, "Документ можно приложить только снимком JPEG, PNG, WebP или GIF");
        await ctx.files.keep(file.tmp, row.id);
        if (!(await repos.tx((r) => r.files.insertVerificationPhoto(row, MAX_VERIFICATION_PHOTOS))))
          throw full();
        return row.id;
      });
      reply.code(201);
      return { file_id: id };
    });
  });

  app.delete<{ Params: { id: string } }>(
    "/me/verification/photos/:id",
    { schema: { params: idParams } },
    async (req) => {
      const user = me(req);
      const ids = await repos.tx((r) => r.files.dropVerificationPhotos(user.id, req.params.id));
      if (ids.length === 0) throw refuse.notFound("Снимок не найден");
      await removeDocumentFiles(ctx.files, ids);
      return { ok: true };
    },
  );

  // Demo mode verifies at once; otherwise the request waits for an administrator, who decides on
  // the photos of the document sent before it.
  app.post("/me/verify", { schema: { body: emptyBody } }, async (req) => {
    const user = me(req);
    executorOrRefuse(user);
    const now = ctx.clock();
    if (!user.verified) {
      if (ctx.config.demo) {
        const dropped = await ctx.repos.tx(async (r) => {
          // Two taps at once verify once and tell once.
          if (await r.users.setVerified(user.id, true))
            await notify(ctx, r, user.id, { type: "verified", values: {} }, null, now);
          return r.files.dropVerificationPhotos(user.id);
        });
        await removeDocumentFiles(ctx.files, dropped);
      } else {
        if ((await repos.files.verificationPhotosOf(user.id)).length === 0)
          throw refuse.conflict("Приложите снимок удостоверения или документов ИП/ТОО");
        await ctx.repos.users.requestVerification(user.id, iso(now));
      }
    }
    const updated = (await ctx.repos.users.byId(user.id))!;
    return fullUserJson(ctx, updated, await viewerOf(ctx, updated, now));
  });
}
