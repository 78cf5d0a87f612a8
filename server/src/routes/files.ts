/*
 * Serves a stored file by its id, as the whole file, one byte range or a reduced picture. A
 * request passes through a fixed chain: the file's record, its uses, the access decision and the
 * stored size, and only then the choice of what to send. Refusals are thrown before a body is
 * sent, and all successful answers share the headers set by servedAs.
 */
import { THUMB_SIZES, type ThumbSize } from "@tolve/contract";
import type { FastifyInstance, FastifyReply } from "fastify";
import { canFetchFile } from "../domain/file_access.ts";
import { Refusal, refuse } from "../domain/refusal.ts";
import { isImageType } from "../domain/sniff.ts";
import { hasThumbnail, THUMB_MIME, ThumbnailError } from "../thumbnails.ts";
import { type Ctx, isAdmin, me } from "./context.ts";
import { attachmentHeader, byteRange } from "./http_files.ts";
import { idParams } from "./schemas.ts";

/**
 * Turns THUMB_SIZES round, so that a pixel count leads back to the size's name. Its keys are also
 * the only sizes the query schema accepts.
 */
const thumbOfPixels = new Map<number, ThumbSize>(
  Object.entries(THUMB_SIZES).map(([name, px]) => [px, name as ThumbSize]),
);

const fileQuery = {
  type: "object",
  properties: { size: { type: "integer", enum: [...thumbOfPixels.keys()] } },
} as const;

// A file's bytes never change under its id; only who may fetch it can, hence "private".
function servedAs(reply: FastifyReply, mime: string): FastifyReply {
  return reply
    .header("Content-Type", mime)
    .header("X-Content-Type-Options", "nosniff")
    .header("Content-Security-Policy", "default-src 'none'; sandbox")
    .header("Cache-Control", "private, max-age=86400");
}

export function fileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { repos } = ctx;

  app.get<{ Params: { id: string }; Querystring: { size?: number } }>(
    "/files/:id",
    { schema: { params: idParams, querystring: fileQuery } },
    async (req, reply) => {
      const user = me(req);
      const file = await repos.files.byId(req.params.id);
      if (!file) throw refuse.notFound("Файл не найден");
      const use = await repos.files.useOf(file.id);
      // Access is decided before storage is asked, so a user without access gets 403 whether or
      // not the bytes are there.
      if (!canFetchFile({ id: user.id, isAdmin: isAdmin(ctx, user) }, { owner_id: file.owner_id, ...use })) {
        throw refuse.forbidden("Нет доступа к файлу");
      }
      const size = await ctx.files.size(file.id);
      // Only null means no stored bytes; an empty file has size 0 and goes on.
      if (size === null) throw refuse.notFound("Файл не найден");

      const thumb = req.query.size === undefined ? undefined : thumbOfPixels.get(req.query.size);
      if (thumb !== undefined) {
        if (!hasThumbnail(file.mime))
          throw new Refusal(415, "Уменьшенная копия бывает только у снимков JPEG, PNG, WebP или GIF");
        // Only a ThumbnailError becomes 422; other failures pass on unchanged.
        const bytes = await ctx.thumbnails.of(file.id, thumb).catch((e: unknown) => {
          if (e instanceof ThumbnailError) throw new Refusal(422, "Снимок не удалось прочитать");
          throw e;
        });
        return servedAs(reply, THUMB_MIME)
          .header("Content-Disposition", "inline")
          .header("Content-Length", bytes.length)
          .send(bytes);
      }

      // Thumbnails have returned by now, so ranges apply to the original bytes only.
      const range = byteRange(req.headers.range, size);
      if (range === "unsatisfiable") {
        reply.header("Content-Range", `bytes */${size}`);
        throw new Refusal(416, "Запрошенный диапазон за пределами файла");
      }
      servedAs(reply, file.mime).header("Accept-Ranges", "bytes");
      // Anything but a picture is a download, so no uploaded document is ever shown as a page.
      reply.header("Content-Disposition", isImageType(file.mime) ? "inline" : attachmentHeader(file.name));
      if (range === "whole") {
        reply.header("Content-Length", size);
        return reply.send(ctx.files.read(file.id));
      }
      // Both ends are inclusive, hence the + 1: "bytes=-100" of 1000 bytes becomes 900-999, which
      // is 100 bytes long.
      reply
        .code(206)
        .header("Content-Range", `bytes ${range.start}-${range.end}/${size}`)
        .header("Content-Length", range.end - range.start + 1);
      return reply.send(ctx.files.read(file.id, range));
    },
  );
}
