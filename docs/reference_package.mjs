// Reference check of a module package (host_protocol.md, "The package"), in plain Node: what a
// native host does, in Kotlin or Swift, before it ships or loads a downloaded package.
//
//   node docs/reference_package.mjs <zerant-module-x.y.z.tgz> [folder to unpack into]
//
// prints "loaded <folder>" and exits 0, or "refused: <reason>" and exits 1.
import { createHash } from "node:crypto";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import * as tar from "tar";

/** The protocol versions this host speaks. */
export const HOST_PROTOCOL_VERSIONS = [1];
const FOLDER = "zerant-module";

class Refused extends Error {}

function refuse(reason) {
  throw new Refused(reason);
}

async function filesUnder(folder) {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => !entry.isDirectory())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"));
}

function safePath(path) {
  return (
    typeof path === "string" &&
    path.length > 0 &&
    !path.startsWith("/") &&
    !path.includes("\\") &&
    !path.split("/").some((part) => part === ".." || part === "." || part === "")
  );
}

/**
 * Unpacks a package and checks it: the manifest's format and protocol versions, then every
 * file's size and SHA-256, and that no file is missing from the manifest or added to it.
 * Answers { ok: true, folder, manifest } with the folder to serve, or { ok: false, reason }; a
 * refused package leaves nothing behind in a folder of its own making.
 */
export async function verifyPackage(archive, { into, speaks = HOST_PROTOCOL_VERSIONS } = {}) {
  const target = into ? resolve(into) : await mkdtemp(join(tmpdir(), "zerant-module-"));
  const result = await unpackAndCheck(archive, target, speaks);
  if (!result.ok && !into) await rm(target, { recursive: true, force: true });
  return result;
}

async function unpackAndCheck(archive, target, speaks) {
  try {
    // node-tar keeps every entry inside the target (no absolute paths, no "..") and makes no links.
    await tar.x({
      file: archive,
      cwd: target,
      strict: true,
      filter: (_path, entry) => entry.type === "File" || entry.type === "Directory",
    });
    const root = join(target, FOLDER);
    let manifest;
    try {
      manifest = JSON.parse(await readFile(join(root, "manifest.json"), "utf8"));
    } catch {
      refuse("no readable manifest.json");
    }
    if (manifest.format !== 1) refuse(`manifest format ${JSON.stringify(manifest.format)} is not 1`);
    const versions = Array.isArray(manifest.protocolVersions) ? manifest.protocolVersions : [];
    if (!versions.some((version) => speaks.includes(version)))
      refuse(`the module speaks protocol ${JSON.stringify(versions)}, this host ${JSON.stringify(speaks)}`);
    if (!Array.isArray(manifest.files) || manifest.files.length === 0) refuse("the manifest lists no files");
    const filesFolder = join(root, "files");
    const listed = new Set();
    for (const file of manifest.files) {
      if (!safePath(file?.path)) refuse(`unsafe path ${JSON.stringify(file?.path)}`);
      if (listed.has(file.path)) refuse(`files/${file.path} is listed twice`);
      listed.add(file.path);
      let bytes;
      try {
        bytes = await readFile(join(filesFolder, file.path));
      } catch {
        refuse(`files/${file.path} is missing`);
      }
      if (bytes.length !== file.size)
        refuse(`files/${file.path} has ${bytes.length} bytes, the manifest says ${file.size}`);
      const sha256 = createHash("sha256").update(bytes).digest("hex");
      if (sha256 !== file.sha256) refuse(`files/${file.path} does not match its SHA-256`);
    }
    for (const path of await filesUnder(filesFolder)) {
      if (!listed.has(path)) refuse(`files/${path} is not in the manifest`);
    }
    if (!listed.has(manifest.entry))
      refuse(`the entry ${JSON.stringify(manifest.entry)} is not one of the files`);
    return { ok: true, folder: filesFolder, manifest };
  } catch (error) {
    if (error instanceof Refused) return { ok: false, reason: error.message };
    return { ok: false, reason: `not a readable package (${error.message})` };
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [archive, into] = process.argv.slice(2);
  if (!archive) {
    console.log("usage: node docs/reference_package.mjs <package.tgz> [folder]");
    process.exit(2);
  }
  const result = await verifyPackage(archive, { into });
  console.log(result.ok ? `loaded ${result.folder}` : `refused: ${result.reason}`);
  process.exit(result.ok ? 0 : 1);
}
