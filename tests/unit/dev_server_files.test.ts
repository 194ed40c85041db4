/*
 * Plants fake database files inside the repository, starts a real Vite server over it and requests
 * them in several URL forms, expecting a refusal each time. The files must exist first, since a
 * refusal of a missing file would prove little. The last test needs no server and checks where the
 * data file goes by default.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDataFile, loadListenSettings, REPO_ROOT } from "../../server/settings";

// The development server serves the repository: a data file of the development service must
// never be among what it hands out, wherever in the tree one was put.
const name = `probe-${process.pid}`;
/**
 * The process id keeps these names apart from a real data file and from parallel runs. The same
 * list drives planting, requests and removal.
 */
const planted = [
  `server/data/${name}.sqlite`,
  `server/data/${name}.sqlite-wal`,
  `server/data/${name}.sqlite-shm`,
  `test-results/${name}.sqlite`,
];
let server: ViteDevServer;
let base: string;

beforeAll(async () => {
  for (const file of planted) {
    mkdirSync(join(REPO_ROOT, file, ".."), { recursive: true });
    // The text holds "password_hash" as a marker, which the tests then look for in the response
    // bodies.
    writeFileSync(join(REPO_ROOT, file), "SQLite format 3\u0000 password_hash scrypt$");
  }
  server = await createServer({
    configFile: join(REPO_ROOT, "vite.config.ts"),
    root: REPO_ROOT,
    logLevel: "silent",
    server: { port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  // Drops the trailing slash because the requested paths begin with one.
  base = server.resolvedUrls?.local[0]?.replace(/\/$/, "") ?? "";
}, 60_000);
afterAll(async () => {
  // `server` is still undefined if the setup failed before creating it; the planted files are
  // removed even then.
  await server?.close();
  for (const file of planted) rmSync(join(REPO_ROOT, file), { force: true });
});

describe("the development server and the service's data", () => {
  it.each(planted.flatMap((file) => [`/${file}`, `/${file}?raw`, `/@fs${join(REPO_ROOT, file)}`]))(
    "refuses %s",
    async (path) => {
      const response = await fetch(base + path, { headers: { origin: "http://127.0.0.1:9" } });
      const text = await response.text();
      expect(response.status).toBe(403);
      expect(text).not.toContain("password_hash");
    },
  );

  it("frames its pages from its own origin only", async () => {
    const response = await fetch(`${base}/`);
    expect(response.headers.get("content-security-policy")).toBe("frame-ancestors 'self'");
  });

  it("keeps the data file outside the repository unless told otherwise", () => {
    // A relative path that starts with ".." leads out of the repository.
    expect(relative(REPO_ROOT, defaultDataFile()).startsWith("..")).toBe(true);
    expect(loadListenSettings().dbPath).toBe(process.env.ZERANT_DEV_DB ?? defaultDataFile());
    expect(defaultDataFile({ XDG_DATA_HOME: "/srv/data" })).toBe("/srv/data/zerant-dev-service/dev.sqlite");
    expect(defaultDataFile({ HOME: "/home/dev" })).toBe(
      "/home/dev/.local/share/zerant-dev-service/dev.sqlite",
    );
  });
});
