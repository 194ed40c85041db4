import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { ChildRun, isListening } from "../../support/process_tree";
import { waitFor } from "../../support/wait_for";

// The benchmark's process starter inside a run that is ended from outside, every way a run
// can be ended: whatever the run had started (service, web server, a step still running, the
// browser) is gone afterwards and has freed its port.
const work = mkdtempSync(join(tmpdir(), "zerant-bench-processes-"));
const RUN = "node --import tsx tests/support/bench_processes_run.ts";
const STARTED = 90_000;

let current: ChildRun | undefined;
afterEach(async () => {
  await current?.killAll();
  current = undefined;
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

async function startedRun(options: { handlers: boolean; underShell?: boolean }) {
  const env = { BENCH_RUN_WORK: work, BENCH_RUN_HANDLERS: options.handlers ? "1" : "0" };
  // Under a shell that outlives nothing: killing the shell leaves the run without its parent.
  const run = options.underShell
    ? new ChildRun("sh", ["-c", `${RUN}; echo ended`], { env })
    : new ChildRun("node", ["--import", "tsx", "tests/support/bench_processes_run.ts"], { env });
  current = run;
  const ports = await waitFor(
    () => {
      if (run.exit()) throw new Error(`the run ended early:\n${run.output()}`);
      const ready = /ready (\d+) (\d+) (\d+)/.exec(run.output());
      if (!ready) throw new Error(`not ready yet:\n${run.output()}`);
      return ready.slice(1).map(Number);
    },
    { timeout: STARTED, interval: 200 },
  );
  const tree = run.tree();
  expect(tree.some((info) => /chrom/.test(info.command))).toBe(true);
  expect(tree.filter((info) => /server\/main\.ts|vite\.js|node:net/.test(info.command))).toHaveLength(3);
  return { run, ports };
}

describe("a benchmark run leaves no process behind", () => {
  it.each([
    { how: "SIGINT, handled as the benchmark does", handlers: true, signal: "SIGINT" as const },
    { how: "SIGTERM, handled as the benchmark does", handlers: true, signal: "SIGTERM" as const },
    { how: "SIGINT, not handled by the run itself", handlers: false, signal: "SIGINT" as const },
    { how: "SIGTERM, not handled by the run itself", handlers: false, signal: "SIGTERM" as const },
    { how: "SIGHUP", handlers: true, signal: "SIGHUP" as const },
    { how: "SIGKILL", handlers: true, signal: "SIGKILL" as const },
    { how: "its parent killed", handlers: true, signal: "SIGKILL" as const, underShell: true },
  ])(
    "ended by $how",
    async ({ handlers, signal, underShell }) => {
      const { run, ports } = await startedRun({ handlers, underShell });
      // The run itself, or the shell it runs under.
      process.kill(run.child.pid!, signal);
      await waitFor(
        async () => {
          expect(run.describe(run.leftovers())).toBe("");
          for (const port of ports) expect(await isListening(port)).toBe(false);
        },
        { timeout: 15_000, interval: 100 },
      );
    },
    STARTED + 30_000,
  );
});
