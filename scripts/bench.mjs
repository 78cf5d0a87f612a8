// Every benchmark of the app and of the server, each workspace's runner in turn: a miss in one does
// not skip the others, and the exit code says at the end whether any target was missed.
import { spawnSync } from "node:child_process";

const missed = [];
for (const workspace of ["app", "server"]) {
  const run = spawnSync("npm", ["run", "bench", "-w", workspace], { stdio: "inherit" });
  if (run.status !== 0) missed.push(workspace);
}
if (missed.length > 0) console.log(`\nbench: targets missed in ${missed.join(", ")}`);
process.exitCode = missed.length > 0 ? 1 : 0;
