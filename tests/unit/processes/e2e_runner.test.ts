import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { ChildRun } from "../../support/process_tree";
import { waitFor } from "../../support/wait_for";

// The end-to-end runner, ended while its servers and browser run: nothing of it is left, neither
// the runner and its workers nor the servers its configuration starts.
const output = mkdtempSync(join(tmpdir(), "zerant-e2e-runner-"));
const STARTED = 180_000;

let current: ChildRun | undefined;
afterEach(async () => {
  await current?.killAll();
  current = undefined;
});
afterAll(() => rmSync(output, { recursive: true, force: true }));

const SERVERS = [/server\/main\.ts/, /vite\.js --port/, /vite\.js preview/];

describe("npm run test:e2e leaves no process behind", () => {
  it.each([
    { how: "SIGTERM to npm", signal: "SIGTERM" as const },
    { how: "SIGHUP to npm (npm ends, the runner is left without its parent)", signal: "SIGHUP" as const },
  ])(
    "ended by $how",
    async ({ signal }) => {
      const run = new ChildRun(
        "npm",
        ["run", "test:e2e", "--", "tests/e2e/lists.e2e.ts", "--reporter=line", `--output=${output}`],
        // A run of its own: its ports and data file come from its own process id.
        { env: { ZERANT_E2E_PORT_BASE: "", ZERANT_E2E_DB: "", ZERANT_STOP_WITH_PID: "" } },
      );
      current = run;
      await waitFor(
        () => {
          if (run.exit()) throw new Error(`the run ended early:\n${run.output()}`);
          const tree = run.tree();
          for (const server of SERVERS) expect(tree.some((info) => server.test(info.command))).toBe(true);
          expect(tree.some((info) => /chrom/.test(info.command))).toBe(true);
        },
        { timeout: STARTED, interval: 250 },
      );
      process.kill(run.child.pid!, signal);
      await waitFor(() => expect(run.describe(run.leftovers())).toBe(""), { timeout: 20_000, interval: 100 });
    },
    STARTED + 60_000,
  );
});
