import { execFile } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { promisify } from "node:util";
import { loadEnv } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/settings";

// The release bundle, built as `npm run build` builds it, into a directory of its own. The build's
// environment also carries the development values (as the end-to-end runs and the benchmark hand
// them over): the bundle must hold none of them all the same.

const run = promisify(execFile);

/** The environment without build settings: the test runner puts its own VITE_ values there. */
const plainEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith("VITE_") && !name.startsWith("ZERANT_")),
);

/** The settings files of a mode as they stand, without what the environment adds. */
function settingsOf(mode: string): Record<string, string> {
  // Vite's loadEnv lets variables in process.env override those from the files, so the environment
  // is swapped for the stripped one during the two loads and put back even if one throws.
  const saved = process.env;
  process.env = plainEnv;
  try {
    return { ...loadEnv(mode, REPO_ROOT, "VITE_"), ...loadEnv(mode, REPO_ROOT, "ZERANT_") };
  } finally {
    process.env = saved;
  }
}

const development = settingsOf("development");
const release = settingsOf("production");

/** Every setting that a development build has and a release build must not: name and value. */
const developmentOnly = Object.entries(development).filter(
  ([name, value]) => name !== "VITE_IS_RELEASE" && value !== "" && release[name] !== value,
);
/**
 * Matched anywhere in the name, so VITE_DEV_TOKEN and VITE_DEV_CLIENT_SECRET both count.
 */
const secretNames = /TOKEN|SECRET|PASSWORD/;

let outDir: string;
let files: { path: string; bytes: Buffer }[];

/**
 * Walks the tree depth first and returns full paths of files only; the directories themselves do
 * not appear.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "zerant-release-bundle-"));
  const vite = join(REPO_ROOT, "node_modules/vite/bin/vite.js");
  // The promise rejects when the build exits with an error, so a broken build fails here instead
  // of leaving an empty directory to be searched.
  await run(
    process.execPath,
    [
      vite,
      "build",
      "--mode",
      "production",
      "--outDir",
      outDir,
      "--emptyOutDir",
      "--logLevel",
      "error",
      "--bypass-lock",
    ],
    {
      cwd: REPO_ROOT,
      env: {
        ...plainEnv,
        ...Object.fromEntries(developmentOnly.filter(([name]) => name.startsWith("VITE_"))),
      },
    },
  );
  // Kept as bytes, not text, so that images and other binary files can be searched in the same way
  // as scripts.
  files = filesUnder(outDir).map((path) => ({ path: relative(outDir, path), bytes: readFileSync(path) }));
}, 180_000);
afterAll(() => {
  // The name is unset if creating the directory failed, and then there is nothing to remove.
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe("the release bundle", () => {
  it("holds no token, secret or password of the build settings, in any file", () => {
    const secrets = developmentOnly.filter(([name]) => secretNames.test(name));
    // Guards against an empty pass: if these settings were renamed or no longer differed between
    // the modes, the search below would have nothing to look for and would succeed.
    expect(secrets.map(([name]) => name)).toEqual(
      expect.arrayContaining(["VITE_DEV_TOKEN", "VITE_DEV_CLIENT_SECRET", "VITE_ENV_PROD_SECRET"]),
    );
    expect(files.length).toBeGreaterThan(0);
    // Reports the setting's name and the file, never the value, so a failing run does not print
    // the secret itself.
    const found = secrets.flatMap(([name, value]) =>
      files.filter((file) => file.bytes.includes(value)).map((file) => `${name} in ${file.path}`),
    );
    expect(found).toEqual([]);
  });

  it("holds no other development value either: session defaults, client ids, the environment table", () => {
    expect(developmentOnly.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        "VITE_DEV_BASE_URL",
        "VITE_DEV_USER_ID",
        "VITE_ENV_UAT_URL",
        "VITE_ENV_PROD_ID",
      ]),
    );
    const found = developmentOnly.flatMap(([name, value]) =>
      files.filter((file) => file.bytes.includes(value)).map((file) => `${name} in ${file.path}`),
    );
    expect(found).toEqual([]);
  });

  it("carries what a release needs: the production service, the privacy host, the flow run and the version", () => {
    const scripts = files.filter((file) => file.path.endsWith(".js"));
    for (const name of [
      "VITE_PROD_BASE_URL",
      "VITE_PRIVACY_WEB_HOST",
      "VITE_FLOW_RUN_ID",
      "VITE_APP_VERSION",
    ]) {
      const value = release[name] ?? "";
      // Has to come before the search, because every buffer includes the empty string and a
      // missing setting would otherwise seem to be present.
      expect(value, name).not.toBe("");
      expect(
        scripts.some((file) => file.bytes.includes(value)),
        name,
      ).toBe(true);
    }
  });

  it("starts on its two entries, fetching the request client beside them and no page's code", () => {
    const page = files.find((file) => file.path === "index.html")?.bytes.toString() ?? "";
    // The frame of each route the address may name preloads that route's page; they are kept
    // apart (a frame's template holds its preloads' template, then its markup).
    const frameTemplate = /<template data-zt-frame="[^"]*">[\s\S]*?<\/template>[\s\S]*?<\/template>/g;
    for (const frame of page.match(frameTemplate) ?? []) {
      const pages = [...frame.matchAll(/<link rel="modulepreload"[^>]* href="([^"]+_page-[^"]+)"/g)];
      expect(pages, frame.slice(0, 80)).toHaveLength(1);
    }
    const html = page.replace(frameTemplate, "");
    const scriptOf = (href: string) => files.find((file) => file.path === href.replace(/^\.\//, ""));
    const entries = [...html.matchAll(/<script type="module"([^>]*) src="([^"]+)"/g)].map((m) => ({
      async: /\basync\b/.test(m[1] ?? ""),
      src: m[2] ?? "",
    }));
    const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]* href="([^"]+)"/g)].map(
      (m) => m[1] ?? "",
    );
    // First the small entry that starts the first service call, run as soon as it is in, then the module's.
    expect(entries.map((entry) => entry.async)).toEqual([true, false]);
    const [early, module] = entries.map((entry) => entry.src);
    // The registry of request managers stands for the request client's code.
    const holdsClient = (href: string) => scriptOf(href)?.bytes.includes("_ROOT_MANAGER_") ?? false;
    expect(entries.filter((entry) => holdsClient(entry.src))).toEqual([]);
    expect(preloads.filter(holdsClient)).toHaveLength(1);
    expect(preloads.filter((href) => /_page-/.test(href))).toEqual([]);
    expect(preloads.every((href) => scriptOf(href) !== undefined)).toBe(true);
    expect(new Set(preloads).size).toBe(preloads.length);
    // The small entry's code, with everything it imports, holds no renderer: it does not wait
    // for the module's UI code. The module's entry renders (its renderer among its imports).
    const graph = (href: string) => {
      const seen = new Set<string>();
      const visit = (file: string) => {
        if (seen.has(file)) return;
        seen.add(file);
        const text = scriptOf(file)?.bytes.toString() ?? "";
        for (const m of text.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) visit(`assets/${m[1]}`);
      };
      visit(href.replace(/^\.\//, ""));
      return [...seen];
    };
    const renders = (files: string[]) => files.some((file) => scriptOf(file)?.bytes.includes("createRoot"));
    expect(renders(graph(early ?? ""))).toBe(false);
    expect(renders(graph(module ?? ""))).toBe(true);
    // The request client is in both graphs, which share every chunk (each loaded once): the
    // small entry adds only its own file.
    const client = preloads.find(holdsClient)?.replace(/^\.\//, "") ?? "no client";
    expect(graph(early ?? "")).toContain(client);
    expect(graph(module ?? "")).toContain(client);
    expect(graph(early ?? "").filter((file) => !graph(module ?? "").includes(file))).toEqual([
      (early ?? "").replace(/^\.\//, ""),
    ]);
  });

  it("has no developer page: no chunk of it, and no script or page names it", () => {
    expect(files.map((file) => file.path).filter((path) => /dev_page|environments/.test(path))).toEqual([]);
    // File names alone are not enough, as the page's code could have been merged into another
    // chunk; hence the search for its identifiers and its visible labels.
    const naming = files
      .filter((file) => /\.(js|css|html)$/.test(file.path))
      .filter((file) =>
        ["dev_page", "DemoEnterPage", "开发环境", "测试环境", "线上环境"].some((t) => file.bytes.includes(t)),
      )
      .map((file) => file.path);
    expect(naming).toEqual([]);
  });
});
