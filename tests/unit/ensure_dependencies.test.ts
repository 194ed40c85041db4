/*
 * Checks when node_modules counts as stale and what is then done about it, on temporary project
 * folders and without running npm. A kept hash of the lock file decides first; without one, the
 * packages are compared with the lock file, and a full match writes the hash for the next check.
 * The installer, the log and the exit are passed in as functions that record their use.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import {
  ensureDependencies,
  LOCK_STAMP,
  lockHash,
  staleReason,
  writeLockStamp,
} from "../../scripts/ensure_dependencies.mjs";

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so none is removed again after a
  // later test.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * Has a nested package and an optional one. No test installs other-platform, and the matching
 * cases still expect null: a missing optional package is no mismatch.
 */
const LOCK = {
  name: "p",
  lockfileVersion: 3,
  packages: {
    "": { name: "p" },
    "node_modules/a": { version: "1.0.0" },
    "node_modules/a/node_modules/b": { version: "2.0.0", dev: true },
    "node_modules/other-platform": { version: "3.0.0", optional: true },
  },
};

interface Setup {
  /** Packages present in node_modules, by path, with their versions. */
  installed?: Record<string, string>;
  /** npm's own copy of the tree, written at the end of an install. */
  complete?: boolean;
  /**
   * "current" keeps the hash of the lock file as written, "old" a text that differs from it; left
   * out, no hash is kept.
   */
  stamp?: "current" | "old";
  /** File times that say nothing: node_modules copied in long after the lock file, or long before. */
  times?: number;
}

/** A project folder with the lock file above and node_modules as given; "none" leaves it out. */
function project(setup: Setup | "none"): string {
  const root = mkdtempSync(join(tmpdir(), "ensure-deps-"));
  roots.push(root);
  writeFileSync(join(root, "package-lock.json"), JSON.stringify(LOCK));
  if (setup === "none") return root;
  mkdirSync(join(root, "node_modules"));
  const installed = setup.installed ?? {
    "node_modules/a": "1.0.0",
    "node_modules/a/node_modules/b": "2.0.0",
  };
  for (const [path, version] of Object.entries(installed)) {
    mkdirSync(join(root, path), { recursive: true });
    writeFileSync(join(root, path, "package.json"), JSON.stringify({ version }));
  }
  // The copy holds only {}, yet the matching cases pass, so its presence is what marks a finished
  // install.
  if (setup.complete ?? true) writeFileSync(join(root, "node_modules", ".package-lock.json"), "{}");
  // Has to follow the writing of the lock file, whose hash it keeps.
  if (setup.stamp === "current") writeLockStamp(root);
  if (setup.stamp === "old") writeFileSync(join(root, LOCK_STAMP), "0".repeat(64));
  // Times are set after all the writing, because a later write would move them again.
  if (setup.times !== undefined) {
    for (const path of ["package-lock.json", "node_modules", "node_modules/.package-lock.json"]) {
      if (existsSync(join(root, path))) utimesSync(join(root, path), setup.times, setup.times);
    }
  }
  return root;
}

describe("when the dependencies are installed", () => {
  // The folders are made inside each test. Made while this table is built, they would all be
  // removed after the first test.
  test.each([
    ["no node_modules", () => project("none"), "node_modules is missing"],
    ["the hash kept at the install is the lock file's", () => project({ stamp: "current" }), null],
    [
      "the lock file changed since the install",
      () => project({ stamp: "old" }),
      "package-lock.json changed since node_modules was installed",
    ],
    [
      "no hash kept, and an install that never finished",
      () => project({ complete: false }),
      "node_modules was never completely installed",
    ],
    [
      "no hash kept, every package in its version (copied in later)",
      () => project({ times: 4_000_000 }),
      null,
    ],
    ["no hash kept, every package in its version (copied in earlier)", () => project({ times: 1 }), null],
    [
      "no hash kept, a package in another version",
      () => project({ installed: { "node_modules/a": "1.0.1", "node_modules/a/node_modules/b": "2.0.0" } }),
      "node_modules does not match package-lock.json (a is 1.0.1, the lock file names 1.0.0)",
    ],
    [
      "no hash kept, a nested package missing",
      () => project({ installed: { "node_modules/a": "1.0.0" } }),
      "node_modules does not match package-lock.json (a/node_modules/b is missing)",
    ],
  ] as const)("%s", (_, make, reason) => {
    expect(staleReason(make())).toBe(reason);
  });

  test("a check that finds every package keeps the hash, so the next check reads no package", () => {
    const root = project({});
    // No hash is kept yet, so this check compares the packages and then keeps the hash.
    expect(staleReason(root)).toBeNull();
    expect(readFileSync(join(root, LOCK_STAMP), "utf8").trim()).toBe(lockHash(root));
    // With the package gone, a comparison would report it missing; null shows that the hash alone
    // decided.
    rmSync(join(root, "node_modules", "a"), { recursive: true });
    expect(staleReason(root)).toBeNull();
    // No package differs, only the top-level name, and that already changes the hash.
    writeFileSync(join(root, "package-lock.json"), JSON.stringify({ ...LOCK, name: "q" }));
    expect(staleReason(root)).toBe("package-lock.json changed since node_modules was installed");
  });

  test("npm ci runs only when they are stale, and a failed install stops with one line naming the command", async () => {
    const runs: string[] = [];
    const lines: string[] = [];
    const exits: number[] = [];
    const options = (code: number) => ({
      install: async (root: string) => {
        runs.push(root);
        mkdirSync(join(root, "node_modules"), { recursive: true });
        return code;
      },
      log: (line: string) => lines.push(line),
      // Only records the code, so ensureDependencies runs on past it and its return value can be
      // checked too.
      exit: (c: number) => exits.push(c),
    });

    const fresh = project({ stamp: "current" });
    // false covers both nothing to do and a failed install; true comes only after an install that
    // succeeded.
    expect(await ensureDependencies({ root: fresh, ...options(0) })).toBe(false);
    expect([runs, lines, exits]).toEqual([[], [], []]);

    const missing = project("none");
    expect(await ensureDependencies({ root: missing, ...options(0) })).toBe(true);
    expect(runs).toEqual([missing]);
    expect(lines[0]).toMatch(/^node_modules is missing: installing the dependencies \(npm ci /);
    expect(lines[1]).toMatch(/^dependencies installed in \d+ s$/);
    // The install keeps the lock file's hash beside the packages.
    expect(readFileSync(join(missing, LOCK_STAMP), "utf8").trim()).toBe(lockHash(missing));
    expect(exits).toEqual([]);

    lines.length = 0;
    const failing = project("none");
    expect(await ensureDependencies({ root: failing, ...options(1) })).toBe(false);
    expect(lines.at(-1)).toBe(`npm ci failed (exit code 1): run "npm ci" in ${failing} and try again`);
    // node_modules exists by now, so a hash kept here would make the next check take the failed
    // install for a current one.
    expect(existsSync(join(failing, LOCK_STAMP))).toBe(false);
    expect(exits).toEqual([1]);
  });
});
