import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { chromiumArgs, chromiumPath } from "./scripts/chromium_path.mjs";
import { contentSecurityPolicy, FRAME_ANCESTORS, headerPolicy } from "./scripts/content_security_policy.ts";
import { pageFrames } from "./scripts/page_frames.ts";
import { secondEntry } from "./scripts/second_entry.ts";
import { servicePreconnect } from "./scripts/service_preconnect.ts";

/** The chunks a refreshable list fetches once its first rows are shown (see `widget/lists.tsx`). */
const PULL_TO_REFRESH_CHUNKS = /^assets\/(pull-to-refresh|spin-loading|motion)-[\w-]+\.js$/;

/** Tests that start programs and watch them: a stage of their own, after the unit tests. */
const PROCESS_TESTS = ["tests/unit/processes/**/*.test.ts", "tests/unit/release_bundle.test.ts"];

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicy(),
    servicePreconnect(),
    // The page's second entry: the request client and the first page's first service call,
    // which leaves as soon as that code is in, beside the module's code rather than after it.
    secondEntry("src/early_entry.ts", "early_entry"),
    // The frame of the route the address names, drawn from the HTML before any script.
    pageFrames(),
  ],
  base: "./",
  server: {
    host: "127.0.0.1",
    port: Number(process.env.ZERANT_WEB_PORT ?? 5173),
    strictPort: true,
    // Its pages may be framed by its own origin only (the web host's frames), never by another site.
    headers: { "Content-Security-Policy": `frame-ancestors ${FRAME_ANCESTORS}` },
    // It serves the repository's files: never a data file of the development service (nor its
    // journal), wherever one was put, nor the usual secrets.
    fs: { deny: [".env", ".env.*", "*.{crt,pem}", "**/.git/**", "**/*.sqlite*", "**/server/data/**"] },
    // End-to-end runs serve the tree as it is: no reload when a file changes under a running test.
    ...(process.env.ZERANT_STATIC_SERVE ? { hmr: false, watch: null } : {}),
  },
  preview: {
    host: "127.0.0.1",
    port: Number(process.env.ZERANT_WEB_PORT ?? 4173),
    strictPort: true,
    // The web host serves the release build with the policy as a header too, frame-ancestors included.
    headers: { "Content-Security-Policy": headerPolicy() },
  },
  build: {
    target: "es2022",
    sourcemap: false,
    modulePreload: {
      // A list's pull-to-refresh code is fetched after its first rows, with nothing waiting for
      // it: its chunks load as the browser finds their imports, instead of a preload link being
      // added for each of them in one task (about a dozen links, some 50 ms at 4x slower CPU).
      resolveDependencies: (file, deps) => (PULL_TO_REFRESH_CHUNKS.test(file) ? [] : deps),
    },
  },
  // Pre-bundle every browser dependency up front: a dependency found later (a lazily loaded page)
  // would make Vite reload the page in the middle of a test.
  optimizeDeps: {
    entries: ["index.html", "src/**/*.tsx"],
    include: [
      "react",
      "react/jsx-dev-runtime",
      "react/jsx-runtime",
      "react-dom",
      "react-dom/client",
      "antd-mobile",
      "antd-mobile/es/global",
      "antd-mobile/es/components/toast",
      "antd-mobile/es/components/pull-to-refresh",
      "antd-mobile/es/components/spin-loading",
      "antd-mobile/es/components/picker-view",
      "antd-mobile/es/utils/reduce-and-restore-motion",
      "@use-gesture/react",
      "@tanstack/react-virtual",
      "axios",
      "uuid",
      "md5",
      "qrcode",
      "jsqr",
    ],
  },
  test: {
    // The module logs every request and answer: a passing test keeps its log lines to itself,
    // a failing one prints them after its result.
    silent: "passed-only",
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          // Tests run on the development build settings (.env.development), as `npm start` does.
          mode: "development",
          environment: "node",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "tests/unit/**/*.test.ts"],
          // Tests that start programs (npm start, the end-to-end runner, a release build) are
          // the stage after: the unit stage starts no process and takes seconds.
          exclude: PROCESS_TESTS,
          setupFiles: ["tests/setup/unit_setup.ts"],
          // The mobile UI library's modules import stylesheets: load its ES build through Vite.
          server: { deps: { inline: [/antd-mobile/] } },
          alias: [{ find: /^antd-mobile$/, replacement: "antd-mobile/es/index.js" }],
        },
      },
      {
        extends: true,
        test: {
          name: "processes",
          mode: "development",
          environment: "node",
          include: PROCESS_TESTS,
          setupFiles: ["tests/setup/unit_setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          mode: "development",
          include: ["src/**/*.browser.test.tsx", "tests/browser/**/*.test.tsx"],
          setupFiles: ["tests/setup/browser_setup.ts"],
          // The development service on a free port, for components that talk to it.
          globalSetup: ["tests/setup/dev_service_global.ts"],
          browser: {
            enabled: true,
            headless: true,
            // Several runs may share the machine: take the next free port.
            api: { port: 63315, strictPort: false },
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
            }),
            instances: [{ browser: "chromium", viewport: { width: 375, height: 812 } }],
          },
        },
      },
    ],
  },
});
