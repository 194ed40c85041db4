// Starting and stopping the programs that `npm start`, the benchmark and the WebKit lane run
// next to each other: each in a process group of its own, waited for until it is ready, and
// stopped with SIGTERM and then, if it has not ended in time, SIGKILL.
//
// execa spawns, collects the output and reports how a program ended. What is written here by
// hand is what it does not do for a program that leads a process group: its `kill()` and
// `forceKillAfterDelay` signal the leader only, not what the leader started, and its `cleanup`
// is off for a detached subprocess. So the group signals (a negative process id) and the
// last-moment stop on exit are sent here.
import { createServer } from "node:net";
import { execa } from "execa";

/** A free loopback port, as the system hands one out. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** Why `port` cannot be listened on at the loopback address (an error code), or null. */
export function portProblem(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", (error) => resolve(error.code ?? String(error)));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(null)));
  });
}

/** Sends `signal` to the process group that `pid` leads; false when there is no such group. */
export function signalGroup(pid, signal) {
  if (pid === undefined) return false;
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false;
  }
}

/** Groups started here and not ended yet, with the signal each gets if this process exits. */
const running = new Map();
process.once("exit", () => {
  for (const [group, signal] of running) signalGroup(group.pid, signal);
});

/** How a program ended: its exit code, or the signal that ended it, or why it did not start. */
function endOf(result) {
  if (result.exitCode === undefined && result.signal === undefined)
    return { code: null, signal: null, error: result.cause ?? new Error(result.shortMessage) };
  return { code: result.exitCode ?? null, signal: result.signal ?? null, error: undefined };
}

/** "exit code 1", "killed by SIGTERM" or "could not start: …". */
export function describeEnd({ code, signal, error }) {
  if (error) return `could not start: ${error.message}`;
  if (signal) return `killed by ${signal}`;
  return `exit code ${code}`;
}

/**
 * Starts `command` in a process group of its own, so that stopping it also stops whatever it
 * started. Options: `cwd`, `env` (added to this process's), `stdout`/`stderr` ("pipe", the
 * default, or "inherit"), `extraPipes` (further output descriptors from 3 on), `graceMs` (how
 * long a stopped program may take before it is killed) and `exitSignal` (what it gets should
 * this process exit first).
 */
export function startGroup(name, command, args, options = {}) {
  const graceMs = options.graceMs ?? 5_000;
  const subprocess = execa(command, args, {
    cwd: options.cwd,
    env: options.env,
    detached: true,
    cleanup: false,
    reject: false,
    buffer: false,
    forceKillAfterDelay: graceMs,
    stdio: [
      "ignore",
      options.stdout ?? "pipe",
      options.stderr ?? "pipe",
      ...Array.from({ length: options.extraPipes ?? 0 }, () => "pipe"),
    ],
  });
  let text = "";
  let end;
  const group = {
    name,
    subprocess,
    pid: subprocess.pid,
    /** The last of what it printed, for messages when something goes wrong. */
    output: () => text,
    /** Its end, once it has ended. */
    end: () => end,
    // The leader's exit counts, not execa's result: that one also waits for the output pipes
    // to close, and something the leader started and left behind may hold them open.
    ended: new Promise((resolve) => {
      subprocess.once("exit", (code, signal) => resolve({ code, signal, error: undefined }));
      subprocess.then((result) => resolve(endOf(result)));
    }).then((result) => {
      end = result;
      running.delete(group);
      return end;
    }),
    /** Resolves once `ready()` holds; fails with its output if it ends or `ms` runs out first. */
    until: (ready, ms) => untilReady(group, ready, ms),
    /** Stops the group: SIGTERM, then SIGKILL after the grace time; resolves once the leader ended. */
    stop: () => stopGroup(group, graceMs),
  };
  running.set(group, options.exitSignal ?? "SIGTERM");
  const keep = (chunk) => {
    text += String(chunk);
    if (text.length > 200_000) text = text.slice(-100_000);
  };
  subprocess.stdout?.on("data", keep);
  subprocess.stderr?.on("data", keep);
  return group;
}

async function untilReady(group, ready, ms) {
  let timer;
  const outOfTime = new Promise((resolve) => {
    timer = setTimeout(() => resolve("time"), ms);
  });
  const ended = group.ended.then(() => "ended");
  try {
    for (;;) {
      if (await Promise.resolve(ready()).catch(() => false)) return;
      const next = await Promise.race([
        ended,
        outOfTime,
        new Promise((r) => setTimeout(() => r("again"), 100)),
      ]);
      if (next === "time")
        throw new Error(`${group.name} did not start within ${ms / 1000} s:\n${group.output().trim()}`);
      if (next === "ended")
        throw new Error(`${group.name} ended early (${describeEnd(group.end())}):\n${group.output().trim()}`);
    }
  } finally {
    clearTimeout(timer);
  }
}

async function stopGroup(group, graceMs) {
  if (group.end() || !signalGroup(group.pid, "SIGTERM")) return group.ended;
  let timer;
  const inTime = await Promise.race([
    group.ended.then(() => true),
    new Promise((resolve) => {
      timer = setTimeout(() => resolve(false), graceMs);
    }),
  ]);
  clearTimeout(timer);
  // What the leader started and left behind goes with it.
  signalGroup(group.pid, "SIGKILL");
  if (!inTime) await group.ended;
  return group.ended;
}

/** Stops every group started here and not ended yet. */
export function stopAllGroups() {
  return Promise.all([...running.keys()].map((group) => group.stop()));
}
