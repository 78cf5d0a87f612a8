import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";
import { httpRequest } from "./multipart.ts";

const root = resolve(import.meta.dirname, "../../..");

export interface ServerProcess {
  port: number;
  /** What the process has printed so far. */
  output(): string;
  /** A JSON call to the API of this process; the answer's body parsed. */
  call<T = Record<string, unknown>>(
    method: string,
    path: string,
    token?: string | null,
    body?: unknown,
  ): Promise<{ status: number; body: T }>;
  stop(): Promise<void>;
}

/**
 * The real server (`server/src/main.ts`) in a process of its own on a free port, with `env` added
 * to this process's environment. Resolves once it listens.
 */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", resolve(root, "server/src/main.ts")], {
    cwd: root,
    // A line per request would only grow what the test keeps of the output.
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", TOLVE_LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let errors = "";
  child.stderr?.on("data", (c: Buffer) => {
    errors += c.toString();
  });
  return new Promise((ok, fail) => {
    let out = "";
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      fail(new Error(`the server did not start in 30 s: ${errors}`));
    }, 30_000);
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`the server stopped (${code}): ${errors}`));
    });
    let started = false;
    child.stdout?.on("data", (c: Buffer) => {
      out += c.toString();
      const m = /open http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (!m || started) return;
      started = true;
      clearTimeout(timer);
      child.removeAllListeners("exit");
      ok(processOf(child, Number(m[1]), () => out));
    });
  });
}

function processOf(child: ChildProcess, port: number, output: () => string): ServerProcess {
  return {
    port,
    output,
    async call<T>(method: string, path: string, token?: string | null, body?: unknown) {
      const r = await httpRequest(port, {
        method,
        path: `/api${path}`,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(body !== undefined ? { "content-type": "application/json" } : {}),
        },
        body: body !== undefined ? Buffer.from(JSON.stringify(body)) : undefined,
      });
      const text = r.body.toString();
      return { status: r.status, body: (text === "" ? null : JSON.parse(text)) as T };
    },
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once("exit", () => done());
        child.kill("SIGTERM");
      }),
  };
}

/** The database address with every connection of it working in `schema`. */
export function inSchema(url: string, schema: string): string {
  const u = new URL(url);
  u.searchParams.set("options", `-c search_path=${schema}`);
  return u.toString();
}
