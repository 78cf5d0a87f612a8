import { execSync } from "node:child_process";
import { resolve } from "node:path";

// Journeys run the built app, as a phone would get it.
export default function globalSetup() {
  if (process.env.TOLVE_E2E_SKIP_BUILD) return;
  execSync("npm run build -w app", { cwd: resolve(import.meta.dirname, ".."), stdio: "inherit" });
}
