/*
 * Tests how a project's dependencies are judged stale from file times, and the install that
 * follows from it. Each case builds a real temporary folder and sets the file times by hand, so
 * nothing has to wait for the clock. The install, the log and the exit are passed in as functions
 * that only record their calls, so npm does not run and the test process goes on.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { ensureDependencies, staleReason } from "../../scripts/ensure_dependencies.mjs";

const roots: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so each is removed once and the
  // next test starts with none.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A project folder: a lock file written at lockAt, node_modules as given (times in seconds). */
function project(modules: "none" | "empty" | { installedAt: number }, lockAt = 1_000): string {
  const root = mkdtempSync(join(tmpdir(), "ensure-deps-"));
  roots.push(root);
  writeFileSync(join(root, "package-lock.json"), "{}");
  utimesSync(join(root, "package-lock.json"), lockAt, lockAt);
  if (modules !== "none") mkdirSync(join(root, "node_modules"));
  if (typeof modules === "object") {
    // The time of this file counts as the time of the install. Against a lock file at 1000, 900 is
    // stale while 1000 and 1100 are current; without the file the install counts as unfinished.
    const marker = join(root, "node_modules", ".package-lock.json");
    writeFileSync(marker, "{}");
    utimesSync(marker, modules.installedAt, modules.installedAt);
  }
  return root;
}

describe("when the dependencies are installed", () => {
  test.each([
    ["no node_modules", () => project("none"), "node_modules is missing"],
    ["an install that never finished", () => project("empty"), "node_modules was never completely installed"],
    [
      "a lock file changed after the install",
      () => project({ installedAt: 900 }),
      "node_modules is older than package-lock.json",
    ],
    ["an install after the lock file", () => project({ installedAt: 1_100 }), null],
    ["an install at the lock file's time", () => project({ installedAt: 1_000 }), null],
  ] as const)("%s", (_, make, reason) => {
    // The folder is made inside the test, not with the table, so `afterEach` removes it after its
    // own case.
    expect(staleReason(make())).toBe(reason);
  });

  test("npm ci runs only when they are stale, and a failed install stops with one line naming the command", async () => {
    const runs: string[] = [];
    const lines: string[] = [];
    const exits: number[] = [];
    const options = (code: number) => ({
      install: async (root: string) => {
        runs.push(root);
        return code;
      },
      log: (line: string) => lines.push(line),
      exit: (c: number) => exits.push(c),
    });

    const fresh = project({ installedAt: 2_000 });
    expect(await ensureDependencies({ root: fresh, ...options(0) })).toBe(false);
    expect([runs, lines, exits]).toEqual([[], [], []]);

    const missing = project("none");
    expect(await ensureDependencies({ root: missing, ...options(0) })).toBe(true);
    expect(runs).toEqual([missing]);
    expect(lines[0]).toMatch(/^node_modules is missing: installing the dependencies \(npm ci /);
    expect(lines[1]).toMatch(/^dependencies installed in \d+ s$/);
    expect(exits).toEqual([]);

    lines.length = 0;
    // The recording install creates no node_modules, so the same folder is still stale. The result
    // is false here as well as for a fresh project; the recorded exit code tells the two apart.
    expect(await ensureDependencies({ root: missing, ...options(1) })).toBe(false);
    expect(lines.at(-1)).toBe(`npm ci failed (exit code 1): run "npm ci" in ${missing} and try again`);
    expect(exits).toEqual([1]);
  });
});
