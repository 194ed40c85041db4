// `npm start`: the development service and the web host, side by side. Prints the address to open.
//
// It owns both processes. Whatever ends it (Ctrl-C, SIGTERM or SIGHUP, its terminal or the
// process that started it going away) stops both; when one of them ends, it stops the other
// and exits with a line that says which one stopped and why.
import { ensureDependencies } from "./ensure_dependencies.mjs";

await ensureDependencies();

import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { watchParent } from "./parent_watch.mjs";

// Loaded after the dependencies are in place: it is built on one of them.
const { describeEnd, portProblem, startGroup } = await import("./processes.mjs");

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** How long a stopped process may take to close before it is killed. */
const STOP_GRACE_MS = 3_000;

// ---- output that survives a closed terminal ----

let outputGone = false;
for (const stream of [process.stdout, process.stderr]) {
  stream.on("error", () => {
    // The terminal or pipe we write to has closed: nobody is watching, so stop everything.
    outputGone = true;
    stopAll("the terminal closed", 0);
  });
}

function say(line) {
  if (!outputGone) process.stderr.write(`${line}\n`);
}

function write(text) {
  if (!outputGone) process.stdout.write(text);
}

/** The two processes, each with its port and the setting that changes that port. */
const parts = [
  { name: "the development service", setting: "ZERANT_DEV_PORT", fallback: "8787" },
  { name: "the web server", setting: "ZERANT_WEB_PORT", fallback: "5173" },
].map((part) => ({ ...part, port: readPort(part.setting, part.fallback), child: undefined, ended: false }));
const [service, web] = parts;

function readPort(setting, fallback) {
  const text = process.env[setting] ?? fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    say(`${setting} must be a port number from 1 to 65535, not "${text}"`);
    process.exit(2);
  }
  return port;
}

// ---- stopping ----

let stopping = false;
let exitCode = 0;

/** Stops every process still running, kills the ones that do not stop in time, then exits. */
function stopAll(reason, code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  const running = parts.filter((part) => part.child && !part.ended);
  if (reason && running.length > 0)
    say(`${reason}: stopping ${running.map((part) => part.name).join(" and ")}`);
  for (const part of running) void part.child.stop();
  exitWhenAllEnded();
}

function exitWhenAllEnded() {
  if (stopping && parts.every((part) => !part.child || part.ended)) process.exit(exitCode);
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  // A repeated signal (Ctrl-C reaches this process both from the terminal and through npm)
  // changes nothing: what does not stop in time is killed anyway.
  process.on(signal, () => stopAll(signal, 0));
}
// The process that started this one (npm, an editor, a terminal) ended without telling it.
watchParent((parent) => stopAll(`the process that started npm start (${parent}) ended`, 0));

// ---- starting ----

const problems = await Promise.all(parts.map((part) => portProblem(part.port)));
let refused = false;
parts.forEach((part, index) => {
  const problem = problems[index];
  if (!problem) return;
  refused = true;
  const what = problem === "EADDRINUSE" ? "is in use" : `cannot be used (${problem})`;
  say(`port ${part.port} of ${part.name} ${what}: free it, or set ${part.setting} to another port`);
});
if (refused) process.exit(1);

// A child whose parent is killed outright (no chance to stop it) stops itself.
const preload = `--import=${pathToFileURL(join(root, "scripts/stop_with_parent.mjs")).href}`;
const childEnv = {
  ...process.env,
  NODE_OPTIONS: [process.env.NODE_OPTIONS, preload].filter(Boolean).join(" "),
};

function run(part, args, env = {}) {
  const child = startGroup(part.name, process.execPath, args, {
    cwd: root,
    stderr: "inherit",
    env: { ...childEnv, ...env },
    graceMs: STOP_GRACE_MS,
  });
  part.child = child;
  child.ended.then((end) => {
    part.ended = true;
    if (!stopping) {
      const others = parts.filter((other) => other !== part && other.child && !other.ended);
      say(
        `${part.name} stopped (${describeEnd(end)})${others.length > 0 ? `; stopping ${others.map((o) => o.name).join(" and ")}` : ""}`,
      );
      stopAll(undefined, end.code === 0 || end.code === null ? 1 : end.code);
    }
    exitWhenAllEnded();
  });
  return child.subprocess;
}

const serviceChild = run(service, ["--import", "tsx", "server/main.ts", "--port", String(service.port)]);
serviceChild.stdout.on("data", (chunk) => write(`[service] ${chunk}`));

const webChild = run(
  web,
  [join(root, "node_modules/vite/bin/vite.js"), "--port", String(web.port), "--strictPort"],
  { VITE_DEV_BASE_URL: process.env.VITE_DEV_BASE_URL ?? `http://127.0.0.1:${service.port}` },
);
let announced = false;
webChild.stdout.on("data", (chunk) => {
  const text = String(chunk);
  if (!announced && /ready in/i.test(text)) {
    announced = true;
    write(
      `\nOpen http://127.0.0.1:${web.port}/ (development service on http://127.0.0.1:${service.port})\n\n`,
    );
  }
});
