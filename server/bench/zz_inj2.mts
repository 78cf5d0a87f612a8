/*
 * Profiles the process from within while it answers sixty injected GET /api/sync requests, then
 * prints the 22 functions with the largest share of self time. Ten requests run before the
 * profiler starts, which keeps first-call work out of the samples.
 */
import { Session } from "node:inspector/promises";
import { join } from "node:path";
import { buildApp } from "../src/app.ts";
import { loadConfig } from "../src/config.ts";
import { openSqlite } from "../src/db/sqlite.ts";
import { heavyBrigade } from "./markets.ts";

const m = await heavyBrigade();
const config = loadConfig({ TOLVE_DATA_DIR: m.dir, TOLVE_APP_DIR: join(m.dir, "none"), TOLVE_SEED: "0" });
const app = await buildApp(config, openSqlite(join(m.dir, "tolve.db")));
const headers = { authorization: `Bearer ${m.token}`, "accept-encoding": "identity" };
for (let i = 0; i < 10; i++) await app.inject({ method: "GET", url: "/api/sync", headers });
const s = new Session();
s.connect();
await s.post("Profiler.enable");
// The interval is in microseconds, so this asks for a sample every 0.1 ms; it has to be set before
// the profiler starts.
await s.post("Profiler.setSamplingInterval", { interval: 100 });
await s.post("Profiler.start");
for (let i = 0; i < 60; i++) await app.inject({ method: "GET", url: "/api/sync", headers });
const { profile } = await s.post("Profiler.stop");
const self = new Map<string, number>();
const byId = new Map<number, { callFrame: { functionName: string; url: string; lineNumber: number } }>();
for (const n of profile.nodes) byId.set(n.id, n as never);
// Each sample is the id of the node on top of the stack, and the delta at the same index is the
// time credited to it.
profile.samples!.forEach((id: number, i: number) => {
  const n = byId.get(id)!;
  const k = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").slice(-2).join("/")}:${n.callFrame.lineNumber}`;
  self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas![i] ?? 0));
});
const total = [...self.values()].reduce((a, b) => a + b, 0);
for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 22))
  console.log(((v / total) * 100).toFixed(1).padStart(5), k);
