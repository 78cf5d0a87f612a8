import { buildApp } from "./app.ts";
import { type Config, isLoopback, loadConfig, startRefusal } from "./config.ts";
import { FolderInUse, openStore } from "./db/open.ts";
import { Repos } from "./db/repos/index.ts";
import { DEMO_LOGINS, seedDemo } from "./db/seed/demo.ts";
import { normalizePhone } from "./domain/phone.ts";
import { loggerOptions } from "./logging.ts";
import { Metrics } from "./metrics.ts";

/** A refused start is one line that says why, not a stack trace. */
function refuseStart(why: string): never {
  console.error(why);
  process.exit(1);
}

let config: Config;
try {
  config = loadConfig();
} catch (e) {
  refuseStart((e as Error).message);
}
const refusal = startRefusal(config);
if (refusal !== null) refuseStart(refusal);
const logger = loggerOptions(config.logLevel);
const metrics = new Metrics();
// Until the app's logger exists, a lost connection is told on standard error.
let connectionLost = (e: Error) => console.warn(`PostgreSQL connection lost: ${e.message}`);
const store = await openStore(config, {
  onConnectionWait: (ms) => metrics.connectionWaits.observe(ms / 1000),
  onConnectionLost: (e) => connectionLost(e),
}).catch((e: unknown) => {
  if (e instanceof FolderInUse) refuseStart(e.message);
  throw e;
});
if (config.seed) {
  // Processes starting at once on one empty database: the first one seeds, the others find it full.
  await store.exclusive(async () => {
    const repos = Repos.open(store);
    if ((await repos.users.count()) === 0 && (await repos.orders.count()) === 0) {
      await repos.settings.initialise(config.initial);
      await seedDemo(repos, config, new Date());
    }
  });
}
const app = await buildApp(config, store, { logger, metrics });
connectionLost = (e) => app.log.warn({ err: e }, "database connection lost");

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  // A request that hangs must not keep the process alive for ever.
  setTimeout(() => process.exit(1), 10_000).unref();
  await app.close();
  await store.close();
  process.exit(0);
}
process.on("SIGTERM", () => void shutdown());
process.on("SIGINT", () => void shutdown());

try {
  await app.listen({ port: config.port, host: config.host });
} catch (e) {
  const code = (e as NodeJS.ErrnoException).code;
  await app.close();
  await store.close();
  if (code === "EADDRINUSE")
    refuseStart(
      `Port ${config.port} on ${config.host} is already in use: stop what listens there, or set PORT.`,
    );
  if (code === "EACCES")
    refuseStart(`Port ${config.port} on ${config.host} is not allowed to this user: choose PORT above 1023.`);
  throw e;
}
const address = app.server.address();
const port = typeof address === "object" && address !== null ? address.port : config.port;
const shown = config.host === "0.0.0.0" || config.host === "::" ? "127.0.0.1" : config.host;
// The database address may carry a password: only where it is, never the address itself.
const where =
  config.databaseUrl !== "" ? `PostgreSQL at ${new URL(config.databaseUrl).host}` : config.dataDir;
console.log(`TOLVE is running: open http://${shown}:${port}/ (API at /api, data in ${where})`);
if (config.demo) {
  // Only the demo accounts that this database holds: with TOLVE_SEED=0 there are none to offer.
  const repos = Repos.open(store);
  const seeded = [];
  if (config.seed)
    for (const l of DEMO_LOGINS) if (await repos.users.byPhone(normalizePhone(l.phone) ?? "")) seeded.push(l);
  if (!isLoopback(config.host))
    console.warn(
      `Demo mode on HOST=${config.host} (TOLVE_DEMO_PUBLIC=1): anyone who reaches it signs in as anyone.`,
    );
  console.log(`Demo mode: any 4-digit code signs in.${seeded.length > 0 ? " Demo phones:" : ""}`);
  for (const l of seeded) console.log(`  ${l.phone}  ${l.who}`);
}
if (!config.demo && config.publicUrl === "") {
  console.warn(
    "TOLVE_PUBLIC_URL is not set: a package in releases/ is not offered as an update (set the address the phones reach this server at).",
  );
}
