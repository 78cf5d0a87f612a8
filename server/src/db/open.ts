import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Config } from "../config.ts";
import { openPostgres, type PostgresOptions } from "./postgres.ts";
import { openSqlite } from "./sqlite.ts";
import type { Store } from "./store.ts";

/** Refused start: another process holds the data folder. */
export class FolderInUse extends Error {}

/**
 * Holds the data folder for this process: an exclusive lock on a small SQLite file of its own,
 * which the operating system lets go of when the process ends, however it ends. A second server
 * on the same folder would sweep the uploads the first is receiving and migrate under it.
 */
export function lockDataDir(dataDir: string): () => void {
  mkdirSync(dataDir, { recursive: true });
  const lock = new Database(join(dataDir, "tolve.lock"), { timeout: 0 });
  try {
    lock.pragma("locking_mode = EXCLUSIVE");
    lock.exec("BEGIN EXCLUSIVE");
  } catch {
    lock.close();
    throw new FolderInUse(
      `The data folder ${dataDir} is in use by another TOLVE process: stop it first, or give this one ` +
        "another TOLVE_DATA_DIR (several processes need PostgreSQL, TOLVE_DATABASE_URL).",
    );
  }
  return () => lock.close();
}

/** The store the configuration names, with its schema up to date. */
export async function openStore(
  config: Config,
  hooks: Pick<PostgresOptions, "onConnectionWait" | "onConnectionLost"> = {},
): Promise<Store> {
  if (config.databaseUrl !== "")
    return openPostgres(config.databaseUrl, {
      poolSize: config.databasePool,
      timeouts: config.databaseTimeouts,
      ...hooks,
    });
  const unlock = lockDataDir(config.dataDir);
  try {
    const store = openSqlite(join(config.dataDir, "tolve.db"));
    return {
      ...store,
      close: async () => {
        await store.close();
        unlock();
      },
    };
  } catch (e) {
    unlock();
    throw e;
  }
}
