/*
 * Measures GET /api/sync for the heavy brigade inside one process, through app.inject instead of a
 * socket, under several content encodings. Each encoding gets a few uncounted requests, then a
 * sequential timed batch whose wall time, main-thread busy time and CPU are averaged per request.
 */
import { join } from "node:path";
import { buildApp } from "../src/app.ts";
import { loadConfig } from "../src/config.ts";
import { openSqlite } from "../src/db/sqlite.ts";
import { heavyBrigade } from "./markets.ts";

const m = await heavyBrigade();
const config = loadConfig({ TOLVE_DATA_DIR: m.dir, TOLVE_APP_DIR: join(m.dir, "none"), TOLVE_SEED: "0" });
const app = await buildApp(config, openSqlite(join(m.dir, "tolve.db")));
// Identity comes first and last, so its two rows show how far the figures drift during the run.
for (const enc of ["identity", "gzip", "br", "identity"]) {
  const headers = { authorization: `Bearer ${m.token}`, "accept-encoding": enc };
  for (let i = 0; i < 5; i++)
    await app.inject({ method: "GET", url: "/api/sync", headers, payloadAsStream: true } as never);
  const n = 40;
  const cpu0 = process.cpuUsage();
  const elu0 = performance.eventLoopUtilization();
  const t = performance.now();
  for (let i = 0; i < n; i++)
    await app.inject({ method: "GET", url: "/api/sync", headers, payloadAsStream: true } as never);
  const wall = (performance.now() - t) / n;
  const elu = performance.eventLoopUtilization(elu0);
  // This covers all threads of the process, so compression done off the main thread shows up as
  // cpu above the busy time.
  const cpu = process.cpuUsage(cpu0);
  console.log(
    enc.padEnd(9),
    "wall",
    wall.toFixed(2),
    "ms; main thread busy",
    (elu.active / n).toFixed(2),
    "ms; cpu",
    ((cpu.user + cpu.system) / 1000 / n).toFixed(2),
    "ms",
  );
}
