// The copies of a phone's photo: what making them costs once, what serving a kept copy costs after,
// and how many bytes a card or a grid cell loads instead of the original.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { THUMB_SIZES, type ThumbSize } from "@tolve/contract";
import sharp from "sharp";
import { DirectoryFileStore } from "../src/db/file_store.ts";
import { demoPicture } from "../src/db/seed/pictures.ts";
import { Thumbnails } from "../src/thumbnails.ts";

/** A 12-megapixel JPEG of paving and sky, with the detail that survives the shrinking as a yard's would. */
async function phonePhoto(): Promise<Buffer> {
  return sharp(demoPicture("paving", 3, 4000, 3000))
    .jpeg({ quality: 90 })
    .toBuffer();
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "tolve-bench-thumbs-"));
  try {
    const files = new DirectoryFileStore(dir);
    const original = await phonePhoto();
    const ids = Array.from({ length: 5 }, (_, i) => `photo${i}`);
    for (const id of ids) await files.put(id, original);
    const thumbnails = new Thumbnails(files);
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    // Large first: the small copy is cut from it, as on upload.
    for (const size of ["large", "small"] as ThumbSize[]) {
      const made: number[] = [];
      let bytes = 0;
      for (const id of ids) {
        const start = performance.now();
        bytes = (await thumbnails.of(id, size)).length;
        made.push(performance.now() - start);
      }
      const kept: number[] = [];
      for (let i = 0; i < 200; i++) {
        const start = performance.now();
        await thumbnails.of(ids[i % ids.length], size);
        kept.push(performance.now() - start);
      }
      console.log(
        `${THUMB_SIZES[size]} px thumbnail of a 4000×3000 JPEG (${(original.length / 1024 / 1024).toFixed(1)} MiB): made in ${median(made).toFixed(0)} ms (median of ${made.length}), kept copy read in ${median(kept).toFixed(2)} ms, ${(bytes / 1024).toFixed(1)} KiB (${((100 * bytes) / original.length).toFixed(2)} % of the original)`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
