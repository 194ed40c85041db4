// Makes sure the npm dependencies are installed before `npm start` or `npm test` uses them:
// runs `npm ci` when node_modules is missing or does not hold what package-lock.json names.
// Needs nothing but Node itself, so it works straight after a clone.
//
//   import { ensureDependencies } from "./ensure_dependencies.mjs"; await ensureDependencies();
//   node scripts/ensure_dependencies.mjs
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const NPM_CI_ARGS = ["ci", "--no-audit", "--no-fund", "--loglevel=error"];
/** Beside the packages: the SHA-256 of the lock file they were installed from. */
export const LOCK_STAMP = join("node_modules", ".zerant-lock.sha256");

function readText(path) {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return null;
  }
}

/** The SHA-256 of the lock file's bytes, or null when there is none. */
export function lockHash(root = ROOT) {
  const path = join(root, "package-lock.json");
  if (!existsSync(path)) return null;
  return createHash("sha256").update(readFileSync(path)).digest("hex");
}

/** Records that node_modules holds what the lock file names (after an install, or once checked). */
export function writeLockStamp(root = ROOT) {
  const hash = lockHash(root);
  if (hash === null) return;
  try {
    writeFileSync(join(root, LOCK_STAMP), `${hash}\n`);
  } catch {
    // A read-only node_modules: it is checked package by package again next time.
  }
}

/**
 * The first package that the lock file names and node_modules lacks or holds in another
 * version, or null when every one is there. Optional packages (another platform's binaries)
 * may be missing.
 */
function firstMismatch(root) {
  const lock = JSON.parse(readFileSync(join(root, "package-lock.json"), "utf8"));
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (path === "" || entry.link) continue;
    const installed = readText(join(root, path, "package.json"));
    if (installed === null) {
      if (entry.optional) continue;
      return `${path.replace(/^node_modules\//, "")} is missing`;
    }
    const version = JSON.parse(installed).version;
    if (entry.version && version !== entry.version) {
      return `${path.replace(/^node_modules\//, "")} is ${version}, the lock file names ${entry.version}`;
    }
  }
  return null;
}

/**
 * Why the dependencies must be installed again, or null when they are up to date. Decided by
 * content, never by file times (a copied node_modules has the copy's times): the lock file's
 * hash is compared with the one kept beside the packages at the last install. Without a kept
 * hash (node_modules installed or copied without it) each package of the lock file is looked
 * up, and a match is recorded for next time.
 */
export function staleReason(root = ROOT) {
  if (!existsSync(join(root, "node_modules"))) return "node_modules is missing";
  const hash = lockHash(root);
  if (hash === null) return null;
  const stamp = readText(join(root, LOCK_STAMP))?.trim();
  if (stamp === hash) return null;
  if (stamp) return "package-lock.json changed since node_modules was installed";
  // npm writes its own copy of the tree at the end of every install.
  if (!existsSync(join(root, "node_modules", ".package-lock.json")))
    return "node_modules was never completely installed";
  const mismatch = firstMismatch(root);
  if (mismatch) return `node_modules does not match package-lock.json (${mismatch})`;
  writeLockStamp(root);
  return null;
}

/** The npm that runs this script (npm sets npm_execpath), else the one on PATH. */
function npmCommand(env) {
  const cli = env.npm_execpath;
  if (cli && /npm-cli\.[cm]?js$/.test(cli)) return { command: process.execPath, prefix: [cli] };
  return { command: process.platform === "win32" ? "npm.cmd" : "npm", prefix: [] };
}

/** Runs `npm ci` in root; resolves with its exit code (127 when npm cannot be started). */
export function runNpmCi(root = ROOT, env = process.env) {
  const { command, prefix } = npmCommand(env);
  return new Promise((done) => {
    const child = spawn(command, [...prefix, ...NPM_CI_ARGS], { cwd: root, stdio: "inherit", env });
    child.on("error", () => done(127));
    child.on("exit", (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Installs the dependencies when they are missing or stale. Prints one line before and one
 * after an install, nothing when all is in place. A failed install ends the process with one
 * line naming the command to run by hand.
 */
export async function ensureDependencies({
  root = ROOT,
  install = runNpmCi,
  log = console.log,
  exit = process.exit,
} = {}) {
  const reason = staleReason(root);
  if (reason === null) return false;
  log(`${reason}: installing the dependencies (npm ${NPM_CI_ARGS.join(" ")})`);
  const started = Date.now();
  const code = await install(root);
  if (code !== 0) {
    log(`npm ci failed (exit code ${code}): run "npm ci" in ${root} and try again`);
    exit(code || 1);
    return false;
  }
  writeLockStamp(root);
  log(`dependencies installed in ${Math.round((Date.now() - started) / 1000)} s`);
  return true;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await ensureDependencies();
}
