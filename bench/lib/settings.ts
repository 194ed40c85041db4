// The settings of a benchmark run, from the environment (see bench/README.md).
import { join } from "node:path";
import type { LighthouseProfile } from "./lighthouse";

export const ROOT = join(import.meta.dirname, "../..");
export const VITE = join(ROOT, "node_modules/vite/bin/vite.js");

/** BENCH_QUICK=1: a few minutes' check of a change, not the full run (see bench/README.md). */
const QUICK = process.env.BENCH_QUICK === "1";
const QUICK_PARTS = "sizes,first_render,list,chart,poster,post";

/** The list's scrolling speeds, px/s. */
function listSpeeds(): number[] {
  const text =
    process.env.BENCH_LIST_SPEEDS ?? process.env.BENCH_SCROLL_SPEED ?? (QUICK ? "24000" : "6000,12000,24000");
  return text
    .split(",")
    .map(Number)
    .filter((speed) => speed > 0);
}

/** Settings of a run, from the environment (see bench/README.md). */
export const SETTINGS = {
  quick: QUICK,
  runs: Math.max(1, Number(process.env.BENCH_RUNS ?? (QUICK ? 3 : 5))),
  listRuns: Math.max(1, Number(process.env.BENCH_LIST_RUNS ?? process.env.BENCH_RUNS ?? (QUICK ? 1 : 5))),
  lighthouseRuns: Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? process.env.BENCH_RUNS ?? 5)),
  clients: Number(process.env.BENCH_CLIENTS ?? 10_000),
  listParallel: Math.max(1, Number(process.env.BENCH_LIST_PARALLEL ?? 1)),
  speeds: listSpeeds(),
  /** Which lists: both sides in a full run, the module's alone in a quick one. */
  lists: (process.env.BENCH_LISTS ?? (QUICK ? "list" : "")).split(",").filter(Boolean),
  cpuSlowdown: 4,
  out: process.env.BENCH_OUT ?? join(ROOT, "bench/results.json"),
  only: new Set((process.env.BENCH_ONLY ?? (QUICK ? QUICK_PARTS : "")).split(",").filter(Boolean)),
  /** A directory for a CPU profile of each list scroll (a .cpuprofile for DevTools), or none. */
  listProfiles: process.env.BENCH_LIST_PROFILE,
  /** A directory for a CPU profile and a trace of each traced first second, or none. */
  startUpProfiles: process.env.BENCH_FIRST_SECOND_PROFILE,
  /** Seconds of each list scroll to trace (the main thread's time by kind of work), or none. */
  listTraceSeconds: Number(process.env.BENCH_LIST_TRACE ?? 0),
  /** The checkout whose module is measured (this one unless told). */
  appDir: process.env.BENCH_APP_DIR ?? ROOT,
  /** Another checkout (an older commit's worktree) measured side by side, in ABBA order, or none. */
  baseDir: process.env.BENCH_BASE_DIR,
  /** Lighthouse profiles of the route table. */
  profiles: (process.env.BENCH_PROFILES ?? "mobile,local").split(",").filter(Boolean) as LighthouseProfile[],
  /** Routes of the route table's Lighthouse runs (all unless told). */
  startUpRoutes: (process.env.BENCH_ROUTES ?? "").split(",").filter(Boolean),
};

export const wanted = (part: string) => SETTINGS.only.size === 0 || SETTINGS.only.has(part);
export const log = (line: string) => console.log(line);
