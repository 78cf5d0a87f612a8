import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { THUMB_SIZES, type ThumbSize } from "@tolve/contract";
import sharp from "sharp";
import type { FileStore } from "./db/file_store.ts";
import { PHOTO_TYPES } from "./domain/sniff.ts";

// Each thumbnail is decoded from its original once; nothing is gained by libvips keeping inputs.
sharp.cache(false);

export const THUMB_MIME = "image/webp";

/**
 * The largest picture decoded, in pixels (width × height): 50 megapixels, twice a 24 Mpx camera's
 * photo. A 25 MiB PNG can claim 256 Mpx, which libvips would decode into about a gigabyte; such a
 * file gets no thumbnail (the original is still stored and served).
 */
export const MAX_INPUT_PIXELS = 50_000_000;

/** Phones' originals of up to 25 MiB each are decoded one or two at a time, not twenty at once. */
const AT_ONCE = 2;

export class ThumbnailError extends Error {
  override readonly name = "ThumbnailError";
}

/** Whether a stored file's type has a thumbnail. */
export function hasThumbnail(mime: string): boolean {
  return PHOTO_TYPES.has(mime);
}

/**
 * The WebP of a picture with its shorter side at `side` pixels (never enlarged), turned as the
 * camera held it and without the original's metadata (a phone's photo carries where it was taken).
 * The input is streamed into the decoder, so an original is never held whole in memory as well.
 */
export async function makeThumbnail(original: Buffer | Readable, side: number): Promise<Buffer> {
  const pipe = thumbnailer(side);
  try {
    if (Buffer.isBuffer(original)) return await pipe.end(original).toBuffer();
    const [bytes] = await Promise.all([pipe.toBuffer(), pipeline(original, pipe)]);
    return bytes;
  } catch (e) {
    throw new ThumbnailError(e instanceof Error ? e.message : String(e));
  }
}

function thumbnailer(side: number) {
  return sharp({ failOn: "error", limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ width: side, height: side, fit: "outside", withoutEnlargement: true })
    .webp({ quality: 78 });
}

/**
 * The thumbnails of stored pictures, made on first request and then kept in the file store beside
 * the original, where every process of the marketplace finds them.
 */
export class Thumbnails {
  private readonly making = new Map<string, Promise<Buffer>>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly files: FileStore) {}

  async of(id: string, size: ThumbSize): Promise<Buffer> {
    // The kept copy's name is its pixels, so a change of a size's pixels makes new copies.
    const variant = String(THUMB_SIZES[size]);
    const kept = await this.files.readVariant(id, variant);
    if (kept) return kept;
    const key = `${id}/${variant}`;
    let pending = this.making.get(key);
    if (!pending) {
      pending = this.make(id, size, variant).finally(() => this.making.delete(key));
      this.making.set(key, pending);
    }
    return pending;
  }

  /**
   * Starts making the thumbnails of a photo just stored, so that the first card showing it does not
   * wait for the decoder; a failure waits for the request that meets it.
   */
  warm(id: string): void {
    // The small one is made from the large one, so this makes both.
    this.of(id, "small").catch(() => {});
  }

  private async make(id: string, size: ThumbSize, variant: string): Promise<Buffer> {
    // A phone's original is decoded once, for the large copy; the small one is cut from that.
    const large = size === "large" ? null : await this.of(id, "large");
    await this.turn();
    try {
      const bytes = await makeThumbnail(large ?? this.files.read(id), THUMB_SIZES[size]);
      await this.files.putVariant(id, variant, bytes);
      return bytes;
    } finally {
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }

  private turn(): Promise<void> {
    if (this.running < AT_ONCE) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.waiting.push(() => {
        this.running += 1;
        resolve();
      });
    });
  }
}
