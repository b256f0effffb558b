// Browser tests of the web build against the demo server: `npm run e2e`.
import { defineConfig } from "@playwright/test";

import { CHROMIUM_QUIET_FLAGS, findChromium } from "../scripts/test_tools";

const chromium = findChromium();

export default defineConfig({
  testDir: "./tests",
  testMatch: /\.e2e\.ts$/,
  // One server with one shared state: a test resets it first, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  globalSetup: "./global_setup.ts",
  outputDir: "./artifacts/test-output",
  reporter: [["list"], ["json", { outputFile: "./artifacts/results.json" }]],
  use: {
    browserName: "chromium",
    headless: true,
    launchOptions: { executablePath: chromium ?? undefined, args: CHROMIUM_QUIET_FLAGS },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
});
