import pg from "pg";
import { configDefaults, defineConfig, type TestProjectInlineConfiguration } from "vitest/config";
import server from "./server/vitest.config.ts";

/**
 * The server's suite runs twice: on SQLite (project "server") and on PostgreSQL ("server-pg"), the
 * same tests with TOLVE_TEST_STORE=postgres, plus the *.pg.test.ts files that need several processes
 * on one database. TOLVE_TEST_DATABASE_URL names a database the tests may create schemas in; without
 * one, or when it cannot be reached, only the PostgreSQL run is left out, and one line says so.
 */
async function postgresProjects(): Promise<TestProjectInlineConfiguration[]> {
  const url = process.env.TOLVE_TEST_DATABASE_URL ?? "";
  if (url === "") {
    console.log("PostgreSQL run skipped: TOLVE_TEST_DATABASE_URL is not set");
    return [];
  }
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query("SELECT 1");
  } catch (e) {
    console.log(`PostgreSQL run skipped: cannot reach TOLVE_TEST_DATABASE_URL (${(e as Error).message})`);
    return [];
  } finally {
    await client.end().catch(() => {});
  }
  return [
    {
      test: {
        ...server.test,
        name: "server-pg",
        root: "./server",
        exclude: configDefaults.exclude,
        env: { TOLVE_TEST_STORE: "postgres" },
      },
    },
  ];
}

export default defineConfig(async () => ({
  test: { projects: ["app", "server", ...(await postgresProjects())] },
}));
