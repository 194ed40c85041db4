// The benchmark's processes: each started in a process group of its own through the shared
// starter, and none of them left running however the run ends.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { watchParent } from "../../scripts/parent_watch.mjs";
import { describeEnd, freePort, type Group, startGroup, stopAllGroups } from "../../scripts/processes.mjs";

export { freePort };

export type Started = Group;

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
 * out every group still running gets SIGTERM (the shared starter does that); a run whose
 * parent has gone (npm killed, terminal closed) is stopped as SIGTERM stops it; and SIGINT,
 * SIGTERM or SIGHUP that the run does not handle itself stops everything and ends the run.
 * (A browser library's own handlers close only its browsers and would otherwise keep the run
 * alive.)
 */
function guardRun(): void {
  if (guarded) return;
  guarded = true;
  watchParent(() => process.kill(process.pid, "SIGTERM"));
  for (const [signal, code] of Object.entries(SIGNAL_EXIT_CODES)) {
    if (process.listenerCount(signal) > 0) continue;
    process.once(signal, () => {
      void stopAll().finally(() => process.exit(code));
    });
  }
}

/**
 * Starts a command in a process group of its own (so that stopping it also stops whatever it
 * started) and resolves once `ready` matches its output.
 */
export async function start(
  name: string,
  command: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; cwd?: string; ready: RegExp; timeoutMs?: number },
): Promise<Started> {
  guardRun();
  const group = startGroup(name, command, args, { cwd: options.cwd, env: childEnv(options.env) });
  await group.until(() => options.ready.test(group.output()), options.timeoutMs ?? 60_000);
  return group;
}

/** Stops one started process group and waits for its leader to end. */
export async function stop(started: Started): Promise<void> {
  await started.stop();
}

/** Stops every process group this run started and has not stopped yet. */
export async function stopAll(): Promise<void> {
  await stopAllGroups();
}

/**
 * Runs a command to its end; rejects with its output when it fails. Like a started process, it
 * runs in a process group of its own and is stopped with the others when the run stops.
 */
export async function run(
  name: string,
  command: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; cwd?: string } = {},
): Promise<string> {
  guardRun();
  const group = startGroup(name, command, args, { cwd: options.cwd, env: childEnv(options.env) });
  const end = await group.ended;
  if (end.code === 0) return group.output();
  throw new Error(`${name} failed (${describeEnd(end)}):\n${group.output()}`);
}
