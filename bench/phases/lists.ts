// The client list scrolled through every client at each speed, and the usual way.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { chromiumArgs, chromiumPath } from "../../scripts/chromium_path.mjs";
import { phoneContext, throttle } from "../lib/browser";
import { entryBreakdown, topSelfTime } from "../lib/cpu_profile";
import type { Figures } from "../lib/figures";
import {
  heapAfterGc,
  type ListShape,
  MODULE_LIST,
  type ScrollResult,
  scrollToEnd,
  USUAL_LIST,
} from "../lib/list_scroll";
import { log, SETTINGS } from "../lib/settings";
import type { Stage } from "../lib/stage";
import { abbaOrder } from "../lib/stats";
import { mainThreadTime } from "../lib/trace_summary";

/** Frames with a placeholder in view, per cent: what a fast fling may show at each speed. */
const PLACEHOLDER_AIMS: Record<number, { op: "<"; value: number }> = {
  6000: { op: "<", value: 1.01 },
  12000: { op: "<", value: 5.01 },
};

/** Each side's list scrolled at each speed, round after round in ABBA order, then the figures. */
export async function measureLists(stage: Stage, figures: Figures): Promise<void> {
  const { browser, releaseUrl, pagesUrl, apps } = stage;
  // Without a base build among the apps this is undefined, and the `list_base` side and its
  // figures are left out.
  const base = apps.find((app) => app.side === "base");
  log(`bench: client list scrolled to row ${SETTINGS.clients} at ${SETTINGS.speeds.join(", ")} px/s`);
  // Each side is a name, an address and the shape that tells the scroller how to read the list. An
  // empty `SETTINGS.lists` keeps all the sides, otherwise only the named ones stay. The cast is
  // needed because the conditional spread and the filter lose the tuple type.
  const sides: [string, string, ListShape][] = [
    ["list", `${releaseUrl}?route=/individual/client/list`, MODULE_LIST],
    ["list_usual", `${pagesUrl}usual_list.html`, USUAL_LIST],
    ...(base ? [["list_base", `${base.url}?route=/individual/client/list`, MODULE_LIST]] : []),
  ].filter(([name]) => SETTINGS.lists.length === 0 || SETTINGS.lists.includes(name as string)) as [
    string,
    string,
    ListShape,
  ][];
  const byList = new Map<string, ListRun[]>();
  // Runs are stored per side and speed, for example under "list@6000", so the rounds of one pair
  // collect in one array.
  const key = (name: string, speed: number) => `${name}@${speed}`;
  // The two sides never share the machine: one side's runs of a round go first (at most
  // `listParallel` of them at once, each in a browser of its own), then the other side's.
  // The sides take turns in ABBA order from round to round.
  for (let round = 0; round < SETTINGS.listRuns; round++) {
    const order = abbaOrder(sides, round);
    for (const [name, url, shape] of order) {
      // The speeds form a queue shared by the workers of this side and round. Each is wrapped in
      // an object so that only an empty queue ends a worker's loop, which a bare speed of 0 would
      // end as well.
      const tasks = SETTINGS.speeds.map((speed) => ({ speed }));
      // A worker takes speeds from the queue until none is left. `shift` runs without interruption
      // between awaits, so two workers cannot get the same speed.
      const worker = async () => {
        // A browser of its own also keeps traces apart, because Playwright records one trace per
        // browser at a time. With a single worker the stage's browser is used.
        const own =
          SETTINGS.listParallel > 1
            ? await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
            : undefined;
        try {
          for (let task = tasks.shift(); task; task = tasks.shift()) {
            const result = await measureList(own ?? browser, url, shape, task.speed);
            // There is no await between reading the array and storing it, so workers that finish
            // close together cannot lose each other's results.
            const list = byList.get(key(name, task.speed)) ?? [];
            list.push(result);
            byList.set(key(name, task.speed), list);
            logListRun(name, task.speed, round + 1, result);
          }
        } finally {
          // Only a browser launched here is closed, also after a failed run. The stage's browser
          // stays open for the runs that follow.
          await own?.close();
        }
      };
      // No more workers start than there are speeds: 4 allowed and 2 speeds give 2 workers.
      // Waiting for all of them is what keeps the next side from starting while this one still
      // runs.
      await Promise.all(Array.from({ length: Math.min(SETTINGS.listParallel, tasks.length) }, worker));
    }
  }
  // Each row holds the figure's name, its unit, how to read it from a run, its aim, its digits and
  // its note. The placeholder share divides by at least 1, so a run without frames gives 0 and not
  // NaN; 12 such frames of 600 give 2 per cent. A new figure needs only a row here, unless its aim
  // depends on the speed.
  const pairs: [
    string,
    string,
    (r: ListRun) => number,
    { op: "<"; value: number } | undefined,
    number,
    string | undefined,
  ][] = [
    ["list_long_frames", "frames", (r) => r.scroll.longFrames, { op: "<", value: 1 }, 0, undefined],
    [
      "list_long_frames_after_answer",
      "frames",
      (r) => r.scroll.answerFrames.count,
      undefined,
      0,
      "long frames that ended within 100 ms after a page answer arrived",
    ],
    [
      "list_start_long_frames",
      "frames",
      (r) => r.scroll.startLongFrames,
      undefined,
      0,
      "long frames from opening the list until the scroll began (its first page, its rows, the code it loads after them)",
    ],
    ["list_p95_frame_ms", "ms", (r) => r.scroll.p95FrameMs, undefined, 1, undefined],
    [
      "list_blank_px",
      "px",
      (r) => r.scroll.blankMaxPx,
      { op: "<", value: 1 },
      0,
      "the most viewport pixels covered by neither a row nor a placeholder in any frame",
    ],
    [
      "list_blank_px_p95",
      "px",
      (r) => r.scroll.blankP95Px,
      undefined,
      0,
      "the 95th percentile over frames of the blank viewport pixels",
    ],
    [
      "list_placeholder_frames_pct",
      "%",
      (r) => (100 * r.scroll.placeholderFrames) / Math.max(1, r.scroll.frames),
      undefined,
      1,
      "frames of the scroll with a placeholder in view instead of a card, per cent of the frames",
    ],
    [
      "list_placeholder_px",
      "px",
      (r) => r.scroll.placeholderMaxPx,
      undefined,
      0,
      "the most viewport pixels covered by placeholders in any frame",
    ],
    [
      "list_placeholder_px_p95",
      "px",
      (r) => r.scroll.placeholderP95Px,
      undefined,
      0,
      "the 95th percentile over frames of the viewport pixels covered by placeholders",
    ],
    ["list_dom_rows", "rows", (r) => r.scroll.maxRows, { op: "<", value: 60 }, 0, undefined],
    ["list_heap_mb", "MB", (r) => r.heapMb, undefined, 1, undefined],
    ["list_dom_nodes", "nodes", (r) => r.nodes, undefined, 0, undefined],
    ["list_scroll_s", "s", (r) => r.scroll.seconds, undefined, 1, undefined],
  ];
  for (const speed of SETTINGS.speeds) {
    // Takes one number from each run of a side at this speed, and gives an empty list when the
    // side has no runs.
    const pick = (name: string, of: (r: ListRun) => number) => (byList.get(key(name, speed)) ?? []).map(of);
    // A run that stopped short still counts in the figures, so the note has to tell the reader.
    // One such run is enough.
    const incomplete = (name: string) =>
      (byList.get(key(name, speed)) ?? []).some((r) => !r.reachedLastRow)
        ? "some runs did not reach the last row"
        : undefined;
    // Joins the parts that exist with a semicolon. When neither exists, the empty text is turned
    // into undefined, which leaves the figure without a note.
    const notes = (name: string, what: string | undefined) =>
      [what, incomplete(name)].filter(Boolean).join("; ") || undefined;
    for (const [figure, unit, of, fixedAim, digits, what] of pairs) {
      const name = `${figure}.${speed}`;
      // The placeholder share is the one figure whose aim depends on the speed. A speed missing
      // from the table gives undefined, and the figure is then reported without an aim.
      const aim = figure === "list_placeholder_frames_pct" ? PLACEHOLDER_AIMS[speed] : fixedAim;
      // A side left out by `SETTINGS.lists` has no runs stored, so its figure is skipped instead
      // of being added with no samples.
      const module = byList.has(key("list", speed))
        ? figures.add(name, pick("list", of), unit, { aim, digits, note: notes("list", what) })
        : undefined;
      // The base build's numbers stand beside the module's for comparison and carry no aim.
      if (byList.has(key("list_base", speed)))
        figures.add(`${name}.base`, pick("list_base", of), unit, { digits, note: notes("list_base", what) });
      const usual = byList.has(key("list_usual", speed))
        ? figures.add(`${name}.usual`, pick("list_usual", of), unit, {
            digits,
            note: notes("list_usual", what),
          })
        : undefined;
      // The ratio needs both figures of this speed, so running only one of the two lists gives
      // none.
      if (module && usual) figures.ratio(`${name}.ratio`, module, usual);
    }
  }
}

/**
 * What one run hands to the log and the figures. `jsHeapMb` is only logged, and `reachedLastRow`
 * decides the note about incomplete runs.
 */
interface ListRun {
  scroll: ScrollResult;
  heapMb: number;
  jsHeapMb: number;
  nodes: number;
  reachedLastRow: boolean;
}

/** One run of a list: a fresh phone page slowed down, scrolled to its end, its heap after a collection. */
async function measureList(browser: Browser, url: string, shape: ListShape, speed: number): Promise<ListRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    // The session that slows the CPU is kept, because the profiler and the heap reading below use
    // it too.
    const session = await throttle(page, SETTINGS.cpuSlowdown);
    await page.goto(url);
    // Profiling starts once the page has loaded and stops after the scroll, so it covers the rest
    // of the start-up as well as the scrolling.
    if (SETTINGS.listProfiles) {
      await session.send("Profiler.enable");
      await session.send("Profiler.start");
    }
    // The promise is deliberately not awaited yet: the tracing below has to happen while the list
    // is scrolling. The time limit is 30 minutes, as a long list at a low speed takes its time.
    const scrolling = scrollToEnd(page, shape, {
      speed,
      expectedRows: SETTINGS.clients,
      timeoutMs: 30 * 60_000,
    });
    if (SETTINGS.listTraceSeconds > 0) {
      // A stretch of the scroll a few seconds in, past the page's start-up.
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      await browser.startTracing(page, {
        categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink", "cc"],
      });
      // Tracing lasts as long as this wait, while the scroll goes on in the page. A setting of 0
      // skips the whole block.
      await new Promise((resolve) => setTimeout(resolve, SETTINGS.listTraceSeconds * 1000));
      const raw = (await browser.stopTracing()).toString("utf8");
      if (process.env.BENCH_LIST_TRACE_FILE) writeFileSync(process.env.BENCH_LIST_TRACE_FILE, raw);
      const trace = JSON.parse(raw);
      const busy = mainThreadTime(trace).slice(0, 16);
      log(
        `  trace of ${SETTINGS.listTraceSeconds} s, main thread's own time: ${busy.map(({ name, ms }) => `${name} ${ms.toFixed(0)} ms`).join(", ")}`,
      );
    }
    // From here on the list has stopped, so the profile, the last-row check and the heap all
    // describe a finished scroll.
    const scroll = await scrolling;
    if (SETTINGS.listProfiles) {
      const { profile } = await session.send("Profiler.stop");
      mkdirSync(SETTINGS.listProfiles, { recursive: true });
      // The time in the name gives repeated runs at one speed separate files.
      const file = join(
        SETTINGS.listProfiles,
        `${shape === MODULE_LIST ? "list" : "list_usual"}-${speed}-${Date.now()}.cpuprofile`,
      );
      writeFileSync(file, JSON.stringify(profile));
      log(`  CPU profile in ${file}; most time of its own: ${topSelfTime(profile)}`);
      for (const line of entryBreakdown(profile)) log(`    ${line}`);
    }
    // The module's list is meant to keep fewer than 60 rows in the document, so a row count cannot
    // tell how far it got. Its last row is looked up by index instead, which counts from 0: for
    // 1000 clients it is 999. The usual list is judged by its row count at the end. In both cases
    // the scroller must also report that it reached the end.
    const lastRow =
      shape === MODULE_LIST
        ? await page.evaluate(
            (n) => document.querySelector(`[data-index="${n - 1}"]`) !== null,
            SETTINGS.clients,
          )
        : scroll.endRows >= SETTINGS.clients;
    // Measured while the page is still open at the end of its list, so the heap includes what the
    // list holds after the whole scroll.
    const heap = await heapAfterGc(session);
    return {
      scroll,
      heapMb: heap.totalMb,
      jsHeapMb: heap.jsMb,
      nodes: heap.nodes,
      reachedLastRow: scroll.reachedEnd && lastRow,
    };
  } finally {
    // The context is closed after a failure too, since the browser may be shared with later runs
    // and a page left open would take CPU and memory from them.
    await context.close();
  }
}

/**
 * Writes the details of one run to the log and changes nothing. Frame times count from the start
 * of the scroll, so a start-up frame at -1200 ms is printed as -1.2 s.
 */
function logListRun(name: string, speed: number, run: number, result: ListRun): void {
  const { scroll } = result;
  log(
    `  ${name} ${speed} px/s run ${run}: ${scroll.seconds.toFixed(1)} s, ${scroll.frames} frames, p95 ${scroll.p95FrameMs.toFixed(1)} ms, ` +
      `${scroll.longFrames} long (longest ${scroll.longestFrameMs.toFixed(0)} ms; before the scroll ${scroll.startLongFrames}, longest ${scroll.startLongestMs.toFixed(0)} ms), blank max ${scroll.blankMaxPx} px ` +
      `(p95 ${scroll.blankP95Px}, ${scroll.blankFrames} frames), placeholders max ${scroll.placeholderMaxPx} px ` +
      `(p95 ${scroll.placeholderP95Px}, in ${scroll.placeholderFrames} frames), rows max ${scroll.maxRows}, ` +
      `heap ${result.heapMb.toFixed(1)} MB (script ${result.jsHeapMb.toFixed(1)}), ${result.nodes} nodes, ` +
      `${result.reachedLastRow ? "reached" : "DID NOT reach"} row ${SETTINGS.clients}`,
  );
  const near = scroll.answerFrames;
  log(
    `    ${scroll.answers} answers; ${near.count} long frames ended within 100 ms after one: ${near.total.toFixed(0)} ms in all, ` +
      `scripts ${near.script.toFixed(0)} ms (forced layout ${near.forcedLayout.toFixed(0)}), style and layout ${near.styleAndLayout.toFixed(0)} ms, ` +
      `rendering ${near.render.toFixed(0)} ms; scripts by entry: ${near.invokers.map(([invoker, ms]) => `${invoker} ${ms.toFixed(0)} ms`).join(", ")}`,
  );
  // The start-up's long frames (before the scroll: at < 0) always, the scroll's with a profile.
  for (const frame of scroll.longest.filter((frame) => SETTINGS.listProfiles || frame.at < 0))
    log(
      `    long frame at ${(frame.at / 1000).toFixed(1)} s: ${frame.ms.toFixed(0)} ms (rendering ${frame.renderMs.toFixed(0)}, style and layout ${frame.styleMs.toFixed(0)}); ` +
        frame.scripts.map((script) => `${script.name} ${script.ms.toFixed(0)} ms`).join(", "),
    );
  const parts = scroll.longFrameParts;
  // Start-up frames are counted separately, so this breakdown appears only when the scroll itself
  // had long frames.
  if (scroll.longFrames > 0)
    log(
      `    long frames: ${parts.total.toFixed(0)} ms in all, scripts ${parts.script.toFixed(0)} ms ` +
        `(forced layout ${parts.forcedLayout.toFixed(0)}), style and layout ${parts.styleAndLayout.toFixed(0)} ms; ` +
        `top scripts: ${scroll.topInvokers.map(([invoker, ms]) => `${invoker} ${ms.toFixed(0)} ms`).join(", ")}`,
    );
}
