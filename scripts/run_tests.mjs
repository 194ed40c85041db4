// `npm test`: type check, lint, unit, browser and end-to-end tests, one after the other.
// Every stage runs even when an earlier one failed, so one run shows everything; the last
// line is the sum over the three test runners: "N passed, N failed".
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { constants } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { watchParent } from "./parent_watch.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const reports = join(root, "test-results", "reports");
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const bin = (name) => join(root, "node_modules", ".bin", name);
const only = process.argv.slice(2);
const stages = [
  { name: "typecheck", command: bin("tsc"), args: ["--noEmit"] },
  { name: "lint", command: bin("biome"), args: ["check", "."] },
  {
    name: "unit",
    command: bin("vitest"),
    args: [
      "run",
      "--project",
      "unit",
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${join(reports, "unit.json")}`,
    ],
    report: { kind: "vitest", file: join(reports, "unit.json") },
  },
  {
    name: "browser",
    command: bin("vitest"),
    args: [
      "run",
      "--project",
      "browser",
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${join(reports, "browser.json")}`,
    ],
    report: { kind: "vitest", file: join(reports, "browser.json") },
  },
  {
    name: "e2e",
    command: bin("playwright"),
    args: ["test", "--reporter=list,json"],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, "e2e.json") },
    report: { kind: "playwright", file: join(reports, "e2e.json") },
  },
].filter((stage) => only.length === 0 || only.includes(stage.name));

function counts(report) {
  if (!report || !existsSync(report.file)) return null;
  const data = JSON.parse(readFileSync(report.file, "utf8"));
  if (report.kind === "vitest") return { passed: data.numPassedTests ?? 0, failed: data.numFailedTests ?? 0 };
  const stats = data.stats ?? {};
  return { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 };
}

// A signal ends the stage that runs (it stops what it started) and the run; no later stage starts.
let ending;
let running;
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => {
    ending ??= signal;
    running?.kill(signal);
  });
}
watchParent(() => {
  ending ??= "SIGHUP";
  running?.kill("SIGTERM");
});

function runStage(stage) {
  return new Promise((resolve) => {
    running = spawn(stage.command, stage.args, {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, ...(stage.env ?? {}) },
    });
    running.once("error", () => resolve(1));
    running.once("exit", (code) => resolve(code ?? 1));
  }).finally(() => {
    running = undefined;
  });
}

let passed = 0;
let failed = 0;
const failedStages = [];
for (const stage of stages) {
  if (ending) break;
  console.log(`\n=== ${stage.name} ===`);
  const status = await runStage(stage);
  const found = counts(stage.report);
  if (found) {
    passed += found.passed;
    failed += found.failed;
  } else if (stage.report) {
    // A runner that crashed before it could report counts as one failure.
    failed += 1;
  }
  if (status !== 0) failedStages.push(stage.name);
}

if (ending) {
  console.log(`\n${ending}: the tests were stopped`);
  process.exit(128 + constants.signals[ending]);
}
if (failedStages.length > 0) console.log(`\nfailed stages: ${failedStages.join(", ")}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedStages.length > 0 ? 1 : 0);
