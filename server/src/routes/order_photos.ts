import { MAX_FILE_BYTES, MAX_ORDER_PHOTOS } from "@tolve/contract";
import type { FastifyInstance } from "fastify";
import type { FileStore } from "../db/file_store.ts";
import type { Repos } from "../db/repos/index.ts";
import { DETAIL, Refusal, refuse } from "../domain/refusal.ts";
import { PHOTO_TYPES } from "../domain/sniff.ts";
import { DAY_MS, iso } from "../domain/time.ts";
import { type Ctx, me } from "./context.ts";
import { receiveUpload, requireFile, storeUpload, TOO_BIG, withMultipart } from "./uploads.ts";

/** A photo no order took within this time was left behind by a form that was never published. */
export const UNUSED_PHOTO_MS = DAY_MS;
/** Photos one customer may have waiting for their order: three full forms. */
export const PENDING_PHOTOS = 3 * MAX_ORDER_PHOTOS;

/** The cap is full; the oldest photo is swept away after UNUSED_PHOTO_MS, which makes room by itself. */
async function tooManyWaiting(repos: Repos, ownerId: string, now: Date): Promise<Refusal> {
  const pending = await repos.files.pendingOf(ownerId);
  const freedAt = Date.parse(pending.oldest ?? iso(now)) + UNUSED_PHOTO_MS;
  return refuse.tooMany(DETAIL.pendingPhotos, freedAt - now.getTime());
}

export function orderPhotoRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { repos } = ctx;

  withMultipart(app, (scope) => {
    // Uploaded one by one ahead of publishing, which then names them by id: a 25 MiB photo on a slow
    // link fails or succeeds alone, and a retry of the order does not send the photos again.
    scope.post("/orders/photos", async (req, reply) => {
      const user = me(req);
      if (user.role !== "customer") throw refuse.forbidden("Фото объекта прикладывает заказчик");
      const now = ctx.clock();
      // Counted again when the photo is stored; this first look only spares receiving 25 MiB for nothing.
      if ((await repos.files.pendingOf(user.id)).count >= PENDING_PHOTOS)
        throw await tooManyWaiting(repos, user.id, now);
      const upload = await receiveUpload(req, ctx.files, {
        fileField: "file",
        maxBytes: MAX_FILE_BYTES,
        tooBig: TOO_BIG,
      });
      const file = requireFile(upload, "file");
      const id = await storeUpload(ctx.files, file, user.id, now, async (row) => {
        if (!PHOTO_TYPES.has(file.mime))
          throw new Refusal(415, "К заказу можно приложить только снимки JPEG, PNG, WebP или GIF");
        await ctx.files.keep(file.tmp, row.id);
        if (!(await repos.tx((r) => r.files.insertOrderPhoto(row, PENDING_PHOTOS))))
          throw await tooManyWaiting(repos, user.id, now);
        return row.id;
      });
      ctx.thumbnails.warm(id);
      reply.code(201);
      return { file_id: id };
    });
  });
}

/** Removes the photos of forms that were never published: their rows, then their bytes. */
export async function sweepUnusedOrderPhotos(repos: Repos, files: FileStore, now: Date): Promise<number> {
  const ids = await repos.tx((r) =>
    r.files.dropUnusedOrderPhotos(iso(new Date(now.getTime() - UNUSED_PHOTO_MS))),
  );
  for (const id of ids) await files.remove(id);
  return ids.length;
}
