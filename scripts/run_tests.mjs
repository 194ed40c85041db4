// `npm test`: type check, lint, the import layers, unit and process tests, browser and end-to-end tests
// in Chromium, then the end-to-end roads in WebKit, one after the other. First it makes sure the npm
// dependencies and the browsers are there. Every stage runs even when an earlier one failed, so one
// run shows everything; the last line is the sum over the test runners: "N passed, N failed".
// `npm test -- unit e2e` runs only the stages named.
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { constants } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDependencies } from "./ensure_dependencies.mjs";
import { ensureTestTools } from "./ensure_test_tools.mjs";
import { watchParent } from "./parent_watch.mjs";

await ensureDependencies();
// Only now: straight after a clone the dependencies were not there before the line above.
const { execa } = await import("execa");

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const reports = join(root, "test-results", "reports");

const bin = (name) => join(root, "node_modules", ".bin", name);
const only = process.argv.slice(2);
/** A Vitest run whose counts are read from its JSON report. */
function vitestStage(name, selection) {
  const file = join(reports, `${name}.json`);
  return {
    name,
    command: bin("vitest"),
    args: ["run", ...selection, "--reporter=default", "--reporter=json", `--outputFile.json=${file}`],
    report: { kind: "vitest", file },
  };
}

const stages = [
  { name: "typecheck", command: bin("tsc"), args: ["--noEmit"] },
  { name: "lint", command: bin("biome"), args: ["check", "."] },
  // The layers point down and nothing imports in a circle (.dependency-cruiser.cjs).
  {
    name: "layers",
    command: bin("depcruise"),
    args: ["src", "server", "--config", ".dependency-cruiser.cjs"],
  },
  vitestStage("unit", ["--project", "unit"]),
  // The tests that start programs: npm start, the end-to-end runner, the benchmark, a release build.
  vitestStage("processes", ["--project", "processes"]),
  vitestStage("browser", ["--project", "browser"]),
  {
    name: "e2e",
    command: bin("playwright"),
    args: ["test", "--reporter=list,json"],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, "e2e.json") },
    report: { kind: "playwright", file: join(reports, "e2e.json") },
  },
  vitestStage("webkit", ["--config", "tests/webkit/vitest.config.ts"]),
].filter((stage) => only.length === 0 || only.includes(stage.name));

// The browsers, before any runner starts: a missing Chromium stops here with one line.
const chosen = new Set(stages.map((stage) => stage.name));
const tools = ensureTestTools({
  chromium: chosen.has("browser") || chosen.has("e2e") || chosen.has("processes"),
  webkit: chosen.has("webkit"),
});
for (const line of tools.lines) console.log(line);
if (!tools.ok) process.exit(1);
const runnable = stages.filter((stage) => stage.name !== "webkit" || tools.webkit);
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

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

/** Runs one stage's runner; resolves with its exit code (1 when it could not start or was killed). */
async function runStage(stage) {
  running = execa(stage.command, stage.args, {
    cwd: root,
    stdio: "inherit",
    env: stage.env ?? {},
    reject: false,
    // A runner that does not stop within this long of a signal is killed.
    forceKillAfterDelay: 10_000,
  });
  try {
    const result = await running;
    return result.exitCode ?? 1;
  } finally {
    running = undefined;
  }
}

let passed = 0;
let failed = 0;
const failedStages = [];
const tally = [];
for (const stage of runnable) {
  if (ending) break;
  console.log(`\n=== ${stage.name} ===`);
  const status = await runStage(stage);
  const found = counts(stage.report);
  if (found) {
    tally.push(`${stage.name} ${found.passed}/${found.failed}`);
    passed += found.passed;
    failed += found.failed;
  } else if (stage.report) {
    tally.push(`${stage.name} no report`);
  }
  if (status !== 0) failedStages.push(stage.name);
  // A stage that failed without a failing test (type errors, lint, a runner that could not
  // start or crashed) counts as one failure, so that the closing line never reads as green.
  if (status !== 0 && (found?.failed ?? 0) === 0) failed += 1;
}

if (ending) {
  console.log(`\n${ending}: the tests were stopped`);
  process.exit(128 + constants.signals[ending]);
}
if (tally.length > 0) console.log(`\nby runner (passed/failed): ${tally.join(", ")}`);
if (failedStages.length > 0) console.log(`\nfailed stages: ${failedStages.join(", ")}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedStages.length > 0 ? 1 : 0);
