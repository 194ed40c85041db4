import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./scripts/chromium_path.mjs";

const servicePort = 18787;
const webPort = 15173;

export default defineConfig({
  testDir: "tests/e2e",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  outputDir: "test-results/e2e",
  use: {
    baseURL: `http://127.0.0.1:${webPort}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 1,
    locale: "zh-CN",
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  projects: [{ name: "chromium", use: { browserName: "chromium" } }],
  webServer: [
    {
      command: `node --import tsx server/main.ts --port ${servicePort} --db test-results/e2e-service.sqlite --reset`,
      port: servicePort,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: "ignore",
    },
    {
      command: `node node_modules/vite/bin/vite.js --port ${webPort} --strictPort`,
      url: `http://127.0.0.1:${webPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { VITE_DEV_BASE_URL: `http://127.0.0.1:${servicePort}`, ZERANT_WEB_PORT: String(webPort) },
    },
  ],
});
