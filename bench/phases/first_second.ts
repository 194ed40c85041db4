// The first second of the client list, traced: where the page's main thread spent it, and when
// the page painted first, each side in turn (ABBA), CPU 4x slower and no network throttling.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { entryBreakdown, topSelfTime } from "../lib/cpu_profile";
import type { Figures } from "../lib/figures";
import { log, SETTINGS } from "../lib/settings";
import { eachSideInTurn, Samples } from "../lib/sides";
import type { Stage } from "../lib/stage";
import { longTasks, mainThreadTime } from "../lib/trace_summary";

/**
 * Another route can be traced by setting the variable. Only an unset variable falls back to the
 * client list: one set to an empty string is used as it stands.
 */
const ROUTE = process.env.BENCH_FIRST_SECOND_ROUTE ?? "/individual/client/list";
const TRACED_MS = 1000;
const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink", "loading", "v8"];

/**
 * Each visit gives one trace and one reading of the page's own timings. Their numbers are gathered
 * in `samples` under a name ending in the side's suffix, and become figures only after the last
 * visit, because the visits of the two sides are interleaved.
 */
export async function measureFirstSecond(stage: Stage, figures: Figures): Promise<void> {
  log(`bench: the first second of ${ROUTE}, traced`);
  const samples = new Samples();
  // The configured number of runs is capped here: 10 gives 3, while 2 stays 2.
  await eachSideInTurn(stage, Math.min(SETTINGS.runs, 3), async (page, app, suffix, run) => {
    const profiling = SETTINGS.startUpProfiles;
    const session = profiling ? await page.context().newCDPSession(page) : undefined;
    if (session) {
      // The interval is in microseconds, so this asks for about five samples per millisecond. It
      // has to be set before the profiler starts.
      await session.send("Profiler.enable");
      await session.send("Profiler.setSamplingInterval", { interval: 200 });
      await session.send("Profiler.start");
    }
    // Tracing starts before the navigation, so the trace holds the page's work from its very
    // beginning.
    await stage.browser.startTracing(page, { categories: CATEGORIES });
    // Waiting for "commit" alone returns once the document starts to arrive. With the default, the
    // wait below would begin only after the load event and the trace would run well past the first
    // second.
    await page.goto(`${app.url}?route=${encodeURIComponent(ROUTE)}`, { waitUntil: "commit" });
    await page.waitForTimeout(TRACED_MS);
    const raw = (await stage.browser.stopTracing()).toString("utf8");
    const trace = JSON.parse(raw);
    const keep = process.env.BENCH_FIRST_SECOND_TRACE;
    // With profiling on, the branch below writes the trace itself, next to its CPU profile, so
    // this copy is skipped.
    if (keep && !profiling) {
      mkdirSync(keep, { recursive: true });
      writeFileSync(join(keep, `first_second-${app.side || "module"}-${run + 1}.trace.json`), raw);
    }
    if (profiling && session) {
      const { profile } = await session.send("Profiler.stop");
      mkdirSync(profiling, { recursive: true });
      const base = join(profiling, `first_second-${app.side || "module"}-${run + 1}`);
      writeFileSync(`${base}.cpuprofile`, JSON.stringify(profile));
      writeFileSync(`${base}.trace.json`, raw);
      log(`  CPU profile in ${base}.cpuprofile; most time of its own: ${topSelfTime(profile)}`);
      for (const line of entryBreakdown(profile)) log(`    ${line}`);
    }
    const long = longTasks(trace);
    // Only the part of a task beyond 50 ms counts as blocking: tasks of 120 ms and 70 ms give 70 +
    // 20 = 90 ms. A run without long tasks records 0.
    samples.push(
      `first_second_blocking_ms${suffix}`,
      long.reduce((sum, task) => sum + task.ms - 50, 0),
    );
    log(
      `  long tasks (over 50 ms): ${long.length === 0 ? "none" : long.map(({ startMs, ms }) => `${ms.toFixed(0)} ms at ${startMs.toFixed(0)}`).join(", ")}`,
    );
    const busy = mainThreadTime(trace);
    // The total takes in every kind of work, while the log line below names just the first ten.
    const total = busy.reduce((sum, kind) => sum + kind.ms, 0);
    // This runs after tracing has stopped, so the script is not part of the measured time. A paint
    // or call that has not happened gives NaN, which cannot be mistaken for a time of 0 ms.
    const paints = await page.evaluate(() => {
      const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
      const row = document.querySelector('[data-testid="zt-list-row"]') !== null;
      // The page's first service call: when it left and when its answer had arrived.
      const call = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).find(
        (entry) => entry.initiatorType === "xmlhttprequest" || entry.initiatorType === "fetch",
      );
      return {
        fcp,
        row,
        callSent: call?.startTime ?? Number.NaN,
        callAnswered: call?.responseEnd ?? Number.NaN,
      };
    });
    samples.push(`first_second_busy_ms${suffix}`, total);
    samples.push(`first_second_fcp_ms${suffix}`, paints.fcp);
    samples.push(`first_second_first_call_ms${suffix}`, paints.callSent);
    log(
      `  ${app.side || "module"} run ${run + 1}: first paint ${paints.fcp.toFixed(0)} ms, its first service call sent at ${paints.callSent.toFixed(0)} ms and answered at ${paints.callAnswered.toFixed(0)} ms, a row ${paints.row ? "up" : "not up"} at 1 s; main thread ${total.toFixed(0)} ms busy: ` +
        busy
          .slice(0, 10)
          .map(({ name, ms }) => `${name} ${ms.toFixed(0)}`)
          .join(", "),
    );
  });
  // The note is picked by a piece of the figure's name, whatever the side's suffix. A name with
  // none of the three pieces gets the busy-time note, so a new kind of sample needs a test of its
  // own here.
  for (const [name, values] of samples.byName)
    figures.add(name, values, "ms", {
      digits: 0,
      note: name.includes("fcp")
        ? "the page's first contentful paint from its navigation, 4x, no network throttling"
        : name.includes("first_call")
          ? "when the page's first service call left, from the navigation (resource timing), 4x"
          : name.includes("blocking")
            ? "the first second's blocking time as total blocking time counts it: each main-thread task's time over 50 ms, summed, 4x"
            : "the main thread's busy time (its trace events' own time) in the first second from the navigation, 4x",
    });
}
