import { randomBytes } from "node:crypto";
import { join } from "node:path";
import pg from "pg";
import { openPostgres } from "../db/postgres.ts";
import { openSqlite } from "../db/sqlite.ts";
import type { Store } from "../db/store.ts";

/**
 * Which store the server tests run on: the Vitest project "server" runs them on SQLite, the project
 * "server-pg" on PostgreSQL (TOLVE_TEST_STORE=postgres, with TOLVE_TEST_DATABASE_URL naming a
 * database the tests may create schemas in).
 */
export const TEST_STORE: "sqlite" | "postgres" =
  process.env.TOLVE_TEST_STORE === "postgres" ? "postgres" : "sqlite";

export function testDatabaseUrl(): string {
  const url = process.env.TOLVE_TEST_DATABASE_URL ?? "";
  if (url === "") throw new Error("TOLVE_TEST_DATABASE_URL is not set");
  return url;
}

const admins = new Map<string, Promise<pg.Client>>();

/** One connection per test worker and database creates and drops the schemas. */
function adminClient(url: string): Promise<pg.Client> {
  let admin = admins.get(url);
  if (!admin) {
    admin = (async () => {
      const c = new pg.Client({ connectionString: url, application_name: "tolve-tests" });
      await c.connect();
      c.on("error", () => admins.delete(url));
      return c;
    })();
    admins.set(url, admin);
  }
  return admin;
}

/** Ends the connections that made schemas (a benchmark's last step; test workers simply end). */
export async function closeSchemaClients(): Promise<void> {
  const all = [...admins.values()];
  admins.clear();
  await Promise.all(all.map(async (c) => (await c).end()));
}

/** A fresh schema of the test database (or of `url`); `drop` removes it with everything in it. */
export async function freshSchema(
  url: string = testDatabaseUrl(),
): Promise<{ schema: string; drop: () => Promise<void> }> {
  const schema = `test_${randomBytes(8).toString("hex")}`;
  const c = await adminClient(url);
  await c.query(`CREATE SCHEMA ${schema}`);
  return { schema, drop: async () => void (await c.query(`DROP SCHEMA ${schema} CASCADE`)) };
}

export interface TestStore {
  store: Store;
  /** Opens the same database once more, as a restart or a second process would (the caller closes it). */
  again(): Promise<Store>;
  /** Closes the store and removes its database. */
  drop(): Promise<void>;
}

/** An empty store of this run's kind; SQLite's file lives in `dir`. */
export async function openTestStore(dir: string): Promise<TestStore> {
  if (TEST_STORE === "sqlite") {
    const file = join(dir, "tolve.db");
    const store = openSqlite(file);
    return { store, again: async () => openSqlite(file), drop: () => store.close() };
  }
  const { schema, drop } = await freshSchema();
  // Few connections: many test servers run at once against one PostgreSQL.
  const open = () => openPostgres(testDatabaseUrl(), { schema, poolSize: 3 });
  const store = await open();
  return {
    store,
    again: open,
    drop: async () => {
      await store.close();
      await drop();
    },
  };
}
