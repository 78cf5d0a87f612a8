/*
 * Settings for the journeys: Chromium emulating a 360 by 800 touch phone in Russian, with traces
 * kept for failures. `testWithMicrophone` in fixtures.ts reads the launch options from here and
 * appends its own flags, so they must stay under `use.launchOptions`.
 */
import { defineConfig } from "@playwright/test";

// Debian's Chromium by default; TOLVE_CHROMIUM points elsewhere.
const executablePath = process.env.TOLVE_CHROMIUM ?? "/usr/bin/chromium";

/**
 * The 60-second timeout covers a whole test, so longer journeys raise it themselves with
 * `test.setTimeout`.
 */
export default defineConfig({
  testDir: "./tests",
  outputDir: "./test-results",
  globalSetup: "./global-setup.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  use: {
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "ru-RU",
    timezoneId: "Asia/Almaty",
    screenshot: "on",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
