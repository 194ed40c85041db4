// npm run package: the release build packed into one versioned archive for a native host,
// release/zerant-module-<version>.tgz, with a manifest (module, version, protocol versions,
// routes, and the size and SHA-256 of every file). docs/host_protocol.md ("The package")
// describes it; docs/reference_package.mjs is how a host checks one.
//
//   node scripts/package_module.mjs [--dist <a release build to pack>] [--out <folder>]
//
// Without --dist it makes the release build first (vite build --mode production).
import { createHash } from "node:crypto";
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import * as tar from "tar";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
/** The folder every file of the archive sits in. */
export const PACKAGE_FOLDER = "zerant-module";
export const MANIFEST_FORMAT = 1;

/** Every file under a folder, as sorted "/"-separated paths relative to it. */
export async function listFiles(folder) {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .sort();
}

/** Size and SHA-256 (lowercase hexadecimal) of each file, in path order. */
export async function describeFiles(folder) {
  const files = [];
  for (const path of await listFiles(folder)) {
    const bytes = await readFile(join(folder, path));
    files.push({ path, size: bytes.length, sha256: createHash("sha256").update(bytes).digest("hex") });
  }
  return files;
}

/** The routes and protocol versions of the release build, read from the module's own sources. */
async function moduleFacts() {
  const { createServer } = await import("vite");
  const server = await createServer({
    root: ROOT,
    mode: "production",
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const main = await server.ssrLoadModule("/src/main.tsx");
    const routers = await server.ssrLoadModule("/src/routers/routers.ts");
    const table = await server.ssrLoadModule("/src/common/router_data.ts");
    const protocol = await server.ssrLoadModule("/src/host/bridge_protocol.ts");
    routers.initRouter();
    main.buildRootRoutes(true);
    return {
      routes: [...table.routeTable.keys()],
      protocolVersions: [...protocol.SPOKEN_PROTOCOL_VERSIONS],
    };
  } finally {
    await server.close();
  }
}

async function releaseBuild(outDir) {
  const { build } = await import("vite");
  await build({ root: ROOT, mode: "production", logLevel: "warn", build: { outDir, emptyOutDir: true } });
}

/** Packs a release build; answers the archive's path and its manifest. */
export async function packModule({ dist, out = join(ROOT, "release") } = {}) {
  const pkg = JSON.parse(await readFile(join(ROOT, "package.json"), "utf8"));
  const staging = await mkdtemp(join(tmpdir(), "zerant-package-"));
  try {
    const folder = join(staging, PACKAGE_FOLDER);
    const files = join(folder, "files");
    if (dist) await cp(resolve(dist), files, { recursive: true });
    else await releaseBuild(files);
    const facts = await moduleFacts();
    const described = await describeFiles(files);
    if (!described.some((file) => file.path === "index.html")) throw new Error("the build has no index.html");
    const manifest = {
      format: MANIFEST_FORMAT,
      module: pkg.name,
      version: pkg.version,
      protocolVersions: facts.protocolVersions,
      entry: "index.html",
      routes: facts.routes,
      files: described,
    };
    await writeFile(join(folder, "manifest.json"), `${JSON.stringify(manifest, null, 2)}\n`);
    await mkdir(out, { recursive: true });
    const archive = join(resolve(out), `zerant-module-${pkg.version}.tgz`);
    const entries = ["manifest.json", ...described.map((file) => `files/${file.path}`)].map(
      (path) => `${PACKAGE_FOLDER}/${path}`,
    );
    // The same build gives the same archive: fixed order, times and owners.
    await tar.c(
      { gzip: true, file: archive, cwd: staging, portable: true, noDirRecurse: true, mtime: new Date(0) },
      entries,
    );
    return { archive, manifest };
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { dist: { type: "string" }, out: { type: "string" } } });
  const { archive, manifest } = await packModule(values);
  console.log(
    `${relative(process.cwd(), archive)}: ${manifest.module} ${manifest.version}, protocol ${manifest.protocolVersions.join(", ")}, ${manifest.routes.length} routes, ${manifest.files.length} files`,
  );
}
