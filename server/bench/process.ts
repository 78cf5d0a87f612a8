/*
 * Spawns the server as a child process and resolves once its printed output reveals the port it
 * was given. The caller then sends requests to the returned addresses, can read the child's CPU by
 * its pid, and finishes with stop(), which settles only after the child has exited.
 */
import { spawn } from "node:child_process";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "../..");

export interface BenchServer {
  /** The API's address, ending in /api. */
  base: string;
  /** The server's own address. */
  origin: string;
  pid: number;
  stop(): Promise<void>;
}

/** The real server (server/src/main.ts) in a process of its own on a filled data directory. */
export function startBenchServer(dir: string, appDir = join(dir, "none")): Promise<BenchServer> {
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "server/src/main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      TOLVE_DATA_DIR: dir,
      TOLVE_APP_DIR: appDir,
      TOLVE_SEED: "0",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((ok, fail) => {
    let out = "";
    child.once("exit", (code) => fail(new Error(`the server stopped (${code})`)));
    child.stdout?.on("data", (c: Buffer) => {
      out += c.toString();
      // Output is gathered across chunks, and the closing slash keeps a port cut at a chunk
      // boundary, such as 51 of 51234, from matching early.
      const m = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (!m) return;
      // From here on an exit is what stop() waits for, no longer a failed start.
      child.removeAllListeners("exit");
      child.stdout?.removeAllListeners("data");
      // The pipe still has to be drained without a listener, or a full buffer could hold up the
      // child's output.
      child.stdout?.resume();
      ok({
        base: `${m[1]}/api`,
        origin: m[1],
        pid: child.pid ?? 0,
        stop: () =>
          new Promise((done) => {
            child.once("exit", () => done());
            child.kill("SIGTERM");
          }),
      });
    });
  });
}
