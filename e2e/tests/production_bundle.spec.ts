import { execSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect, startServer, test } from "../fixtures";

// The journeys run a bundle with test hooks: `window.__tolve` reaches the state, its `api` and with
// it the session token, and the push seam's calls carry the token too. The bundle `npm start` serves
// and a phone installs is built without them; this builds it as `npm run build` does and opens it.

test("the production bundle has no test hooks", async ({ page }) => {
  const outDir = mkdtempSync(join(tmpdir(), "tolve-dist-"));
  const app = resolve(import.meta.dirname, "../../app");
  execSync(`npx vite build --logLevel error --outDir ${outDir}`, { cwd: app, stdio: "inherit" });
  const { server, stop } = await startServer({ TOLVE_APP_DIR: outDir });
  try {
    const scripts = readdirSync(join(outDir, "assets")).filter((f) => f.endsWith(".js"));
    for (const f of scripts) expect(readFileSync(join(outDir, "assets", f), "utf8")).not.toContain("__tolve");
    await page.goto(server.url);
    await expect(page.getByText("Тілді таңдаңыз / Выберите язык")).toBeVisible();
    const hooks = await page.evaluate(() => Object.keys(window).filter((k) => k.startsWith("__tolve")));
    expect(hooks).toEqual([]);
  } finally {
    stop();
    rmSync(outDir, { recursive: true, force: true });
  }
});
