// The browser's stand-in for the update download keeps the package in memory: writing it must stay
// linear in its size, as a phone's file is. Pieces of 64 KiB, as a stream hands them over.

import { performance } from "node:perf_hooks";
import { MemoryPackageFiles } from "../src/platform/update_channel";

const PIECE = 64 * 1024;
const SIZES_MB = [5, 10, 20];
/** The whole 20 MB package, written and made one file. */
const TARGET_MS = 250;

async function write(mb: number): Promise<number> {
  const files = new MemoryPackageFiles();
  const piece = new Uint8Array(PIECE).fill(mb);
  const started = performance.now();
  const file = await files.open("/TOLVE-9.9.9.apk", false);
  for (let written = 0; written < mb * 1024 * 1024; written += PIECE) await file.write(piece);
  await file.close();
  const ms = performance.now() - started;
  const size = files.files.get("/TOLVE-9.9.9.apk")?.size;
  if (size !== mb * 1024 * 1024) throw new Error(`${mb} MB came out as ${size} bytes`);
  return ms;
}

export async function benchUpdateBlob(): Promise<boolean> {
  await write(1);
  const figures: string[] = [];
  let last = 0;
  for (const mb of SIZES_MB) {
    last = await write(mb);
    figures.push(`${mb} MB ${last.toFixed(0)} ms`);
  }
  console.log(`update_blob: ${figures.join(", ")} (target: 20 MB ≤ ${TARGET_MS} ms)`);
  return last <= TARGET_MS;
}
