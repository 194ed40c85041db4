// The WebKit lane: end-to-end roads in WebKitGTK, the engine of the module's iOS web views,
// driven over WebDriver. `npm test` runs it as its own stage; alone:
//   npx vitest run --config tests/webkit/vitest.config.ts
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
// Picks this run's ports and data file (and hands them to the workers through the environment).
import "../e2e/e2e_env.ts";

export default defineConfig({
  root: join(dirname(fileURLToPath(import.meta.url)), "../.."),
  test: {
    name: "webkit",
    environment: "node",
    include: ["tests/webkit/**/*.e2e.ts"],
    globalSetup: ["tests/webkit/webkit_global.ts"],
    // One browser at a time: the roads share the service's data file.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A loaded machine answers late now and then: conditions are awaited for up to ten seconds.
    expect: { poll: { timeout: 10_000, interval: 50 } },
    silent: "passed-only",
  },
});
