import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./scripts/chromium_path.mjs";
import { E2E } from "./tests/e2e/e2e_env";

const vite = "node node_modules/vite/bin/vite.js";

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  outputDir: "test-results/e2e",
  use: {
    baseURL: `http://127.0.0.1:${E2E.webPort}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 1,
    locale: "zh-CN",
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  projects: [{ name: "chromium", use: { browserName: "chromium" } }],
  webServer: [
    {
      // The development service with a fresh data file for this run.
      command: `node --import tsx server/main.ts --port ${E2E.servicePort} --db ${E2E.dbPath} --reset`,
      port: E2E.servicePort,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: "ignore",
    },
    {
      // The web host in a development build, its session pointed at that service.
      command: `${vite} --port ${E2E.webPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${E2E.webPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { VITE_DEV_BASE_URL: E2E.serviceUrl, ZERANT_STATIC_SERVE: "1" },
    },
    {
      // A release build, served as built.
      command: `${vite} build --mode production --outDir test-results/release-${E2E.releasePort} --emptyOutDir --logLevel warn --bypass-lock && ${vite} preview --outDir test-results/release-${E2E.releasePort} --port ${E2E.releasePort} --strictPort --bypass-lock`,
      url: E2E.releaseUrl,
      reuseExistingServer: false,
      timeout: 180_000,
      env: { VITE_DEV_BASE_URL: E2E.serviceUrl },
    },
  ],
});
