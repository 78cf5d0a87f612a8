import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { buildApp } from "./app.ts";
import { loadConfig } from "./config.ts";
import { openDatabase } from "./db/connection.ts";
import { Repos } from "./db/repos/index.ts";
import { DEMO_LOGINS, seedDemo } from "./db/seed/demo.ts";

const config = loadConfig();
if (!config.demo && config.smsUrl === "") {
  // Without a gateway nobody outside demo mode could ever receive a code.
  console.error("TOLVE_DEMO=0 needs an SMS gateway: set TOLVE_SMS_URL (and TOLVE_SMS_KEY).");
  process.exit(1);
}
mkdirSync(config.dataDir, { recursive: true });
const db = openDatabase(join(config.dataDir, "tolve.db"));
// Looked at before the app starts, which creates the support account.
const before = new Repos(db);
const fresh = before.users.count() === 0 && before.orders.count() === 0;
const app = await buildApp(config, db, { logger: { level: "warn" } });
if (config.seed && fresh) seedDemo(app.repos, config, new Date());

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  // A request that hangs must not keep the process alive for ever.
  setTimeout(() => process.exit(1), 10_000).unref();
  await app.close();
  db.close();
  process.exit(0);
}
process.on("SIGTERM", () => void shutdown());
process.on("SIGINT", () => void shutdown());

await app.listen({ port: config.port, host: config.host });
const shown = config.host === "0.0.0.0" || config.host === "::" ? "127.0.0.1" : config.host;
console.log(
  `TOLVE is running: open http://${shown}:${config.port}/ (API at /api, data in ${config.dataDir})`,
);
if (config.demo) {
  console.log("Demo mode: any 4-digit code signs in. Demo phones:");
  for (const l of DEMO_LOGINS) console.log(`  ${l.phone}  ${l.who}`);
}
