// Takes out each call that records a change, one at a time, runs the cold check of /sync
// (routes/sync_stamps.test.ts) against the server so changed, and prints which were caught. A
// recording call that can go without the check failing is either not needed or not checked.
//
//   npx tsx server/scripts/change_mutations.ts [postgres] [part of a file name]
//
// With "postgres" the check runs on TOLVE_TEST_DATABASE_URL instead of SQLite; a part of a file name
// takes out only the calls of the files it names.

import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";

const root = resolve(import.meta.dirname, "../..");
const dirs = ["server/src/db/repos", "server/src/db/seed"].map((d) => join(root, d));
const METHODS =
  "order|newOrder|bid|person|met|own|notifications|everyonesNotifications|chat|catalogue|settings|ordersNaming";
const ARGS = String.raw`\((?:[^()]|\((?:[^()]|\([^()]*\))*\))*\)`;
const CALL = new RegExp(String.raw`(?:changes${ARGS}|\bc|\br\.changed\(\))\.(?:${METHODS})${ARGS}`, "g");
// Inside the recorder, the one call that marks the order count as changed.
const INNER = /this\.set\.addMarket\(\)/g;

interface Site {
  file: string;
  line: number;
  start: number;
  end: number;
  text: string;
}

const sites: Site[] = [];
for (const dir of dirs) {
  for (const name of readdirSync(dir)) {
    if (!name.endsWith(".ts") || name.endsWith(".test.ts")) continue;
    const file = join(dir, name);
    const src = readFileSync(file, "utf8");
    const patterns = name === "changes.ts" ? [INNER] : [CALL];
    for (const re of patterns) {
      for (const m of src.matchAll(re)) {
        const at = m.index ?? 0;
        const lineStart = src.lastIndexOf("\n", at) + 1;
        if (src.slice(lineStart, at).trimStart().startsWith("//")) continue;
        sites.push({
          file,
          line: src.slice(0, at).split("\n").length,
          start: at,
          end: at + m[0].length,
          text: m[0].replace(/\s+/g, " "),
        });
      }
    }
  }
}

const postgres = process.argv.includes("postgres");
const only = process.argv.slice(2).find((a) => a !== "postgres");
const env = postgres ? { ...process.env, TOLVE_TEST_STORE: "postgres" } : process.env;
const project = postgres ? "server-pg" : "server";
const rows: string[] = [];
for (const s of sites.filter((x) => only === undefined || x.file.includes(only))) {
  const original = readFileSync(s.file, "utf8");
  writeFileSync(s.file, `${original.slice(0, s.start)}void 0${original.slice(s.end)}`);
  try {
    const r = spawnSync(
      "npx",
      ["vitest", "run", "--project", project, "server/src/routes/sync_stamps.test.ts", "-t", "random writes"],
      { cwd: root, env, encoding: "utf8", timeout: 600_000 },
    );
    const caught = r.status !== 0;
    const row = `| ${relative(root, s.file)}:${s.line} | \`${s.text}\` | ${caught ? "caught" : "NOT caught"} |`;
    rows.push(row);
    console.log(row);
  } finally {
    writeFileSync(s.file, original);
  }
}
console.log(`\n| call site | recording | cold check |\n|---|---|---|\n${rows.join("\n")}`);
