import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { watchParent } from "../../scripts/parent_watch.mjs";

/** A free loopback port, as the system hands one out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface Started {
  readonly name: string;
  readonly child: ChildProcess;
  /** Output so far, for messages when something goes wrong. */
  output(): string;
}

const running = new Set<Started>();

/**
 * Loaded first into every node process started here: it stops by itself when this run is gone,
 * also when this run was killed without the chance to stop it.
 */
const STOP_WITH_PARENT = `--import=${pathToFileURL(join(import.meta.dirname, "../../scripts/stop_with_parent.mjs")).href}`;

function childEnv(env: NodeJS.ProcessEnv | undefined): NodeJS.ProcessEnv {
  const merged = { ...process.env, ...env };
  merged.NODE_OPTIONS = [merged.NODE_OPTIONS, STOP_WITH_PARENT].filter(Boolean).join(" ");
  return merged;
}

let guarded = false;

const SIGNAL_EXIT_CODES = { SIGHUP: 129, SIGINT: 130, SIGTERM: 143 } as const;

/**
 * Makes sure that nothing started here outlives this run, however the run ends: on its way
 * out (whoever calls process.exit, a library's signal handler among them) every process group
 * still running gets SIGTERM; a run whose parent has gone (npm killed, terminal closed) is
 * stopped as SIGTERM stops it; and SIGINT, SIGTERM or SIGHUP that the run does not handle
 * itself stops everything and ends the run. (A browser library's own handlers close only its
 * browsers and would otherwise keep the run alive.)
 */
function guardRun(): void {
  if (guarded) return;
  guarded = true;
  process.once("exit", () => {
    for (const started of running) signalGroup(started.child, "SIGTERM");
  });
  watchParent(() => process.kill(process.pid, "SIGTERM"));
  for (const [signal, code] of Object.entries(SIGNAL_EXIT_CODES)) {
    if (process.listenerCount(signal) > 0) continue;
    process.once(signal, () => {
      void stopAll().finally(() => process.exit(code));
    });
  }
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): boolean {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return false;
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts a command in a process group of its own (so that stopping it also stops whatever it
 * started) and resolves once `ready` matches its output.
 */
export function start(
  name: string,
  command: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; cwd?: string; ready: RegExp; timeoutMs?: number },
): Promise<Started> {
  guardRun();
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: childEnv(options.env),
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  const started: Started = { name, child, output: () => text };
  running.add(started);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`${name} did not start in time:\n${text}`));
    }, options.timeoutMs ?? 60_000);
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      if (text.length > 200_000) text = text.slice(-100_000);
      if (options.ready.test(text)) {
        clearTimeout(timer);
        resolve(started);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.on("exit", (code, signal) => {
      running.delete(started);
      clearTimeout(timer);
      reject(new Error(`${name} ended early (${code ?? signal}):\n${text}`));
    });
  });
}

/** Stops one started process group and waits for its leader to end. */
export async function stop(started: Started): Promise<void> {
  const { child } = started;
  running.delete(started);
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  if (!signalGroup(child, "SIGTERM")) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const killed = await Promise.race([
    ended.then(() => true),
    new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), 5_000);
    }),
  ]);
  clearTimeout(timer);
  if (!killed) {
    signalGroup(child, "SIGKILL");
    await ended;
  }
}

/** Stops every process group this run started and has not stopped yet. */
export async function stopAll(): Promise<void> {
  await Promise.all([...running].map((started) => stop(started)));
}

/**
 * Runs a command to its end; rejects with its output when it fails. Like a started process, it
 * runs in a process group of its own and is stopped with the others when the run stops.
 */
export function run(
  name: string,
  command: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; cwd?: string } = {},
): Promise<string> {
  guardRun();
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: childEnv(options.env),
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let text = "";
    const started: Started = { name, child, output: () => text };
    running.add(started);
    child.on("exit", () => running.delete(started));
    child.stdout.on("data", (chunk: Buffer) => {
      text += chunk.toString();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      text += chunk.toString();
    });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve(text) : reject(new Error(`${name} failed (${code}):\n${text}`)),
    );
  });
}
