// The start-up JavaScript: what index.html loads and preloads, gzip-compressed, against its budget.
import { execSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";

const BUDGET_KB = 150;

export function benchBundleSize(): boolean {
  const app = resolve(import.meta.dirname, "..");
  execSync("npx vite build --logLevel error", { cwd: app, stdio: "inherit" });
  const dist = join(app, "dist");
  const html = readFileSync(join(dist, "index.html"), "utf8");
  // Takes script sources and preload links alike, as long as they read "./assets/….js"; a chunk
  // that index.html does not name, such as one fetched later by import(), stays out of the total.
  const files = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  let total = 0;
  // Compressed one by one, as each file travels as its own response.
  for (const f of files) total += gzipSync(readFileSync(join(dist, f)), { level: 9 }).length;
  const kb = total / 1024;
  console.log(
    `bundle_size: start-up JavaScript ${kb.toFixed(1)} KB gzip in ${files.length} files (budget ${BUDGET_KB} KB)`,
  );
  return kb <= BUDGET_KB;
}
