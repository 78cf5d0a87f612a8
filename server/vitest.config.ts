import { configDefaults, defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "server",
    include: ["src/**/*.test.ts"],
    // Tests of several processes on one PostgreSQL database run only in the project "server-pg".
    exclude: [...configDefaults.exclude, "src/**/*.pg.test.ts"],
    environment: "node",
    testTimeout: 20000,
  },
});
