import fastifyMultipart, { type MultipartFile } from "@fastify/multipart";
import { MAX_FILE_BYTES } from "@tolve/contract";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { FileStore } from "../db/file_store.ts";
import { Refusal, refuse } from "../domain/refusal.ts";
import { sniffMime } from "../domain/sniff.ts";
import { cleanText } from "../domain/user_text.ts";

/** 10 MiB: three minutes of speech at the app's bit rate is about 1.1 MB. */
export const MAX_AUDIO_BYTES = 10 * 1024 * 1024;

export const TOO_BIG = `Файл больше ${MAX_FILE_BYTES / 1024 / 1024} МБ`;

/** Registers multipart parsing in an encapsulated scope and the routes that use it inside it. */
export function withMultipart(app: FastifyInstance, routes: (scope: FastifyInstance) => void): void {
  app.register(async (scope) => {
    await scope.register(fastifyMultipart, { throwFileSizeLimit: false });
    routes(scope);
  });
}

export interface StoredUpload {
  tmp: string;
  /** The name to show: the client's base name, cleaned; never used as a path. */
  name: string;
  size: number;
  /** Found from the bytes. */
  mime: string;
}

export interface Upload<F> {
  fields: Record<string, string>;
  file: F | null;
}

interface Limits {
  fileField: string;
  maxBytes: number;
  tooBig: string;
}

const FORM_LIMITS = {
  files: 1,
  fields: 10,
  parts: 12,
  fieldSize: 65_536,
  fieldNameSize: 100,
  headerPairs: 100,
};

/** The client's file name as something safe to store and show. */
export function cleanFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? "";
  // A name that is shown and sent back: no control characters (line breaks among them), and no
  // direction override that would show "x\u202Egpj.exe" as "xexe.jpg".
  const clean = Array.from(cleanText(base, "line")).slice(0, 200).join("").trim();
  return clean === "" || clean === "." || clean === ".." ? "file" : clean;
}

function multipartOrRefuse(req: FastifyRequest): void {
  if (!req.isMultipart()) throw new Refusal(415, "Ожидается форма multipart/form-data");
}

/**
 * A form that cannot be parsed (no boundary, a broken part, a body cut short) is the client's
 * fault, not the server's; a failure of the disk keeps its 500.
 */
function formError(e: unknown): unknown {
  if (e instanceof Refusal || !(e instanceof Error)) return e;
  if ("syscall" in e || typeof (e as { statusCode?: unknown }).statusCode === "number") return e;
  return refuse.bad("Форма запроса повреждена или оборвалась");
}

/**
 * Walks a multipart form: text fields are collected, the one file part named by the limits goes to
 * `take` (which answers null when the file came out truncated), other file parts are drained. The
 * whole request is read before a file that is too large is refused, so the client gets the 413
 * instead of a broken connection. `drop` undoes a taken file when the form fails after it.
 */
async function readForm<F>(
  req: FastifyRequest,
  limits: Limits,
  take: (file: MultipartFile) => Promise<F | null>,
  drop: (file: F) => Promise<void>,
): Promise<Upload<F>> {
  multipartOrRefuse(req);
  const fields: Record<string, string> = {};
  let file: F | null = null;
  let tooBig = false;
  try {
    for await (const part of req.parts({ limits: { ...FORM_LIMITS, fileSize: limits.maxBytes } })) {
      if (part.type === "field") {
        if (part.valueTruncated) tooBig = true;
        else if (typeof part.value === "string") fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== limits.fileField || file !== null) {
        part.file.resume();
        continue;
      }
      const got = await take(part);
      if (got === null) tooBig = true;
      else file = got;
    }
  } catch (e) {
    if (file !== null) await drop(file);
    throw formError(e);
  }
  if (tooBig) {
    if (file !== null) await drop(file);
    throw new Refusal(413, limits.tooBig);
  }
  return { fields, file };
}

/** Reads a multipart form whose one file is streamed to the store. */
export function receiveUpload(
  req: FastifyRequest,
  store: FileStore,
  limits: Limits,
): Promise<Upload<StoredUpload>> {
  return readForm<StoredUpload>(
    req,
    limits,
    async (part) => {
      const got = await store.receive(part.file);
      if (part.file.truncated) {
        await store.discard(got.tmp);
        return null;
      }
      const name = cleanFileName(part.filename ?? "");
      const tail = got.size > got.head.length ? await store.tail(got.tmp, got.size) : Buffer.alloc(0);
      return { tmp: got.tmp, name, size: got.size, mime: sniffMime(got.head, tail, name) };
    },
    (file) => store.discard(file.tmp),
  );
}

export interface MemoryUpload {
  bytes: Buffer;
  /** The client's file name, cleaned. */
  name: string;
}

/** The same for a small file that is wanted in memory (a dictation's audio). */
export function receiveInMemory(req: FastifyRequest, limits: Limits): Promise<Upload<MemoryUpload>> {
  return readForm<MemoryUpload>(
    req,
    limits,
    async (part) => {
      const chunks: Buffer[] = [];
      for await (const chunk of part.file) chunks.push(chunk as Buffer);
      return part.file.truncated
        ? null
        : { bytes: Buffer.concat(chunks), name: cleanFileName(part.filename ?? "") };
    },
    async () => {},
  );
}

export function requireFile<F>(u: Upload<F>, what: string): F {
  if (u.file === null) throw refuse.invalid(`Не хватает поля «${what}»`);
  return u.file;
}
