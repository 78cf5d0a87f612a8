import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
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

/** The real start-up, run to its end: it must refuse, so it exits. */
function start(env: Record<string, string>) {
  return spawnSync(process.execPath, ["--import", "tsx", resolve(import.meta.dirname, "main.ts")], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", TOLVE_DATA_DIR: dataDir(), ...env },
    encoding: "utf8",
    timeout: 30_000,
  });
}

/** A refusal is exactly one line on standard error, with no stack trace, and nothing served. */
function expectRefused(r: ReturnType<typeof start>, fragment: string) {
  expect(r.status).toBe(1);
  expect(r.stderr.trim().split("\n")).toEqual([expect.stringContaining(fragment)]);
  expect(r.stdout).not.toContain("TOLVE is running");
}

const PRODUCTION = { TOLVE_DEMO: "0", TOLVE_SMS_URL: "http://127.0.0.1:9/sms" };

describe.skipIf(TEST_STORE === "postgres")("start-up", () => {
  it("refuses demo mode on an address other hosts reach, and says why", () => {
    const r = start({ HOST: "0.0.0.0" });
    expectRefused(r, "any 4 digits");
    expect(r.stderr).toContain("TOLVE_DEMO_PUBLIC=1");
  });

  it.each([
    ["production without administrators", PRODUCTION, "no default administrator"],
    ["a demo behind a trusted proxy", { TOLVE_TRUST_PROXY: "127.0.0.1" }, "TOLVE_DEMO_PUBLIC=1"],
    [
      "a demo with a public https address",
      { TOLVE_PUBLIC_URL: "https://tolve.example.kz" },
      "TOLVE_DEMO_PUBLIC=1",
    ],
    ["a bad setting", { TOLVE_DATABASE_POOL: "none" }, "TOLVE_DATABASE_POOL"],
  ])("refuses %s in one line", (_name, env, fragment) => {
    expectRefused(start(env), fragment);
  });

  it("refuses a port in use in one line", async () => {
    const taken = createServer();
    await new Promise<void>((ok) => taken.listen(0, "127.0.0.1", ok));
    const port = (taken.address() as { port: number }).port;
    try {
      expectRefused(start({ PORT: String(port) }), `Port ${port}`);
    } finally {
      taken.close();
    }
  });

  it("refuses a second process on a data folder in use before it sweeps the uploads", async () => {
    const dir = dataDir();
    running = await startServerProcess({ TOLVE_SEED: "0", TOLVE_DATA_DIR: dir });
    // An upload the running process is receiving right now.
    const receiving = join(dir, "files", "tmp", "receiving");
    mkdirSync(join(dir, "files", "tmp"), { recursive: true });
    writeFileSync(receiving, "half of a photo");
    expectRefused(start({ TOLVE_DATA_DIR: dir }), "in use by another TOLVE process");
    expect(existsSync(receiving)).toBe(true);
    // The lock goes with its process: the folder serves again after a stop.
    await running.stop();
    running = await startServerProcess({ TOLVE_SEED: "0", TOLVE_DATA_DIR: dir });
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
