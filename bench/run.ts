// `npm run bench`: speed, size and memory of the module on a mid-range phone, side by side
// with the usual way. Builds the release bundle and the benchmark's own pages, starts the
// development service with 10,000 clients, drives the system Chromium (375 x 812, CPU slowed
// down 4x) and Lighthouse, prints a table and writes bench/results.json. It asserts nothing.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { phoneContext, throttle } from "./lib/browser";

import { Figures, table } from "./lib/figures";
import { stopAll } from "./lib/processes";
import { log, SETTINGS, wanted } from "./lib/settings";
import { prepareStage, type Stage } from "./lib/stage";
import { measureChart } from "./phases/chart";
import { measureFirstRender } from "./phases/first_render";
import { measureFirstSecond } from "./phases/first_second";
import { measureLighthouse } from "./phases/lighthouse_scores";
import { measureLists } from "./phases/lists";
import { measurePost, measurePostWithoutDebugger } from "./phases/post";
import { measurePoster } from "./phases/poster";
import { measureSizes } from "./phases/sizes";
import { measureStartUp } from "./phases/start_up";
import { measureTaps } from "./phases/taps";

/** The machine's load with a figure: a figure taken with more load than cores is marked. */
function loadNote(): string {
  const [one, five] = loadavg();
  return `load ${one?.toFixed(2)} ${five?.toFixed(2)}`;
}

/** Chart painting, the poster picture and the call round trip, in the measuring page (4x). */
async function measureInPage(stage: Stage, figures: Figures): Promise<void> {
  const context = await phoneContext(stage.browser);
  try {
    const page = await context.newPage();
    await throttle(page, SETTINGS.cpuSlowdown);
    await page.goto(`${stage.pagesUrl}measure.html`);
    await page.waitForFunction(() => window.zerantBench?.ready === true);
    if (wanted("chart")) await measureChart(page, figures);
    if (wanted("poster")) await measurePoster(page, stage.browser, stage.pagesUrl, figures);
    if (wanted("post")) await measurePost(page, figures);
  } finally {
    await context.close();
  }
}

/** The phases in their order: each measures one part, when it is wanted. */
const PHASES: [string[], (stage: Stage, figures: Figures) => Promise<void>][] = [
  [["sizes"], measureSizes],
  [["first_render"], measureFirstRender],
  [["list"], measureLists],
  [["tap"], measureTaps],
  [["chart", "poster", "post"], measureInPage],
  [["post"], (stage, figures) => measurePostWithoutDebugger(stage.pagesUrl, figures)],
  [["lighthouse"], measureLighthouse],
  [["start_up"], measureStartUp],
  [["first_second"], measureFirstSecond],
];

async function main(): Promise<void> {
  const began = Date.now();
  const work = mkdtempSync(join(tmpdir(), "zerant-bench-"));
  const figures = new Figures();
  let stage: Stage | undefined;
  let stopping = false;
  const cleanUp = async () => {
    if (stopping) return;
    stopping = true;
    await stage?.browser.close().catch(() => {});
    await stopAll();
    rmSync(work, { recursive: true, force: true });
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      log(`\n${signal}: stopping the benchmark`);
      void cleanUp().then(() => process.exit(130));
    });
  }
  try {
    stage = await prepareStage(work);
    const loads: string[] = [];
    for (const [parts, phase] of PHASES) {
      if (!parts.some(wanted)) continue;
      const at = loadNote();
      loads.push(`${parts.join("/")}: ${at}`);
      log(`bench: ${parts.join(", ")} (${at})`);
      await phase(stage, figures);
    }
    const measuredAt = new Date().toISOString();
    const commits = stage.apps.map((app) => `${app.side || "commit"} ${app.commit}`).join(", ");
    const out = figures.list.map((figure) => ({ ...figure, measuredAt, commit: commits }));
    writeFileSync(SETTINGS.out, `${JSON.stringify(out, null, 2)}\n`);
    log(`\n${table(figures.list)}\n`);
    log(`bench: machine load at each phase's start (${navigatorCores()} cores): ${loads.join("; ")}`);
    log(
      `bench: ${figures.list.length} figures in ${SETTINGS.out} (${((Date.now() - began) / 60_000).toFixed(1)} min)`,
    );
  } finally {
    await cleanUp();
  }
}

function navigatorCores(): number {
  return availableParallelism();
}

// Exits explicitly, so that a handle left open cannot keep the process alive. By then the finally
// block of `main` has run. A missed aim still exits with 0; code 1 means that the benchmark itself
// failed.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
