import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, startServer, test } from "../fixtures";
import { buildProduction } from "../global-setup";

// The journeys run a bundle with test hooks: `window.__tolve` reaches the state, its `api` and with
// it the session token, and the push seam's calls carry the token too. The bundle `npm start` serves
// and a phone installs is built without them; this opens it as built by `npm run build`.

test("the production bundle has no test hooks", async ({ page }) => {
  let outDir = process.env.TOLVE_E2E_PRODUCTION_APP ?? "";
  const own = outDir === "";
  if (own) {
    outDir = mkdtempSync(join(tmpdir(), "tolve-dist-"));
    buildProduction(outDir);
  }
  const { server, stop } = await startServer({ TOLVE_APP_DIR: outDir });
  try {
    const scripts = readdirSync(join(outDir, "assets")).filter((f) => f.endsWith(".js"));
    expect(scripts.length).toBeGreaterThan(0);
    for (const f of scripts) expect(readFileSync(join(outDir, "assets", f), "utf8")).not.toContain("__tolve");
    await page.goto(server.url);
    await expect(page.getByText("Тілді таңдаңыз / Выберите язык")).toBeVisible();
    const hooks = await page.evaluate(() => Object.keys(window).filter((k) => k.startsWith("__tolve")));
    expect(hooks).toEqual([]);
  } finally {
    stop();
    if (own) rmSync(outDir, { recursive: true, force: true });
  }
});
