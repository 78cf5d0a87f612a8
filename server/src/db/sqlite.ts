import Database, { type Statement } from "better-sqlite3";
import { Kysely, SqliteDialect, sql } from "kysely";
import { fold } from "../domain/search.ts";
import { migrateSqlite } from "./migrate.ts";
import type { Database as Tables } from "./schema.ts";
import type { Store } from "./store.ts";

/** Statements are prepared once per text; texts that vary (lists, searches) stay few, but are capped. */
const MAX_STATEMENTS = 1000;

/** Opens (or creates) the database file in WAL mode and brings its schema up to date. */
export function openSqlite(file: string): Store {
  const raw = new Database(file);
  raw.pragma("journal_mode = WAL");
  raw.pragma("synchronous = NORMAL");
  raw.pragma("foreign_keys = ON");
  raw.pragma("busy_timeout = 5000");
  // SQLite's LIKE folds only Latin letters; searches compare texts folded by the same function as the query.
  raw.function("tolve_fold", { deterministic: true }, (v: unknown) => (typeof v === "string" ? fold(v) : v));
  migrateSqlite(raw);

  const statements = new Map<string, Statement>();
  const database = {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string): Statement {
      let st = statements.get(text);
      if (!st) {
        if (statements.size >= MAX_STATEMENTS) statements.clear();
        st = raw.prepare(text);
        statements.set(text, st);
      }
      return st;
    },
  };
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });

  return {
    dialect: "sqlite",
    db,
    notifier: null,
    readAtOnce: (text, parameters) =>
      raw.inTransaction ? undefined : database.prepare(text).all(parameters),
    // One connection: Kysely lends it to one caller at a time, so a transaction owns it until it ends.
    transaction: (fn, last) =>
      db.connection().execute(async (conn) => {
        await sql`BEGIN IMMEDIATE`.execute(conn);
        try {
          const result = await fn(conn);
          const tail = last?.() ?? null;
          if (tail !== null) await sql.raw(tail).execute(conn);
          await sql`COMMIT`.execute(conn);
          return result;
        } catch (e) {
          if (raw.inTransaction) await sql`ROLLBACK`.execute(conn);
          throw e;
        }
      }),
    // One process per file: there is nobody to exclude.
    exclusive: (fn) => fn(),
    close: () => db.destroy(),
  };
}
