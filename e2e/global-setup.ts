import { execSync } from "node:child_process";
import { resolve } from "node:path";

// Journeys run the built app, as a phone would get it, with the test hooks built in (a bundle of its
// own in app/dist-journeys; the production build in app/dist has none).
export default function globalSetup() {
  if (process.env.TOLVE_E2E_SKIP_BUILD) return;
  execSync("npm run build:journeys -w app", { cwd: resolve(import.meta.dirname, ".."), stdio: "inherit" });
}
