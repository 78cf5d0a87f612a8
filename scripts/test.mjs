// Runs every check of the repository in order and ends with one line "N passed, N failed"
// that counts the tests of all runners together (a failed typecheck or lint counts as one failure).
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { flakyJourneys } from "./flaky.mjs";

const work = mkdtempSync(join(tmpdir(), "tolve-test-"));
/**
 * Shared tallies: each step below adds to them, and the last two lines turn them into the summary
 * and the exit code.
 */
let passed = 0;
let failed = 0;
const only = process.argv.slice(2);
/**
 * Steps are picked by name on the command line: `node scripts/test.mjs lint unit` runs just those
 * two, no arguments run everything.
 */
const want = (step) => only.length === 0 || only.includes(step);

function run(cmd, args, env = {}) {
  console.log(`\n$ ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  // The status is null when the command could not start or was ended by a signal; that counts as a
  // failure.
  return r.status ?? 1;
}

/** Counts a step that is not a test runner as one pass or one failure. */
function count(name, ok) {
  if (ok) passed += 1;
  else {
    failed += 1;
    console.log(`${name}: failed`);
  }
}

function check(name, cmd, args) {
  if (want(name)) count(name, run(cmd, args) === 0);
}

check("typecheck", "npm", ["run", "typecheck"]);
check("lint", "npx", ["biome", "check", "."]);

// In an import circle one module can run against another that is only half evaluated, and the
// layers stop meaning anything; none is allowed in any workspace. One step for the three.
if (want("circles")) {
  const madge = (dir, tsconfig, exts) => [
    "madge",
    "--circular",
    "--no-spinner",
    "--extensions",
    exts,
    ...(tsconfig ? ["--ts-config", tsconfig] : []),
    dir,
  ];
  const statuses = [
    run("npx", madge("app/src", "app/tsconfig.json", "ts,tsx")),
    run("npx", madge("server/src", "server/tsconfig.json", "ts")),
    run("npx", madge("contract/src", null, "ts")),
  ];
  count(
    "circles",
    statuses.every((s) => s === 0),
  );
}

if (want("unit")) {
  const out = join(work, "vitest.json");
  const status = run("npx", [
    "vitest",
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${out}`,
  ]);
  if (existsSync(out)) {
    const r = JSON.parse(readFileSync(out, "utf8"));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    // The runner can fail without a failed test, for example on a file that does not load; one
    // failure is added so that the exit code still shows it.
    if (status !== 0 && r.numFailedTests === 0) failed += 1;
  } else failed += 1;
}

const flaky = [];

if (want("e2e")) {
  const out = join(work, "playwright.json");
  const status = run(
    "npx",
    ["playwright", "test", "-c", "e2e/playwright.config.ts", "--reporter=list,json"],
    {
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    },
  );
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, "utf8"));
    const s = report.stats;
    // A retried pass still counts as passed, but it is named: it hides a fault that comes back.
    flaky.push(...flakyJourneys(report));
    passed += s.expected + (s.flaky ?? 0);
    failed += s.unexpected;
    if (status !== 0 && s.unexpected === 0) failed += 1;
  } else failed += 1;
}

if (flaky.length > 0) console.log(`\nflaky (passed on a retry):\n${flaky.map((n) => `  ${n}`).join("\n")}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
