import type { Database } from "better-sqlite3";
import m001 from "./migrations/001_marketplace.ts";
import m002 from "./migrations/002_sync_indexes.ts";
import m003 from "./migrations/003_chats_admin.ts";

/**
 * Numbered migrations, applied in order; "PRAGMA user_version" holds the number of the last one
 * applied. A migration is never edited once released: a change is a new file appended here.
 */
const MIGRATIONS: readonly string[] = [m001, m002, m003];

export function migrate(db: Database): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`The database is newer (${current}) than this server (${MIGRATIONS.length})`);
  }
  for (let n = current; n < MIGRATIONS.length; n++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[n]);
      db.pragma(`user_version = ${n + 1}`);
    })();
  }
}
