import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import * as tar from "tar";
import { type PackageManifest, verifyPackage } from "../../docs/reference_package.mjs";
import { packModule } from "../../scripts/package_module.mjs";
import { loadServerSettings } from "../../server/settings";
import { type Direction, ExchangeChecker } from "../support/host_protocol_schema";
import { E2E } from "./e2e_env";
import { forwardReleaseService, releaseHostSession } from "./release_service";

// The module as a host team gets it: the release build packed by `npm run package`, checked
// with the reference package check, served from the unpacked folder and spoken to by the
// reference host, which hands over a fresh session when the first one is refused.

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "../..");
const settings = loadServerSettings();
// biome-ignore lint/suspicious/noExplicitAny: loose JSON between the module and the host
type Msg = Record<string, any>;

let work: string;
let archive: string;
let manifest: PackageManifest;

test.beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "zerant-package-e2e-"));
  // The release build the runner made for this run, or a fresh one.
  const built = join(repoRoot, `test-results/release-${E2E.releasePort}`);
  ({ archive, manifest } = await packModule({ dist: existsSync(built) ? built : undefined, out: work }));
});

test.afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/** The package unpacked, changed by `change`, and packed again under a new name. */
async function altered(name: string, change: (folder: string) => Promise<void>): Promise<string> {
  const folder = await mkdtemp(join(work, `${name}-`));
  await tar.x({ file: archive, cwd: folder });
  await change(join(folder, "zerant-module"));
  const file = join(work, `${name}.tgz`);
  await tar.c({ gzip: true, file, cwd: folder, portable: true }, ["zerant-module"]);
  return file;
}

/** A plain static server over a folder, as a host serves the unpacked files to its web view. */
async function serve(folder: string): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = {
    ".html": "text/html",
    ".js": "text/javascript",
    ".css": "text/css",
    ".png": "image/png",
    ".svg": "image/svg+xml",
    ".json": "application/json",
  };
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    const file = join(folder, path === "/" ? "index.html" : path);
    if (!file.startsWith(folder)) return void response.writeHead(403).end();
    try {
      const body = await readFile(file);
      response.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

test.describe("the module package", () => {
  test("names its version, protocol versions, routes and every file's SHA-256", async () => {
    const pkg = JSON.parse(await readFile(join(repoRoot, "package.json"), "utf8")) as { version: string };
    expect(archive.endsWith(`zerant-module-${pkg.version}.tgz`)).toBe(true);
    expect(manifest).toMatchObject({
      format: 1,
      version: pkg.version,
      protocolVersions: [1],
      entry: "index.html",
    });
    expect(manifest.routes).toContain("/individual/park/info");
    expect(manifest.routes).toContain("error");
    expect(manifest.routes).not.toContain("demo");
    expect(manifest.files.map((f) => f.path)).toContain("index.html");
    for (const file of manifest.files) expect(file.sha256).toMatch(/^[0-9a-f]{64}$/);
  });

  test("is refused with a changed, missing or added file, a path outside it, or a protocol the host does not speak", async () => {
    const cases: [string, (folder: string) => Promise<void>, RegExp][] = [
      [
        "changed",
        async (folder) => {
          const index = join(folder, "files/index.html");
          await writeFile(index, `${await readFile(index, "utf8")}<!-- changed -->`);
        },
        /^files\/index\.html has \d+ bytes, the manifest says \d+$/,
      ],
      [
        "same-size",
        async (folder) => {
          const index = join(folder, "files/index.html");
          const text = await readFile(index, "utf8");
          await writeFile(index, text.replace("<html", "<HTML"));
        },
        /^files\/index\.html does not match its SHA-256$/,
      ],
      [
        "added",
        (folder) => writeFile(join(folder, "files/extra.js"), "globalThis.x = 1;"),
        /^files\/extra\.js is not in the manifest$/,
      ],
      [
        "missing",
        (folder) => rm(join(folder, `files/${manifest.files.at(-1)?.path}`)),
        /^files\/.+ is missing$/,
      ],
      [
        "outside",
        async (folder) => {
          const path = join(folder, "manifest.json");
          const read = JSON.parse(await readFile(path, "utf8"));
          read.files[0].path = "../manifest.json";
          await writeFile(path, JSON.stringify(read));
        },
        /^unsafe path "\.\.\/manifest\.json"$/,
      ],
      [
        "protocol",
        async (folder) => {
          const path = join(folder, "manifest.json");
          const changed = { ...JSON.parse(await readFile(path, "utf8")), protocolVersions: [2] };
          await writeFile(path, JSON.stringify(changed));
        },
        /^the module speaks protocol \[2\], this host \[1\]$/,
      ],
    ];
    for (const [name, change, reason] of cases) {
      const result = await verifyPackage(await altered(name, change));
      expect(result.ok, name).toBe(false);
      expect(result.ok ? "" : result.reason, name).toMatch(reason);
    }
  });

  test("loads when intact: a refused hello, an expired session and a fresh one handed over", async ({
    page,
  }) => {
    const result = await verifyPackage(archive, { into: await mkdtemp(join(work, "intact-")) });
    if (!result.ok) throw new Error(result.reason);
    const { server, url } = await serve(result.folder);
    try {
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      // A release build reaches its service over https only: this run's service behind it.
      await forwardReleaseService(page);
      const session = { ...releaseHostSession(), NATIVE_TOKEN: "a-token-the-service-no-longer-takes" };
      await page.addInitScript(
        (config) => {
          (window as unknown as { referenceHostConfig: unknown }).referenceHostConfig = config;
        },
        {
          platform: "ios",
          name: "/individual/park/list",
          arguments: session,
          // The host logs the user in again when told the session expired: this is the new login.
          freshSession: { NATIVE_TOKEN: settings.devToken },
          firstHelloVersion: 2,
        },
      );
      await page.addInitScript({ path: join(repoRoot, "docs/reference_host.js") });
      await page.goto(url);
      const state = () =>
        page.evaluate(() => {
          const host = (window as unknown as { referenceHost: Msg }).referenceHost;
          return { log: host.log as { direction: Direction; text: string }[], events: host.events as Msg[] };
        });
      const messages = async (direction: Direction) =>
        (await state()).log.filter((e) => e.direction === direction).map((e) => JSON.parse(e.text) as Msg);

      // The version-2 hello is refused with the reason; the host falls back to version 1.
      await expect
        .poll(async () => (await messages("module to host")).find((m) => m.type === "refused"))
        .toMatchObject({ of: "hello", error: { code: "BAD_VERSION" }, versions: [1] });
      await expect
        .poll(async () => (await messages("module to host")).find((m) => m.type === "welcome"))
        .toEqual({ v: 1, type: "welcome", route: "/individual/park/list" });

      // The service refuses the token: one expiry event, and the host hands over the new session.
      await expect
        .poll(async () => (await state()).events.map((e) => e.name))
        .toEqual(["com.zerant.app.user/session/expired"]);
      const updateAnswer = async () => {
        const update = (await messages("host to module")).find(
          (m) => m.type === "call" && m.channel === "zerant.session" && m.method === "update",
        );
        return (await messages("module to host")).find((m) => m.type === "reply" && m.id === update?.id);
      };
      await expect.poll(updateAnswer).toMatchObject({ ok: true, result: {} });
      // The user asks again: the same page, no reload, served with the new token.
      await page.getByRole("button", { name: "重试" }).click();
      await expect(page.locator(".zt-park-card").first()).toBeVisible({ timeout: 15_000 });
      expect((await state()).events).toHaveLength(1);

      // Every message of the run is valid against the schema, but the hello meant to be refused.
      const checker = new ExchangeChecker();
      for (const entry of (await state()).log) {
        const message = JSON.parse(entry.text) as Msg;
        if (message.type === "hello" && message.v !== 1) continue;
        checker.see(entry.direction, message);
      }
      expect(checker.report().faults).toEqual([]);
      console.log(`package run, messages checked:\n${checker.summary()}`);
      expect(errors).toEqual([]);
    } finally {
      server.close();
    }
  });
});
