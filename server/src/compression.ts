// How JSON answers are compressed. The plugin (@fastify/compress) takes every answer above the
// threshold through a stream on the main thread. The large, hot /sync answers are put together and
// compressed on worker threads instead: the event loop only hands over their pieces, and the market
// block that every brigade's answer shares lives in shared memory, so it is not even copied.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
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

export type Encoding = "br" | "gzip";

/** The encoding the client accepts that we prefer: br, then gzip; null for neither (or q=0). */
export function acceptedEncoding(header: string | undefined): Encoding | null {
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

/** A buffer in memory that worker threads share: handed to one, it is not copied. */
export function sharedBuffer(size: number): Buffer {
  return Buffer.from(new SharedArrayBuffer(size));
}

// Plain JavaScript, evaluated as the worker's script, so that it runs the same under every loader.
const WORKER = `
const { parentPort } = require("node:worker_threads");
const zlib = require("node:zlib");
const C = zlib.constants;
parentPort.on("message", ({ id, parts, encoding }) => {
  try {
    const body = parts.length === 1 ? parts[0] : Buffer.concat(parts);
    const packed = encoding === "br"
      ? zlib.brotliCompressSync(body, { params: {
          [C.BROTLI_PARAM_QUALITY]: ${BROTLI_QUALITY},
          [C.BROTLI_PARAM_SIZE_HINT]: body.length,
          [C.BROTLI_PARAM_MODE]: C.BROTLI_MODE_TEXT,
        } })
      : zlib.gzipSync(body, { level: ${GZIP_LEVEL} });
    const out = new Uint8Array(packed.length);
    out.set(packed);
    parentPort.postMessage({ id, out }, [out.buffer]);
  } catch (e) {
    parentPort.postMessage({ id, error: String(e) });
  }
});`;

interface Job {
  ok: (b: Buffer) => void;
  fail: (e: Error) => void;
}

/** Workers at most: compressing is most of a changed answer's CPU, and at 4 they were its queue. */
const MAX_WORKERS = 8;

/**
 * A few worker threads that join and compress answers; started on first use, one more only while
 * all are busy, ended by close().
 */
export class CompressionPool {
  private readonly workers: { worker: Worker; jobs: Map<number, Job> }[] = [];
  private nextId = 0;

  constructor(private readonly size = Math.min(MAX_WORKERS, Math.max(1, availableParallelism() - 1))) {}

  /**
   * The pieces, in order, joined and compressed. Pieces in shared memory go over as they are; runs
   * of the others are joined into one buffer that is moved, not copied, to the worker.
   */
  compress(parts: readonly Buffer[], encoding: Encoding): Promise<Buffer> {
    const { pieces, moved } = handOver(parts);
    const slot = this.leastBusy();
    const id = this.nextId++;
    return new Promise((ok, fail) => {
      slot.jobs.set(id, { ok, fail });
      slot.worker.postMessage({ id, parts: pieces, encoding }, moved);
    });
  }

  /** Compressions handed to the workers and not yet back. */
  get queued(): number {
    return this.workers.reduce((n, w) => n + w.jobs.size, 0);
  }

  async close(): Promise<void> {
    const all = this.workers.splice(0);
    await Promise.all(all.map((w) => w.worker.terminate()));
  }

  private leastBusy() {
    if (this.workers.length < this.size && this.workers.every((w) => w.jobs.size > 0)) this.start();
    return this.workers.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
  }

  private start(): void {
    const worker = new Worker(WORKER, { eval: true });
    // Idle workers must not keep a process alive that has nothing else left to do.
    worker.unref();
    const slot = { worker, jobs: new Map<number, Job>() };
    worker.on("message", (m: { id: number; out?: Uint8Array; error?: string }) => {
      const job = slot.jobs.get(m.id);
      slot.jobs.delete(m.id);
      if (!job) return;
      if (m.out) job.ok(Buffer.from(m.out.buffer, m.out.byteOffset, m.out.length));
      else job.fail(new Error(m.error ?? "compression failed"));
    });
    worker.on("error", (e) => {
      for (const job of slot.jobs.values()) job.fail(e);
      slot.jobs.clear();
      const at = this.workers.indexOf(slot);
      if (at >= 0) this.workers.splice(at, 1);
    });
    this.workers.push(slot);
  }
}

function handOver(parts: readonly Buffer[]): { pieces: Uint8Array[]; moved: ArrayBuffer[] } {
  const pieces: Uint8Array[] = [];
  const moved: ArrayBuffer[] = [];
  let run: Buffer[] = [];
  const flush = () => {
    if (run.length === 0) return;
    const joined = Buffer.allocUnsafeSlow(run.reduce((n, b) => n + b.length, 0));
    let at = 0;
    for (const b of run) at += b.copy(joined, at);
    pieces.push(joined);
    moved.push(joined.buffer as ArrayBuffer);
    run = [];
  };
  for (const p of parts) {
    if (p.buffer instanceof SharedArrayBuffer) {
      flush();
      pieces.push(p);
    } else if (p.length > 0) run.push(p);
  }
  flush();
  return { pieces, moved };
}

/**
 * Answers up to this size are compressed at once on the event loop: a delta of a few KB takes 20-40 µs
 * there, where handing it to a worker and back cost about 250 µs of CPU (measured on the live-market
 * bench's deltas). Larger ones go to the pool, so that the event loop is never held for long.
 */
export const COMPRESS_INLINE_UP_TO = 32 * 1024;

/** Compresses a small answer on this thread, with a window no larger than the answer. */
export function compressSmall(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === "gzip") return gzipSync(body, { level: GZIP_LEVEL });
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_LGWIN]: Math.min(
        constants.BROTLI_MAX_WINDOW_BITS,
        Math.max(constants.BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(body.length + 16))),
      ),
    },
  });
}

/**
 * Sends a JSON answer given as pieces in order: compressed when it is large enough and the client
 * accepts it (on the pool when it is large), else joined as it is.
 */
export async function sendJson(
  req: FastifyRequest,
  reply: FastifyReply,
  parts: readonly Buffer[],
  pool: CompressionPool,
): Promise<FastifyReply> {
  reply.type("application/json; charset=utf-8").header("Vary", "Accept-Encoding");
  const size = parts.reduce((n, b) => n + b.length, 0);
  const encoding = size > COMPRESS_ABOVE ? acceptedEncoding(req.headers["accept-encoding"]) : null;
  if (encoding === null) return reply.send(Buffer.concat(parts));
  // The plugin leaves an answer that names its encoding as it is.
  reply.header("Content-Encoding", encoding);
  if (size <= COMPRESS_INLINE_UP_TO) return reply.send(compressSmall(Buffer.concat(parts, size), encoding));
  return reply.send(await pool.compress(parts, encoding));
}
