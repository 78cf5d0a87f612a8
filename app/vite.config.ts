import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import svgr from "vite-plugin-svgr";
import { precompress } from "./build/precompress";

const apiTarget = process.env.TOLVE_DEV_API ?? "http://127.0.0.1:8080";

export default defineConfig(({ mode }) => {
  const apiUrl = (process.env.TOLVE_API_URL ?? "").trim();
  // In the WebView the page's own origin is https://localhost, so a phone build without the address
  // would talk to nobody.
  if (mode === "android" && !/^https?:\/\/[^/]/.test(apiUrl)) {
    throw new Error(
      "An Android build needs the production server address: TOLVE_API_URL=https://your.server/api npm run build:android -w app",
    );
  }
  // The test hooks (`window.__tolve`, which reaches the session token, and the push channel's
  // `window.__tolvePush`) are for the browser journeys and development only: `vite build --mode
  // journeys` makes a bundle with them in dist-journeys; a production or phone build has none.
  const journeys = mode === "journeys";
  return {
    plugins: [react(), svgr({ include: "**/*.svg?react" }), precompress()],
    base: "./",
    // The journeys' build counts renders (ui/nav/render_count.tsx), which React reports only in
    // its profiling build.
    resolve: journeys ? { alias: [{ find: /^react-dom\/client$/, replacement: "react-dom/profiling" }] } : {},
    define: {
      __TOLVE_TEST_HOOKS__: JSON.stringify(journeys || mode === "development"),
      // The production server address is a build setting; an empty value means "own origin + /api".
      __TOLVE_API_URL__: JSON.stringify(apiUrl),
      __TOLVE_VERSION__: JSON.stringify(process.env.npm_package_version ?? "0.7.0"),
    },
    server: {
      port: 5173,
      host: "127.0.0.1",
      proxy: { "/api": { target: apiTarget, changeOrigin: false } },
    },
    build: { outDir: journeys ? "dist-journeys" : "dist", sourcemap: false, target: "chrome110" },
  };
});
