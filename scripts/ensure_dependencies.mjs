// Makes sure the npm dependencies are installed before `npm start` or `npm test` uses them:
// runs `npm ci` when node_modules is missing or older than package-lock.json.
// Needs nothing but Node itself, so it works straight after a clone.
//
//   import { ensureDependencies } from "./ensure_dependencies.mjs"; await ensureDependencies();
//   node scripts/ensure_dependencies.mjs
import { spawn } from "node:child_process";
import { statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const NPM_CI_ARGS = ["ci", "--no-audit", "--no-fund", "--loglevel=error"];

function modifiedAt(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * Why the dependencies must be installed again, or null when they are up to date.
 * npm writes node_modules/.package-lock.json at the end of every install: its time says when
 * node_modules was last brought in line with the lock file.
 */
export function staleReason(root = ROOT) {
  const lock = modifiedAt(join(root, "package-lock.json"));
  if (modifiedAt(join(root, "node_modules")) === null) return "node_modules is missing";
  const installed = modifiedAt(join(root, "node_modules", ".package-lock.json"));
  if (installed === null) return "node_modules was never completely installed";
  if (lock !== null && installed < lock) return "node_modules is older than package-lock.json";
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
  log(`dependencies installed in ${Math.round((Date.now() - started) / 1000)} s`);
  return true;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await ensureDependencies();
}
