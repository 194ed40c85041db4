import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";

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
 * Starts a command in a process group of its own (so that stopping it also stops whatever it
 * started) and resolves once `ready` matches its output.
 */
export function start(
  name: string,
  command: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; cwd?: string; ready: RegExp; timeoutMs?: number },
): Promise<Started> {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: { ...process.env, ...options.env },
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
  try {
    process.kill(-child.pid, "SIGTERM");
  } catch {
    return;
  }
  const killed = await Promise.race([
    ended.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5_000)),
  ]);
  if (!killed) {
    try {
      process.kill(-child.pid, "SIGKILL");
    } catch {}
    await ended;
  }
}

/** Stops every process group this run started and has not stopped yet. */
export async function stopAll(): Promise<void> {
  await Promise.all([...running].map((started) => stop(started)));
}

/** Runs a command to its end; rejects with its output when it fails. */
export function run(
  name: string,
  command: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; cwd?: string } = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: { ...process.env, ...options.env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let text = "";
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
