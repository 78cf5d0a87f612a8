import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { test as base, type Page } from "@playwright/test";
import config from "./playwright.config";

const root = resolve(import.meta.dirname, "..");
export const shotsDir = join(import.meta.dirname, "screenshots");

export interface TolveServer {
  url: string;
  /** Extra environment the server was started with. */
  env: Record<string, string>;
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const addr = s.address();
      s.close(() => (typeof addr === "object" && addr ? ok(addr.port) : fail(new Error("no port"))));
    });
  });
}

async function waitUp(url: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error("server did not start");
}

export interface StartOptions {
  /** Files put into the data directory before the server starts, by path inside it ("releases/x.apk"). */
  files?: Record<string, string | Uint8Array>;
}

/** Starts the real server on a fresh database; `env` adds settings (TOLVE_SEED=0 gives an empty marketplace). */
export async function startServer(
  env: Record<string, string> = {},
  options: StartOptions = {},
): Promise<{ server: TolveServer; stop: () => void }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "tolve-e2e-"));
  for (const [path, content] of Object.entries(options.files ?? {})) {
    const file = join(dataDir, path);
    if (!file.startsWith(`${dataDir}/`)) throw new Error(`outside the data directory: ${path}`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
  const fullEnv = {
    PORT: String(port),
    HOST: "127.0.0.1",
    TOLVE_DATA_DIR: dataDir,
    TOLVE_DEMO: "1",
    TOLVE_LOG_LEVEL: "warn",
    // The bundle with the test hooks (global-setup.ts).
    TOLVE_APP_DIR: join(root, "app/dist-journeys"),
    ...env,
  };
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "server/src/main.ts")], {
    cwd: root,
    env: { ...process.env, ...fullEnv },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitUp(`${url}/`, child);
  return {
    server: { url, env: fullEnv },
    stop: () => {
      child.kill("SIGTERM");
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<
  { shot: (page: Page, name: string) => Promise<void> },
  { server: TolveServer }
>({
  server: [
    async ({}, use) => {
      const { server, stop } = await startServer();
      await use(server);
      stop();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  shot: async ({}, use, info) => {
    mkdirSync(shotsDir, { recursive: true });
    let n = 0;
    await use(async (page, name) => {
      n += 1;
      const file = join(
        shotsDir,
        `${info.titlePath.slice(1, 2).join("")}-${String(n).padStart(2, "0")}-${name}.png`.replace(
          /[^\w.-]+/g,
          "_",
        ),
      );
      await page.screenshot({ path: file });
    });
  },
});

export { expect } from "@playwright/test";

/** The journeys' `test`, with a fresh server per worker started with these settings. */
export function testWithServer(env: Record<string, string>, options: StartOptions = {}) {
  return test.extend<object, { server: TolveServer }>({
    server: [
      async ({}, use) => {
        const { server, stop } = await startServer(env, options);
        await use(server);
        stop();
      },
      { scope: "worker" },
    ],
  });
}

/** A service the server talks to, stood in for by a local HTTP server. */
export interface Stub {
  url: string;
  server: Server;
}

/**
 * The journeys' `test` with a microphone that is there and allowed, playing the fake device's beeps,
 * and a server per worker talking to a stub started first; `env` says which of its services the stub is.
 */
export function testWithMicrophone(
  startStub: () => Promise<Stub>,
  env: (url: string) => Record<string, string>,
) {
  const withStub = test.extend<object, { server: TolveServer }>({
    server: [
      async ({}, use) => {
        const stub = await startStub();
        const { server, stop } = await startServer(env(stub.url));
        await use(server);
        stop();
        stub.server.close();
      },
      { scope: "worker" },
    ],
  });
  const launch = config.use?.launchOptions ?? {};
  withStub.use({
    launchOptions: {
      ...launch,
      args: [...(launch.args ?? []), "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"],
    },
  });
  return withStub;
}

/** The app's test hook (`window.__tolve`), typed for what the journeys call. */
export interface TolveHook {
  __tolve?: {
    state: {
      api: { get(path: string): Promise<unknown>; post(path: string, body?: unknown): Promise<unknown> };
      refresh(): Promise<void>;
      logout(): Promise<void>;
      switchRole(): void;
      me: { toJson(): Record<string, unknown> } | null;
    };
  };
}
