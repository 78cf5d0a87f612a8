/*
 * Runs the app's tests in Node, with the svgr transform and `__TOLVE_*` constants that
 * vite.config.ts gives to builds.
 */
import svgr from "vite-plugin-svgr";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [svgr({ include: "**/*.svg?react" })],
  define: {
    __TOLVE_API_URL__: JSON.stringify(""),
    __TOLVE_VERSION__: JSON.stringify("0.7.0"),
    __TOLVE_TEST_HOOKS__: "true",
  },
  test: {
    name: "app",
    include: ["src/**/*.test.ts", "src/**/*.test.tsx"],
    environment: "node",
  },
});
