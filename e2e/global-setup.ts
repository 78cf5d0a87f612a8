import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");

/** The production bundle, as `npm run build` makes it, into `outDir`. */
export function buildProduction(outDir: string): void {
  execSync(`npx vite build --logLevel error --outDir ${outDir}`, {
    cwd: join(root, "app"),
    stdio: "inherit",
  });
}

// Journeys run the built app, as a phone would get it, with the test hooks built in (a bundle of its
// own in app/dist-journeys; the production build in app/dist has none). The production bundle is
// built here too, before any journey runs, for the one that checks it has no hooks.
export default function globalSetup() {
  if (process.env.TOLVE_E2E_SKIP_BUILD) return;
  execSync("npm run build:journeys -w app", { cwd: root, stdio: "inherit" });
  const production = mkdtempSync(join(tmpdir(), "tolve-dist-"));
  buildProduction(production);
  process.env.TOLVE_E2E_PRODUCTION_APP = production;
  return () => rmSync(production, { recursive: true, force: true });
}
