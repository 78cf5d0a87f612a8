import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Config } from "../config.ts";
import { openPostgres } from "./postgres.ts";
import { openSqlite } from "./sqlite.ts";
import type { Store } from "./store.ts";

/** The store the configuration names, with its schema up to date. */
export async function openStore(config: Config): Promise<Store> {
  if (config.databaseUrl !== "") return openPostgres(config.databaseUrl, { poolSize: config.databasePool });
  mkdirSync(config.dataDir, { recursive: true });
  return openSqlite(join(config.dataDir, "tolve.db"));
}
