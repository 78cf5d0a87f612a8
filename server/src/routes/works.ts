/*
 * Adds photos to an executor's portfolio and deletes them. An upload arrives as a temporary file,
 * passes the checks of type, caption and kind, is kept under a new id, and then gets a file row
 * and a work row in one transaction. A failure on the way cleans up the file. Deletion runs the
 * other way: rows first, then the file.
 */
import { MACHINE_TYPES, MAX_FILE_BYTES, MAX_WORKS, TEXT_LIMITS, WORK_CATEGORIES } from "@tolve/contract";
import type { FastifyInstance } from "fastify";
import { newId } from "../db/ids.ts";
import { isExecutorRole } from "../domain/people.ts";
import { Refusal, refuse } from "../domain/refusal.ts";
import { PHOTO_TYPES } from "../domain/sniff.ts";
import { iso } from "../domain/time.ts";
import { cleanText } from "../domain/user_text.ts";
import { type Ctx, me } from "./context.ts";
import { idParams } from "./schemas.ts";
import { receiveUpload, requireFile, TOO_BIG, withMultipart } from "./uploads.ts";
import { workJson } from "./views.ts";

/** The app recognises this refusal by "не больше" and "фото". */
export const WORKS_LIMIT = `Не больше ${MAX_WORKS} фото в портфолио — удалите старые`;
/**
 * One set for both lists, since the form's `category` may name a kind of work or a machine.
 */
const KINDS: ReadonlySet<string> = new Set([...WORK_CATEGORIES, ...MACHINE_TYPES]);

export function workRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { repos } = ctx;

  withMultipart(app, (scope) => {
    scope.post("/me/works", async (req, reply) => {
      const user = me(req);
      if (!isExecutorRole(user.role)) throw refuse.forbidden("Портфолио бывает только у исполнителей");
      // Checked before the upload is read, and again in the transaction that stores it.
      if ((await repos.works.countOf(user.id)) >= MAX_WORKS) throw refuse.bad(WORKS_LIMIT);
      const upload = await receiveUpload(req, ctx.files, {
        fileField: "file",
        maxBytes: MAX_FILE_BYTES,
        tooBig: TOO_BIG,
      });
      // This can stay outside the try: when it throws there is no file, so nothing needs to be
      // discarded.
      const file = requireFile(upload, "file");
      // Made before the try because the catch needs it too. The same id names the kept file and
      // its row.
      const id = newId();
      try {
        // The type was found from the content, so a PDF sent as "a.jpg" is refused.
        if (!PHOTO_TYPES.has(file.mime))
          throw new Refusal(415, "В портфолио можно добавить только снимки JPEG, PNG, WebP или GIF");
        // Cleaned before it is measured, so dropped characters do not count towards the limit. The
        // length is in UTF-16 units: "🙂" counts as two.
        const caption = cleanText(upload.fields.caption ?? "", "line");
        if (caption.length > TEXT_LIMITS.workCaption)
          throw refuse.invalid(`Подпись длиннее ${TEXT_LIMITS.workCaption} знаков`);
        // A missing or blank kind is allowed and stored as null; any other value must be in KINDS.
        const kind = (upload.fields.category ?? "").trim();
        if (kind !== "" && !KINDS.has(kind)) throw refuse.invalid("Неверное значение поля «category»");
        // The file is put in place before the rows are written, so a committed row does not point
        // to a file still to come.
        await ctx.files.keep(file.tmp, id);
        const now = iso(ctx.clock());
        const workId = await repos.tx(async (r) => {
          // Held until the commit, so two uploads at once (in any process) cannot both take the last place.
          await r.users.lock(user.id);
          // With a limit of 30 and 29 stored, two uploads at once both pass the first count. The
          // second waits for the lock, then counts 30 and is refused.
          if ((await r.works.countOf(user.id)) >= MAX_WORKS) throw refuse.bad(WORKS_LIMIT);
          await r.files.insert({
            id,
            owner_id: user.id,
            name: file.name,
            mime: file.mime,
            size: file.size,
            created_at: now,
          });
          return r.works.insert({
            user_id: user.id,
            file_id: id,
            caption,
            category: kind === "" ? null : kind,
            created_at: now,
          });
        });
        reply.code(201);
        return workJson((await repos.works.byId(workId))!);
      } catch (e) {
        // The failure may have come before or after `keep`, so the file may be under its temporary
        // name or under its id, and both are cleared.
        await ctx.files.discard(file.tmp);
        await ctx.files.remove(id);
        throw e;
      }
    });
  });

  app.delete<{ Params: { id: string } }>("/me/works/:id", { schema: { params: idParams } }, async (req) => {
    const user = me(req);
    const work = await repos.works.byId(req.params.id);
    if (!work) throw refuse.notFound("Фото не найдено");
    // Ownership is checked after existence, so someone else's photo gives 403 and an unknown id
    // 404.
    if (work.user_id !== user.id) throw refuse.forbidden("Это фото из чужого портфолио");
    await repos.tx(async (r) => {
      await r.works.remove(work.id);
      await r.files.remove(work.file_id);
    });
    // Done after the commit: if the transaction fails, the photo is still listed and its file must
    // still be there.
    await ctx.files.remove(work.file_id);
    return { ok: true };
  });
}
