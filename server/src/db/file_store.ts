import { randomBytes } from "node:crypto";
import { createReadStream, createWriteStream, mkdirSync } from "node:fs";
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { SNIFF_HEAD, SNIFF_TAIL } from "../domain/sniff.ts";

export interface Received {
  /** Where the bytes wait until they are kept or dropped. */
  tmp: string;
  size: number;
  /** The first bytes, for the type sniffer. */
  head: Buffer;
}

const ID = /^[A-Za-z0-9_-]{1,64}$/;
const VARIANT = /^[a-z0-9]{1,16}$/;

/** Where the uploads of a data directory live unless TOLVE_FILES_DIR names another place. */
export function filesDir(dataDir: string): string {
  return join(dataDir, "files");
}

/** Inclusive byte positions. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The bytes of uploaded files by id. An upload is first received whole into a temporary place and
 * then kept under its id or discarded; an object store can stand in for the directory.
 */
export interface FileStore {
  /** Streams an upload into a temporary place, keeping its first bytes. */
  receive(stream: Readable): Promise<Received>;
  /** The last bytes of a received file (ZIP archives list their members at the end). */
  tail(tmp: string, size: number): Promise<Buffer>;
  keep(tmp: string, id: string): Promise<void>;
  discard(tmp: string): Promise<void>;
  /** Removes received files last written before `before`: uploads whose process died (kill -9, a crash). */
  sweep(before: Date): Promise<number>;
  remove(id: string): Promise<void>;
  /** Stores bytes made by the server itself (the demo seed). */
  put(id: string, bytes: Uint8Array): Promise<void>;
  /** The size of a kept file, or null when there is none. */
  size(id: string): Promise<number | null>;
  read(id: string, range?: ByteRange): Readable;
  /** The bytes of a copy made from a kept file (a thumbnail), or null when none was made yet. */
  readVariant(id: string, variant: string): Promise<Buffer | null>;
  /** Keeps a copy made from a kept file; `remove` of the file removes its copies too. */
  putVariant(id: string, variant: string, bytes: Uint8Array): Promise<void>;
}

/**
 * Files in one directory, one per id; every server process of a marketplace must be given the same
 * directory. Paths are built from the generated ids only, never from anything a client sent.
 * Temporary files live inside it, so keeping one is a rename within one file system.
 */
export class DirectoryFileStore implements FileStore {
  private readonly tmpDir: string;
  private readonly variantsDir: string;

  constructor(readonly dir: string) {
    this.tmpDir = join(dir, "tmp");
    this.variantsDir = join(dir, "variants");
    mkdirSync(this.tmpDir, { recursive: true });
    mkdirSync(this.variantsDir, { recursive: true });
  }

  private pathOf(id: string): string {
    if (!ID.test(id)) throw new Error("Not a file id");
    return join(this.dir, id);
  }

  private variantPath(id: string, variant: string): string {
    if (!ID.test(id) || !VARIANT.test(variant)) throw new Error("Not a file id or variant");
    return join(this.variantsDir, id, variant);
  }

  async receive(stream: Readable): Promise<Received> {
    const tmp = join(this.tmpDir, randomBytes(12).toString("hex"));
    const headParts: Buffer[] = [];
    let headSize = 0;
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        if (headSize < SNIFF_HEAD) {
          const piece = chunk.subarray(0, SNIFF_HEAD - headSize);
          headParts.push(piece);
          headSize += piece.length;
        }
        done(null, chunk);
      },
    });
    try {
      await pipeline(stream, counter, createWriteStream(tmp, { mode: 0o600 }));
    } catch (e) {
      await this.discard(tmp);
      throw e;
    }
    return { tmp, size, head: Buffer.concat(headParts) };
  }

  async tail(tmp: string, size: number): Promise<Buffer> {
    const n = Math.min(size, SNIFF_TAIL);
    const fh = await open(tmp, "r");
    try {
      const buf = Buffer.alloc(n);
      await fh.read(buf, 0, n, size - n);
      return buf;
    } finally {
      await fh.close();
    }
  }

  async keep(tmp: string, id: string): Promise<void> {
    await rename(tmp, this.pathOf(id));
  }

  async discard(tmp: string): Promise<void> {
    await rm(tmp, { force: true });
  }

  async sweep(before: Date): Promise<number> {
    let removed = 0;
    for (const name of await readdir(this.tmpDir)) {
      const path = join(this.tmpDir, name);
      // Another process may have kept or discarded it meanwhile.
      const s = await stat(path).catch(() => null);
      if (s?.isFile() && s.mtimeMs < before.getTime()) {
        await rm(path, { force: true });
        removed += 1;
      }
    }
    return removed;
  }

  async remove(id: string): Promise<void> {
    await rm(this.pathOf(id), { force: true });
    // The thumbnailer may be writing a copy into the folder at this moment (both sizes are made
    // after an upload), which makes the folder's removal fail as not empty: try again shortly.
    await rm(join(this.variantsDir, id), { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  }

  async put(id: string, bytes: Uint8Array): Promise<void> {
    await writeFile(this.pathOf(id), bytes, { mode: 0o600 });
  }

  async size(id: string): Promise<number | null> {
    return stat(this.pathOf(id)).then(
      (s) => s.size,
      () => null,
    );
  }

  read(id: string, range?: ByteRange): Readable {
    return createReadStream(this.pathOf(id), range);
  }

  async readVariant(id: string, variant: string): Promise<Buffer | null> {
    return readFile(this.variantPath(id, variant)).catch((e: NodeJS.ErrnoException) => {
      if (e.code === "ENOENT") return null;
      throw e;
    });
  }

  async putVariant(id: string, variant: string, bytes: Uint8Array): Promise<void> {
    // Written whole under a name of its own and then renamed: another process that makes the same
    // copy at the same time, or reads it meanwhile, never sees half a file.
    const path = this.variantPath(id, variant);
    const tmp = join(this.tmpDir, randomBytes(12).toString("hex"));
    await writeFile(tmp, bytes, { mode: 0o600 });
    await mkdir(join(this.variantsDir, id), { recursive: true });
    await rename(tmp, path);
  }
}
