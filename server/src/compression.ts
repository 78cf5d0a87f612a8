// How JSON answers are compressed. The plugin (@fastify/compress) takes every answer above the
// threshold through a stream on the main thread; the large, hot /sync answers are compressed here
// instead, in one call on libuv's thread pool, so that a 1.4 MB answer costs the event loop nothing
// while other requests wait.
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

/** JSON answers below this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_ABOVE = 1024;
/**
 * Levels measured on the heavy /sync answers (npm run bench -w server): brotli 1 makes a brigade's
 * 1.4 MB answer 1/18 of raw in 2-3 ms, where brotli 4 makes 1/22 in 7-10 ms and gzip 6 1/15 in 8-10 ms;
 * on a customer's 4.3 MB, brotli 1 makes 1/13 in 6 ms against brotli 4's 1/15 in 35 ms. The fifth of
 * the bytes that brotli 4 saves costs three to five times the CPU of every changed answer. gzip, for
 * clients without brotli, at 1 for the same reason (1/13 in 3 ms, gzip 6 1/15 in 8 ms).
 */
export const BROTLI_QUALITY = 1;
export const GZIP_LEVEL = 1;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The encoding the client accepts that we prefer: br, then gzip; null for neither (or q=0). */
export function acceptedEncoding(header: string | undefined): "br" | "gzip" | null {
  if (!header) return null;
  const offered = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m !== null);
    offered.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (offered.get(name) ?? offered.get("*") ?? 0) > 0;
  if (ok("br")) return "br";
  if (ok("gzip")) return "gzip";
  return null;
}

/** Sends a JSON body, compressed off the main thread when it is large and the client accepts it. */
export async function sendJson(
  req: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
): Promise<FastifyReply> {
  reply.type("application/json; charset=utf-8").header("Vary", "Accept-Encoding");
  const encoding = body.length > COMPRESS_ABOVE ? acceptedEncoding(req.headers["accept-encoding"]) : null;
  if (encoding === null) return reply.send(body);
  // One output buffer that the packed answer fits in (it comes to a tenth of raw or less): each
  // filled buffer costs the main thread a callback, and 16 KB ones made five of them per answer.
  const chunkSize = Math.max(64 << 10, body.length >> 3);
  const packed =
    encoding === "br"
      ? await brotliAsync(body, {
          chunkSize,
          params: {
            [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        })
      : await gzipAsync(body, { level: GZIP_LEVEL, chunkSize });
  // The plugin leaves an answer that names its encoding as it is.
  return reply.header("Content-Encoding", encoding).send(packed);
}
