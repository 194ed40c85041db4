import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./scripts/chromium_path.mjs";
import { watchParent } from "./scripts/parent_watch.mjs";
import { E2E } from "./tests/e2e/e2e_env";

// A run whose parent has gone (npm killed, terminal closed) stops as SIGTERM stops it, and the
// servers it starts stop by themselves once the runner is gone, also when it was ended without
// the chance to stop them (the workers load this file too: they keep the runner's id).
process.env.ZERANT_STOP_WITH_PID ||= String(process.pid);
watchParent(() => process.kill(process.pid, "SIGTERM"));
const node = "node --import ./scripts/stop_with_parent.mjs";
const vite = `${node} node_modules/vite/bin/vite.js`;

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
      command: `exec ${node} --import tsx server/main.ts --port ${E2E.servicePort} --db ${E2E.dbPath} --reset`,
      port: E2E.servicePort,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: "ignore",
    },
    {
      // The web host in a development build, its session pointed at that service.
      command: `exec ${vite} --port ${E2E.webPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${E2E.webPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { VITE_DEV_BASE_URL: E2E.serviceUrl, ZERANT_STATIC_SERVE: "1" },
    },
    {
      // A release build, served as built.
      command: `${vite} build --mode production --outDir test-results/release-${E2E.releasePort} --emptyOutDir --logLevel warn --bypass-lock && exec ${vite} preview --outDir test-results/release-${E2E.releasePort} --port ${E2E.releasePort} --strictPort --bypass-lock`,
      url: E2E.releaseUrl,
      reuseExistingServer: false,
      timeout: 180_000,
      env: { VITE_DEV_BASE_URL: E2E.serviceUrl },
    },
  ],
});
