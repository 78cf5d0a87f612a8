/*
 * Starts the real server in child processes to check what it refuses and prints, then calls
 * `loadConfig` directly for single bad settings. `dirs` and `running` hold what the current test
 * opened, and the hook after each test releases both.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loadConfig } from "./config.ts";
import { type ServerProcess, startServerProcess } from "./testing/processes.ts";
import { TEST_STORE } from "./testing/stores.ts";

// The real start-up (server/src/main.ts), in processes of their own on SQLite: what it refuses and
// what it prints do not depend on the store.

const dirs: string[] = [];
let running: ServerProcess | null = null;
afterEach(async () => {
  // The server stops before its data directory is deleted. `splice(0)` also empties the list, so
  // the next test does not remove the same directories again.
  await running?.stop();
  running = null;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function dataDir(): string {
  const d = mkdtempSync(join(tmpdir(), "tolve-main-"));
  dirs.push(d);
  return d;
}

const DEMO_PHONE = "+7 700 000 00 03";

describe.skipIf(TEST_STORE === "postgres")("start-up", () => {
  it("refuses demo mode on an address other hosts reach, and says why", () => {
    // `spawnSync` blocks until the child exits. A server that started after all would be killed at
    // the time limit and leave a null status, failing the check for 1.
    const r = spawnSync(process.execPath, ["--import", "tsx", resolve(import.meta.dirname, "main.ts")], {
      env: { ...process.env, PORT: "0", HOST: "0.0.0.0", TOLVE_DATA_DIR: dataDir() },
      encoding: "utf8",
      timeout: 30_000,
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain("any 4 digits");
    expect(r.stderr).toContain("TOLVE_DEMO_PUBLIC=1");
    expect(r.stdout).not.toContain("TOLVE is running");
  });

  it("runs a public demo when told to, and lists the demo phones it seeded", async () => {
    running = await startServerProcess({
      HOST: "0.0.0.0",
      TOLVE_DEMO_PUBLIC: "1",
      TOLVE_DATA_DIR: dataDir(),
    });
    await expect.poll(() => running?.output() ?? "").toContain(DEMO_PHONE);
  });

  it("lists no demo phones with TOLVE_SEED=0", async () => {
    running = await startServerProcess({ TOLVE_SEED: "0", TOLVE_DATA_DIR: dataDir() });
    // Waiting for the demo line comes first, because a still empty output would pass the check for
    // absent phones.
    await expect.poll(() => running?.output() ?? "").toContain("Demo mode");
    expect(running.output()).not.toMatch(/\+7 700/);
  });
});

describe("settings", () => {
  it.each([
    ["TOLVE_TRUST_PROXY", "*"],
    ["TOLVE_TRUST_PROXY", "true"],
    ["TOLVE_PUBLIC_URL", "tolve.example.kz"],
    ["TOLVE_PUBLIC_URL", "ftp://tolve.example.kz"],
    // A long poll holds its request 25 s without a byte moving.
    ["TOLVE_IDLE_TIMEOUT", "25"],
  ])("refuses %s=%j", (name, value) => {
    // Given a string, `toThrow` wants it inside the message, so the refusal must name the setting.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
