// The 360 px copy of a phone's photo: what making it costs once, what serving the kept copy costs
// after, and how many bytes a card or a grid cell loads instead of the original.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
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
    const made: number[] = [];
    let size = 0;
    for (const id of ids) {
      const start = performance.now();
      size = (await thumbnails.of(id)).length;
      made.push(performance.now() - start);
    }
    const kept: number[] = [];
    for (let i = 0; i < 200; i++) {
      const start = performance.now();
      await thumbnails.of(ids[i % ids.length]);
      kept.push(performance.now() - start);
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    console.log(
      `thumbnail of a 4000×3000 JPEG (${(original.length / 1024 / 1024).toFixed(1)} MiB): made in ${median(made).toFixed(0)} ms (median of ${made.length}), kept copy read in ${median(kept).toFixed(2)} ms, ${(size / 1024).toFixed(0)} KiB (${((100 * size) / original.length).toFixed(1)} % of the original)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
