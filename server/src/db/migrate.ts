import type BetterSqlite3 from "better-sqlite3";
import { type Kysely, sql } from "kysely";
import * as m001 from "./migrations/001_marketplace.ts";
import * as m002 from "./migrations/002_sync_indexes.ts";
import * as m003 from "./migrations/003_chats_admin.ts";
import * as m004 from "./migrations/004_rate_hits.ts";
import * as m005 from "./migrations/005_notice_params.ts";
import * as m006 from "./migrations/006_sign_in_guards.ts";
import * as m007 from "./migrations/007_sync_stamps.ts";
import * as m008 from "./migrations/008_order_photos.ts";
import * as m009 from "./migrations/009_verification_photos.ts";
import * as m010 from "./migrations/010_account_deletion.ts";
import * as m011 from "./migrations/011_order_alerts.ts";
import * as m012 from "./migrations/012_change_log.ts";
import type { Database } from "./schema.ts";

interface Migration {
  sqlite: string;
  postgres: string;
}

/**
 * Numbered migrations, applied in order, each in its own transaction, with one text per store. A
 * migration is never edited once released: a change is a new file appended here. SQLite keeps the
 * number of the last one applied in "PRAGMA user_version", PostgreSQL in the table schema_version.
 */
const MIGRATIONS: readonly Migration[] = [
  m001,
  m002,
  m003,
  m004,
  m005,
  m006,
  m007,
  m008,
  m009,
  m010,
  m011,
  m012,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

function tooNew(current: number): Error {
  return new Error(`The database is newer (${current}) than this server (${SCHEMA_VERSION})`);
}

export function migrateSqlite(db: BetterSqlite3.Database): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  if (current > SCHEMA_VERSION) throw tooNew(current);
  for (let n = current; n < SCHEMA_VERSION; n++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[n].sqlite);
      db.pragma(`user_version = ${n + 1}`);
    })();
  }
}

/** Runs under the store's start-up lock, so two processes starting at once migrate one after the other. */
export async function migratePostgres(db: Kysely<Database>): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`.execute(db);
  const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db);
  if (rows.length === 0) await sql`INSERT INTO schema_version (version) VALUES (0)`.execute(db);
  const current = rows[0]?.version ?? 0;
  if (current > SCHEMA_VERSION) throw tooNew(current);
  for (let n = current; n < SCHEMA_VERSION; n++) {
    await db.transaction().execute(async (t) => {
      await sql.raw(MIGRATIONS[n].postgres).execute(t);
      await sql`UPDATE schema_version SET version = ${n + 1}`.execute(t);
    });
  }
}
