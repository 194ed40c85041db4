// `npm run bench`: speed, size and memory of the module on a mid-range phone, side by side
// with the usual way. Builds the release bundle and the benchmark's own pages, starts the
// development service with 10,000 clients, drives the system Chromium (375 x 812, CPU slowed
// down 4x) and Lighthouse, prints a table and writes bench/results.json. It asserts nothing.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { chromiumArgs, chromiumPath } from "../scripts/chromium_path.mjs";
import { loadServerSettings } from "../server/settings";
import { BarePage } from "./lib/bare_page";
import {
  hostReady,
  networkQuiet,
  openAndCountFirstContent,
  openAndTimeFirstRender,
  phoneContext,
  setHostSession,
  throttle,
} from "./lib/browser";
import { sampleIds, topUpClients } from "./lib/clients";
import { Figures, table } from "./lib/figures";
import { LIGHTHOUSE_CATEGORIES, type LighthouseTarget, lighthouseScores } from "./lib/lighthouse";
import {
  heapAfterGc,
  type ListShape,
  MODULE_LIST,
  type ScrollResult,
  scrollToEnd,
  USUAL_LIST,
} from "./lib/list_scroll";
import { freePort, run, type Started, start, stop, stopAll } from "./lib/processes";
import { median, percentile } from "./lib/stats";
import { mainThreadTime } from "./lib/trace_summary";

/**
 * The repository root, one level above this directory. Child processes and git get it as their
 * working directory, so the benchmark does not depend on where it was started from.
 */
const ROOT = join(import.meta.dirname, "..");
/**
 * Vite's script is run directly with process.execPath, so the builds and previews use the same
 * Node as the benchmark and need no shell or package runner in between.
 */
const VITE = join(ROOT, "node_modules/vite/bin/vite.js");

/** BENCH_QUICK=1: a few minutes' check of a change, not the full run (see bench/README.md). */
const QUICK = process.env.BENCH_QUICK === "1";
/**
 * The names here are the strings `wanted` is asked for. Lighthouse and the diagnostic variants are
 * left out of a quick run, but BENCH_ONLY replaces this list entirely, even when BENCH_QUICK is 1.
 */
const QUICK_PARTS = "sizes,first_render,list,chart,poster,post";

/** The list's scrolling speeds, px/s. */
function listSpeeds(): number[] {
  // The first variable that is set wins: BENCH_LIST_SPEEDS, then BENCH_SCROLL_SPEED, then the
  // default for a quick or a full run.
  const text =
    process.env.BENCH_LIST_SPEEDS ?? process.env.BENCH_SCROLL_SPEED ?? (QUICK ? "24000" : "6000,12000,24000");
  // An entry that is not a number becomes NaN, which fails `speed > 0` and is dropped along with
  // zero and negative speeds: "6000,x,24000" gives [6000, 24000]. The speeds later serve as parts
  // of map keys and figure names.
  return text
    .split(",")
    .map(Number)
    .filter((speed) => speed > 0);
}

/** Settings of a run, from the environment (see bench/README.md). */
const SETTINGS = {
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
  /** Seconds of each list scroll to trace (the main thread's time by kind of work), or none. */
  listTraceSeconds: Number(process.env.BENCH_LIST_TRACE ?? 0),
};

/**
 * An empty set means that every part runs, diagnostics included. "diagnose" is tested inside the
 * chart, poster and post parts, so naming it alone in BENCH_ONLY measures nothing: it has to be
 * named together with one of them, as in "chart,diagnose".
 */
const wanted = (part: string) => SETTINGS.only.size === 0 || SETTINGS.only.has(part);
const log = (line: string) => console.log(line);

/** The route table in its order, with the arguments each page reads. */
function routeTable(
  ids: ReturnType<typeof sampleIds>,
  serviceUrl: string,
): [string, Record<string, unknown>?][] {
  // A route without a second element takes no arguments, and `argsOf` then gives undefined for it.
  // The order of the entries is also the order of the size figures in the table and the results
  // file.
  return [
    ["/flow/work/detail"],
    ["/individual/client/list"],
    ["/individual/qrcode/create"],
    [
      "/individual/qrcode/show",
      {
        qrName: "基准测试客户",
        url: "https://mp.zerant.example/pages/register/index?id=1024",
        miniApp: "个体注册小程序",
      },
    ],
    ["/individual/park/list"],
    ["/individual/park/info", { parkId: ids.parkId }],
    ["/individual/enterprise/list"],
    ["/individual/protocol/detail", { protocolId: ids.protocolId }],
    ["/individual/qrcode/serviceapply", { parkId: ids.parkId }],
    ["/marking/customer/list/search"],
    [
      "/vantle/common/image/preview",
      { previewUrl: `${serviceUrl}/files/${encodeURIComponent(ids.fileId)}/preview.png`, name: "预览" },
    ],
    ["/home/flow"],
    ["/settings"],
    ["/self"],
    ["/message"],
    ["error"],
    ["demo"],
  ];
}

/** What each diagnostic variant of the chart changes. */
const CHART_VARIANTS: Record<string, string> = {
  base: "the whole chart painted (layout kept) onto a canvas of its full height, rasterised",
  withoutRasterising: "layout and paint without waiting for the canvas to rasterise",
  quietConsole: "with the debug console lines dropped",
  ratio1: "at one device pixel per logical pixel",
  layoutOnly: "layout alone",
  layoutCachedTexts: "layout alone, each distinct text measured once",
  layoutFontOnce: "layout alone, the font set once instead of before each measure",
  renderOnly: "drawing a finished layout alone, rasterised",
  visibleOnly: "layout, then only the screen's worth drawn on a screen-tall canvas",
  combined: "texts measured once, console quiet, only the screen's worth drawn",
  renderLean: "drawing a finished layout with one path per line style and text settings set once",
  repaintVisibleLean: "a repaint of a chart laid out before: the screen's worth, drawn lean",
};

/** What each part of the slowest place's repaint draws. */
const CHART_WORST_PARTS: Record<string, string> = {
  all: "everything, as the sweep does",
  clearOnly: "nothing drawn: the clearing and the rasterising alone",
  linesOnly: "its lines alone",
  textsOnly: "its texts alone",
  iconsOnly: "its icons alone",
};

/** What each diagnostic variant of the poster changes. */
const POSTER_VARIANTS: Record<string, string> = {
  paintOnly: "painting at pixel ratio 2 alone, rasterised",
  encodeOnly: "PNG encoding of a painted poster alone",
  qrMatrix: "encoding the QR code symbol alone",
  paintFromBitmaps: "painting from decoded bitmaps instead of picture elements",
  offscreenPaintAndEncode: "painting and encoding on an offscreen canvas (convertToBlob instead of toBlob)",
  paintDefaultSmoothing: "painting with the default picture smoothing instead of high",
};

/** A round trip of a phone on a mobile network to the service, against which the call's own cost is set. */
const REALISTIC_ROUND_TRIP_MS = 100;

/**
 * Both the first render part and Lighthouse walk this list. A route added here that needs
 * arguments must also have them in `routeTable`, because both parts look them up there by the
 * exact route name.
 */
const FIRST_RENDER_ROUTES = [
  "/individual/qrcode/create",
  "/individual/client/list",
  "/flow/work/detail",
  "/individual/park/info",
] as const;

/**
 * Names the source state that the figures belong to. It is a label only, so a failing git command
 * gives "unknown" instead of ending the benchmark.
 */
function commitOf(): string {
  try {
    const head = execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd: ROOT }).toString().trim();
    // The porcelain format prints one line per changed file and nothing for an unchanged tree, so
    // any text at all means changes. Changes outside src/ do not count, and neither do untracked
    // files, so a new file under src/ marks the commit only once git tracks it.
    const dirty = execFileSync("git", ["status", "--porcelain", "--untracked-files=no", "--", "src"], {
      cwd: ROOT,
    })
      .toString()
      .trim();
    return dirty ? `${head} (+ uncommitted changes under src/)` : head;
  } catch {
    // Reached when git is not installed or ROOT is not in a repository, since execFileSync throws
    // both when the program is missing and when it exits with an error.
    return "unknown";
  }
}

/**
 * Runs the whole benchmark in a fixed order: ports, builds and seeding, the service and the
 * previews, then each wanted part one after the other, so that parts do not compete for the
 * processor. Each part adds to the same `figures`, which are written out once at the end. An error
 * in any part skips the writing and goes straight to the cleanup.
 */
async function main(): Promise<void> {
  const began = Date.now();
  const work = mkdtempSync(join(tmpdir(), "zerant-bench-"));
  const figures = new Figures();
  const services: Started[] = [];
  // Set while the shared browser is open and cleared once it has been closed, so `cleanUp` knows
  // whether there is one to close.
  let browserClosed: (() => Promise<void>) | undefined;
  let stopping = false;
  // Can be called both by a signal handler and by the finally block below. The flag is set before
  // the first await, so a second call returns at once and nothing is stopped or removed twice.
  const cleanUp = async () => {
    if (stopping) return;
    stopping = true;
    // An error from closing the browser is dropped, because the child processes still have to be
    // stopped. The work directory goes last: the service's database and the directories the
    // previews serve are inside it.
    await browserClosed?.().catch(() => {});
    await stopAll();
    rmSync(work, { recursive: true, force: true });
  };
  // Without a handler, Node would end at once on these signals and leave the work directory and
  // the child processes behind. Here the exit waits until the cleanup is done. 130 is the usual
  // shell code for a program ended by Ctrl-C, and SIGTERM gets the same one.
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      log(`\n${signal}: stopping the benchmark`);
      void cleanUp().then(() => process.exit(130));
    });
  }

  try {
    // The ports are chosen before anything is built, because the service's address goes into both
    // builds through `buildEnv`. The bundles therefore fit this run's service and no other.
    const [servicePort, releasePort, pagesPort] = [await freePort(), await freePort(), await freePort()];
    const serviceUrl = `http://127.0.0.1:${servicePort}`;
    const releaseUrl = `http://127.0.0.1:${releasePort}/`;
    const pagesUrl = `http://127.0.0.1:${pagesPort}/`;
    const dbPath = join(work, "service.sqlite");
    // The release build's production service is this run's service (its preconnect names it).
    const buildEnv = { VITE_DEV_BASE_URL: serviceUrl, VITE_PROD_BASE_URL: serviceUrl };
    // The release build has no development session: its web host is handed the service's.
    const service = loadServerSettings();
    setHostSession({
      NATIVE_NET_URL: serviceUrl,
      NATIVE_TOKEN: service.devToken,
      NATIVE_USER_ID: service.devUserId,
      NATIVE_USER_AREA: service.devAreaId,
      NATIVE_USER_CATEGORY: 1,
      NATIVE_USER_IS_MARKETING: 1,
      NATIVE_CLIENT_ID: service.clientId,
      NATIVE_CLIENT_SECRET: service.clientSecret,
    });
    // Read before the builds begin, so that the label describes the source as it was at the start,
    // even if files are edited during a long run.
    const commit = commitOf();
    log(
      `bench: ${SETTINGS.quick ? "QUICK run, " : ""}commit ${commit}, ${SETTINGS.runs} runs, CPU ${SETTINGS.cpuSlowdown}x slower, work in ${work}`,
    );

    // The release bundle and the benchmark's pages, while the service seeds its data file.
    const builds = Promise.all([
      run(
        "release build",
        process.execPath,
        [
          VITE,
          "build",
          "--mode",
          "production",
          "--outDir",
          join(work, "release"),
          "--emptyOutDir",
          "--logLevel",
          "warn",
          "--bypass-lock",
          // A profiled run names the module's functions as they are written.
          ...(SETTINGS.listProfiles ? ["--minify", "false"] : []),
        ],
        { cwd: ROOT, env: buildEnv },
      ),
      run(
        "benchmark pages build",
        process.execPath,
        [
          VITE,
          "build",
          "--config",
          "bench/vite.config.ts",
          // The usual-way list talks to the service on the development session defaults.
          "--mode",
          "development",
          "--outDir",
          join(work, "pages"),
          "--emptyOutDir",
          "--logLevel",
          "warn",
          "--bypass-lock",
        ],
        { cwd: ROOT, env: buildEnv },
      ),
    ]);
    // Shared by both starts of the service, so the seeding run and the measured run use the same
    // port and the same data file. Only the first adds --reset; with it on the second start, the
    // topped-up clients would be at risk.
    const serviceArgs = ["--import", "tsx", "server/main.ts", "--port", String(servicePort), "--db", dbPath];
    const seeding = await start(
      "development service (seeding)",
      process.execPath,
      [...serviceArgs, "--reset"],
      {
        cwd: ROOT,
        ready: /listening on/,
      },
    );
    // The seeding service is stopped before the top-up, so this run's service does not have the
    // data file open while `topUpClients` works on it. The measured service is then a new process
    // that starts with the full set of clients.
    await stop(seeding);
    const clients = topUpClients(dbPath, SETTINGS.clients);
    log(`bench: ${clients.before} seeded clients topped up to ${clients.after}`);
    services.push(
      await start("development service", process.execPath, serviceArgs, { cwd: ROOT, ready: /listening on/ }),
    );
    // The builds have run beside the seeding since they were started; this is where they must be
    // finished, because the previews below serve their output directories. A failed build rejects
    // here and ends the run.
    await builds;
    // With --strictPort Vite fails when its port is taken, instead of moving to the next one. That
    // matters because `releaseUrl` and `pagesUrl` were fixed from the chosen ports and would
    // otherwise point at nothing. "Local:" is the line Vite prints once it is listening.
    services.push(
      await start(
        "release preview",
        process.execPath,
        [
          VITE,
          "preview",
          "--outDir",
          join(work, "release"),
          "--port",
          String(releasePort),
          "--strictPort",
          "--bypass-lock",
        ],
        { cwd: ROOT, ready: /Local:/ },
      ),
      await start(
        "benchmark pages preview",
        process.execPath,
        [
          VITE,
          "preview",
          "--config",
          "bench/vite.config.ts",
          "--outDir",
          join(work, "pages"),
          "--port",
          String(pagesPort),
          "--strictPort",
          "--bypass-lock",
        ],
        { cwd: ROOT, ready: /Local:/ },
      ),
    );
    // The ids come from the very file the running service reads, so the detail pages and the
    // picture preview open records that exist in this run.
    const ids = sampleIds(dbPath);
    const routes = routeTable(ids, serviceUrl);
    const argsOf = (route: string) => routes.find(([name]) => name === route)?.[1];

    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    // From here on a signal or an error also closes the browser, through `cleanUp`.
    browserClosed = () => browser.close();

    // 1. Bytes (gzip, as the preview server sends them) until each route's first content.
    if (wanted("sizes")) {
      log("bench: transferred bytes per route");
      for (const [route, args] of routes) {
        // Each route gets a context of its own, so scripts cached while one route was opened do
        // not lower the bytes counted for the next.
        const context = await phoneContext(browser);
        const page = await context.newPage();
        await page.goto(releaseUrl);
        await hostReady(page);
        await networkQuiet(page, 300);
        const counted = await openAndCountFirstContent(page, route, args);
        const note =
          route === "demo"
            ? "not in the release build: the web host shows a host page"
            : counted.content === "row"
              ? "counted until the list's first row was on screen"
              : "counted until the page's own content was on screen";
        // A byte count is taken once, so the figure has a single sample. Dividing by 1024 gives
        // KiB: 122,880 bytes are 120.0 KiB, and the aim of 150 stands for 153,600 bytes.
        figures.add(`js_gzip_kb.${route}`, [counted.jsBytes / 1024], "KiB", {
          aim: { op: "<", value: 150 },
          note,
          digits: 1,
        });
        figures.add(`css_gzip_kb.${route}`, [counted.cssBytes / 1024], "KiB", { note, digits: 1 });
        await context.close();
      }
      // The whole module: every script of the release build, as the preview server compresses it.
      figures.add(
        "js_gzip_kb.total",
        [(await totalScriptBytes(join(work, "release"), releaseUrl)) / 1024],
        "KiB",
        {
          digits: 1,
        },
      );
    }

    // 2. From open to the first frame with the page's own content, CPU slowed down 4x.
    if (wanted("first_render")) {
      log("bench: first render");
      for (const route of FIRST_RENDER_ROUTES) {
        const samples: number[] = [];
        // Each sample opens a new context, so no run profits from what an earlier one cached. The
        // slowdown is set before the page is loaded and covers the start-up as well.
        for (let i = 0; i < SETTINGS.runs; i++) {
          const context = await phoneContext(browser);
          const page = await context.newPage();
          await throttle(page, SETTINGS.cpuSlowdown);
          await page.goto(releaseUrl);
          await hostReady(page);
          // Waits for the start page's own loading to settle, so that its remaining work does not
          // run into the opening that is timed on the next line.
          await networkQuiet(page, 300);
          samples.push(await openAndTimeFirstRender(page, route, argsOf(route)));
          await context.close();
        }
        figures.add(`first_render_ms.${route}`, samples, "ms", { aim: { op: "<", value: 1000 }, digits: 0 });
      }
    }

    // 3. The client list scrolled through every client at each speed, and the usual way.
    if (wanted("list")) {
      log(`bench: client list scrolled to row ${SETTINGS.clients} at ${SETTINGS.speeds.join(", ")} px/s`);
      // No names in BENCH_LISTS means both sides. The first element of each entry is also the name
      // that `byList` is keyed by and that the figures below look up, so it must stay the same in
      // all three places. The cast gives back the tuple type, which the filtered array literal
      // loses.
      const sides: [string, string, ListShape][] = [
        ["list", `${releaseUrl}?route=/individual/client/list`, MODULE_LIST],
        ["list_usual", `${pagesUrl}usual_list.html`, USUAL_LIST],
      ].filter(([name]) => SETTINGS.lists.length === 0 || SETTINGS.lists.includes(name as string)) as [
        string,
        string,
        ListShape,
      ][];
      // The runs of each side at each speed, under keys such as "list@24000". A side that was
      // filtered out has no key at all, and that is how its figures are left out later.
      const byList = new Map<string, ListRun[]>();
      const key = (name: string, speed: number) => `${name}@${speed}`;
      // The two sides never share the machine: one side's runs of a round go first (at most
      // `listParallel` of them at once, each in a browser of its own), then the other side's.
      // The sides take turns in ABBA order from round to round.
      for (let round = 0; round < SETTINGS.listRuns; round++) {
        // Rounds 0 to 3 go module, usual; usual, module; usual, module; module, usual. Over four
        // rounds each side goes first twice, so a machine that slowly warms up or slows down
        // weighs on both alike. The copy is needed because `reverse` changes an array in place and
        // would turn `sides` around for later rounds too.
        const order = round % 4 === 0 || round % 4 === 3 ? sides : [...sides].reverse();
        for (const [name, url, shape] of order) {
          // A queue shared by the workers of one side. `shift` runs without an await in between,
          // so two workers cannot take the same speed. The speeds are wrapped in objects so that
          // the loop below ends on undefined, not on the value of a speed.
          const tasks = SETTINGS.speeds.map((speed) => ({ speed }));
          const worker = async () => {
            // Parallel workers each launch a browser, so that they do not share one browser's
            // processes or its tracing, which belongs to the browser and not to a page. With one
            // worker the shared browser is enough.
            const own =
              SETTINGS.listParallel > 1
                ? await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
                : undefined;
            try {
              for (let task = tasks.shift(); task; task = tasks.shift()) {
                const result = await measureList(own ?? browser, url, shape, task.speed);
                // The list is fetched after the measurement, and there is no await between this
                // line and the `set` below. Parallel workers therefore cannot overwrite each
                // other's results.
                const list = byList.get(key(name, task.speed)) ?? [];
                list.push(result);
                byList.set(key(name, task.speed), list);
                logListRun(name, task.speed, round + 1, result);
              }
            } finally {
              await own?.close();
            }
          };
          // No more workers than speeds are started: with three speeds and BENCH_LIST_PARALLEL=8
          // there are three. The length is worked out before the first worker runs and begins to
          // empty the queue. Waiting for all of them here is what keeps the other side from
          // starting early.
          await Promise.all(Array.from({ length: Math.min(SETTINGS.listParallel, tasks.length) }, worker));
        }
      }
      // One row per figure: base name, unit, how to read it from a run, the aim, the digits shown
      // and a note. The aim is applied to the module's figure alone. For whole counts "< 1" means
      // none, so a single long frame misses it.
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
        ["list_dom_rows", "rows", (r) => r.scroll.maxRows, { op: "<", value: 60 }, 0, undefined],
        ["list_heap_mb", "MB", (r) => r.heapMb, undefined, 1, undefined],
        ["list_dom_nodes", "nodes", (r) => r.nodes, undefined, 0, undefined],
        ["list_scroll_s", "s", (r) => r.scroll.seconds, undefined, 1, undefined],
      ];
      // For each speed and row this adds up to three figures, for example list_dom_rows.24000 for
      // the module, list_dom_rows.24000.usual for the usual way and list_dom_rows.24000.ratio for
      // the two compared.
      for (const speed of SETTINGS.speeds) {
        const pick = (name: string, of: (r: ListRun) => number) =>
          (byList.get(key(name, speed)) ?? []).map(of);
        // Runs that stopped short stay in the figures, since dropping them would hide the problem.
        // The note marks every figure of that side and speed, because a shorter scroll also holds
        // fewer rows and less memory.
        const incomplete = (name: string) =>
          (byList.get(key(name, speed)) ?? []).some((r) => !r.reachedLastRow)
            ? "some runs did not reach the last row"
            : undefined;
        // Joins whichever of the two texts exist with "; ". When neither does, the joined text is
        // empty and becomes undefined, so the figure has no note instead of a blank one.
        const notes = (name: string, what: string | undefined) =>
          [what, incomplete(name)].filter(Boolean).join("; ") || undefined;
        for (const [figure, unit, of, aim, digits, what] of pairs) {
          const name = `${figure}.${speed}`;
          const module = byList.has(key("list", speed))
            ? figures.add(name, pick("list", of), unit, { aim, digits, note: notes("list", what) })
            : undefined;
          const usual = byList.has(key("list_usual", speed))
            ? figures.add(`${name}.usual`, pick("list_usual", of), unit, {
                digits,
                note: notes("list_usual", what),
              })
            : undefined;
          // A ratio needs both sides. A quick run measures the module's list alone by default and
          // so has none.
          if (module && usual) figures.ratio(`${name}.ratio`, module, usual);
        }
      }
    }

    // 4-6. Chart painting, the poster picture and the call round trip, in the measuring page.
    if (wanted("chart") || wanted("poster") || wanted("post")) {
      // The three parts share one slowed-down page and run one after the other in it. The page
      // stays open until all of them are done.
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await throttle(page, SETTINGS.cpuSlowdown);
      await page.goto(`${pagesUrl}measure.html`);
      // The page's script sets `window.zerantBench` itself, some time after the load. The
      // `zerantBench!` in the calls below relies on this wait.
      await page.waitForFunction(() => window.zerantBench?.ready === true);
      if (wanted("chart")) {
        log("bench: chart painting");
        for (const size of [500, 20]) {
          // At least 30 repaints are asked for even when BENCH_RUNS is small, since one repaint is
          // short and the 90th percentile needs many samples. The two values are passed as an
          // argument because the function runs in the page and cannot see variables of this
          // process.
          const result = await page.evaluate(([n, runs]) => window.zerantBench!.chartPaint(n, runs), [
            size,
            Math.max(SETTINGS.runs, 30),
          ] as const);
          const shape = `${result.nodes} nodes, ${result.rows} rows, ${result.items} primitives, chart ${result.logicalHeight} px high (${result.deviceHeight} device px at ratio ${result.ratio}), canvas ${result.canvasHeight} px high`;
          log(`  chart ${size}: ${shape}${result.fitsCanvas ? "" : " - TALLER THAN A CANVAS CAN BE"}`);
          const worst = result.worst;
          log(
            `  chart ${size}: slowest place (canvas at ${worst.top} px, median ${worst.medianMs.toFixed(1)} ms): ${worst.items.texts} texts, ${worst.items.lines} lines, ${worst.items.icons} icons drawn; calls ${Object.entries(
              worst.calls,
            )
              .map(([call, n]) => `${call} ${n}`)
              .join(", ")}; alone: ${Object.entries(worst.partsMs)
              .map(([part, ms]) => `${part} ${ms.toFixed(1)} ms`)
              .join(", ")}`,
          );
          // The aim is set for the 500-node chart only; the small one is there for comparison. The
          // number of places in the note is the repaints divided by the sweeps: 180 repaints in 3
          // sweeps are 60 places.
          figures.add(`chart_paint_ms.${size}`, result.paintMs, "ms", {
            aim: size === 500 ? { op: "<", value: 8 } : undefined,
            note: `${shape}; a repaint (layout kept, the canvas's window painted), rasterised; median over ${result.paintMs.length} repaints: ${result.sweeps} sweeps of ${result.paintMs.length / result.sweeps} places from the top of the chart to its bottom, one repaint after the other as a scroll makes them`,
          });
          // Percentile and maximum are handed over as single samples, already reduced from
          // `paintMs`. They show slow places in the chart that the median hides.
          figures.add(`chart_paint_ms.${size}.p90`, [percentile(result.paintMs, 90)], "ms", {
            aim: size === 500 ? { op: "<", value: 8 } : undefined,
            note: "the 90th percentile of the same repaints",
          });
          figures.add(`chart_paint_ms.${size}.max`, [Math.max(...result.paintMs)], "ms", {
            note: "the slowest of the same repaints (the worst place in the chart)",
          });
          // Repaints the slowest place with some of its content left out, to show what the time
          // there goes to. A part without a text in CHART_WORST_PARTS appears under its own name.
          for (const [part, ms] of Object.entries(worst.partsMs)) {
            figures.add(`diag.chart_worst_place_ms.${size}.${part}`, [ms], "ms", {
              note: `the slowest place of the sweeps (canvas at ${worst.top} px), repainted with ${CHART_WORST_PARTS[part] ?? part}; median`,
            });
          }
          figures.add(`chart_first_paint_ms.${size}`, result.firstPaintMs, "ms", {
            note: "the first build of a node list: layout, the canvas sized for the screen, the first paint",
          });
          figures.add(`chart_layout_ms.${size}`, result.layoutMs, "ms", {
            note: "layout alone (texts measured, primitives placed)",
          });
          figures.add(`chart_page_paint_ms.${size}`, result.widgetMs, "ms", {
            note: "a later build over the same node list: a new painter, the layout kept, the top painted",
          });
          if (wanted("diagnose")) {
            const diag = await page.evaluate(([n, runs]) => window.zerantBench!.chartDiagnose(n, runs), [
              size,
              Math.max(SETTINGS.runs, 9),
            ] as const);
            for (const [variant, ms] of Object.entries(diag)) {
              figures.add(`diag.chart_paint_ms.${size}.${variant}`, [ms], "ms", {
                note: CHART_VARIANTS[variant],
              });
            }
          }
        }
      }
      if (wanted("poster")) {
        log("bench: poster picture");
        const result = await page.evaluate(
          (runs) => window.zerantBench!.posterPng(runs),
          Math.max(SETTINGS.runs, 10),
        );
        const note = (p: { width: number; height: number; bytes: number }) =>
          `${p.width} x ${p.height} PNG, ${p.bytes} bytes`;
        // One call of `posterPng` returns the times of both ways of making the picture, so module
        // and usual come from the same page under the same conditions. The notes give size and
        // bytes, to show whether the two pictures are comparable.
        const module = figures.add("poster_png_ms", result.canvasMs, "ms", {
          aim: { op: "<", value: 150 },
          digits: 1,
          note: note(result.canvasPicture),
        });
        const usual = figures.add("poster_png_ms.html_to_image", result.domMs, "ms", {
          digits: 1,
          note: note(result.domPicture),
        });
        figures.ratio(
          "poster_png_ms.ratio",
          module,
          usual,
          "poster_png_ms / poster_png_ms.html_to_image: not at equal CPU (the module paints in a worker, which the CPU slowdown does not reach); see poster_png_ms.ratio_equal_cpu",
        );
        // The same at equal CPU: a page without the slowdown, where worker and page run alike.
        {
          // A second context without `throttle`. The slowed-down page stays open beside it,
          // because the main-thread measurement further down still needs it.
          const fast = await phoneContext(browser);
          const fastPage = await fast.newPage();
          await fastPage.goto(`${pagesUrl}measure.html`);
          await fastPage.waitForFunction(() => window.zerantBench?.ready === true);
          const equal = await fastPage.evaluate(
            (runs) => window.zerantBench!.posterPng(runs),
            Math.max(SETTINGS.runs, 10),
          );
          await fast.close();
          const moduleCpu1 = figures.add("poster_png_ms.cpu1", equal.canvasMs, "ms", {
            digits: 1,
            note: "the module's poster with no CPU slowdown anywhere (page and worker at the machine's speed)",
          });
          const usualCpu1 = figures.add("poster_png_ms.html_to_image.cpu1", equal.domMs, "ms", {
            digits: 1,
            note: "html-to-image's poster with no CPU slowdown",
          });
          figures.ratio(
            "poster_png_ms.ratio_equal_cpu",
            moduleCpu1,
            usualCpu1,
            "poster_png_ms.cpu1 / poster_png_ms.html_to_image.cpu1: both at the same CPU speed",
          );
        }
        // What a save takes from the page's own thread (where taps and frames are handled), 4x.
        {
          // A DevTools session of its own, detached again below so that the performance domain
          // does not stay on for the call measurements that follow in the same page.
          const metrics = await page.context().newCDPSession(page);
          await metrics.send("Performance.enable");
          // TaskDuration is a running total in seconds, so one reading means little and the
          // difference of two is the work in between: 12.340 before and 12.395 after a save is 55
          // ms. A missing metric gives NaN, which spoils the result visibly, where 0 would look
          // like a perfect one.
          const taskSeconds = async () => {
            const { metrics: list } = await metrics.send("Performance.getMetrics");
            return list.find((metric) => metric.name === "TaskDuration")?.value ?? Number.NaN;
          };
          for (const [kind, name, what] of [
            ["module", "poster_main_thread_ms", "the module's save"],
            ["usual", "poster_main_thread_ms.html_to_image", "html-to-image's capture"],
          ] as const) {
            const samples: number[] = [];
            // One save that is not measured, so that first-time work does not land in the first
            // sample.
            await page.evaluate((k) => window.zerantBench!.posterOnce(k), kind);
            for (let i = 0; i < Math.max(SETTINGS.runs, 5); i++) {
              const before = await taskSeconds();
              await page.evaluate((k) => window.zerantBench!.posterOnce(k), kind);
              samples.push((await taskSeconds()) - before);
            }
            figures.add(
              name,
              samples.map((seconds) => seconds * 1000),
              "ms",
              {
                digits: 1,
                note: `main-thread task time of the page during ${what}, CPU 4x slower (DevTools TaskDuration)`,
              },
            );
          }
          await metrics.detach();
        }
        if (wanted("diagnose")) {
          const diag = await page.evaluate(
            (runs) => window.zerantBench!.posterDiagnose(runs),
            Math.max(SETTINGS.runs, 9),
          );
          for (const [variant, ms] of Object.entries(diag)) {
            figures.add(`diag.poster_png_ms.${variant}`, [ms], "ms", { note: POSTER_VARIANTS[variant] });
          }
        }
      }
      if (wanted("post")) {
        log("bench: call round trip");
        // The client list has an empty suffix and so keeps the plain figure names; the second
        // call's figures get ".mini_app_info" after the base name.
        for (const [call, suffix] of [
          ["clientList", ""],
          ["miniAppInfo", ".mini_app_info"],
        ] as const) {
          const ratios: number[] = [];
          const posts: number[] = [];
          const fetches: number[] = [];
          const added: number[] = [];
          for (let i = 0; i < SETTINGS.runs; i++) {
            const result = await page.evaluate(([c, pairs]) => window.zerantBench!.postOverhead(c, pairs), [
              call,
              20,
            ] as const);
            const post = median(result.postMs);
            const bare = median(result.fetchMs);
            posts.push(post);
            fetches.push(bare);
            // Each run gives one ratio, taken from its two medians: 11 ms against 10 ms is 1.1.
            // The added time below is the median of a series of its own and need not equal the
            // difference of these medians.
            ratios.push(post / bare);
            added.push(median(result.addedMs));
          }
          const what = call === "clientList" ? "client list page 1 (20 records)" : "mini-program list";
          figures.add(`post_overhead_ratio${suffix}`, ratios, "ratio", {
            aim: { op: "<", value: 1.2 },
            digits: 3,
            note: `${what}: ZerantApi.post / bare fetch, median of 20 alternating pairs per run`,
          });
          figures.add(`post_ms${suffix}`, posts, "ms", {
            digits: 1,
            note: `${what}: ZerantApi.post round trip`,
          });
          figures.add(`post_ms${suffix}.bare_fetch`, fetches, "ms", {
            digits: 1,
            note: `${what}: bare fetch round trip`,
          });
          figures.add(`post_added_ms${suffix}`, added, "ms", {
            digits: 2,
            note: `${what}: milliseconds ZerantApi.post adds to a bare fetch, median of 20 pairs in ABBA order per run, with the runner's DevTools connection (Runtime domain on, console lines sent to it)`,
          });
          // Repeats the measurement with the page's log lines dropped. Set against the ratio
          // above, it shows how much of the call's cost is logging.
          if (wanted("diagnose")) {
            const quiet: number[] = [];
            const masks: number[] = [];
            for (let i = 0; i < SETTINGS.runs; i++) {
              const result = await page.evaluate(
                ([c, pairs]) => window.zerantBench!.postOverhead(c, pairs, true),
                [call, 20] as const,
              );
              quiet.push(median(result.postMs) / median(result.fetchMs));
              masks.push(result.maskMs);
            }
            figures.add(`diag.post_ms${suffix}.mask_answer`, masks, "ms", {
              digits: 2,
              note: "masking and writing out one answer as a log line's text (done twice per call)",
            });
            figures.add(`diag.post_overhead_ratio${suffix}.quiet_console`, quiet, "ratio", {
              digits: 3,
              note: "the same with the console's log lines dropped (what the log lines cost)",
            });
          }
        }
      }
      await context.close();
    }
    // Closed before the next parts, which use browsers of their own, so that this one takes no
    // processor time from them. `browserClosed` is cleared only after the close has succeeded; if
    // closing fails, `cleanUp` tries once more.
    await browser.close();
    browserClosed = undefined;

    // 6b. The call's cost without a debugger attached: a Chromium of its own on a bare DevTools
    // connection with no domain enabled, as a phone without a debugger runs the page.
    if (wanted("post")) {
      log("bench: call round trip without a debugger");
      const bare = await BarePage.open();
      try {
        await bare.load(`${pagesUrl}measure.html`, SETTINGS.cpuSlowdown);
        await bare.waitFor("window.zerantBench && window.zerantBench.ready === true");
        for (const [call, suffix] of [
          ["clientList", ""],
          ["miniAppInfo", ".mini_app_info"],
        ] as const) {
          const added: number[] = [];
          for (let i = 0; i < SETTINGS.runs; i++) {
            // This connection takes an expression as text, not a function with arguments.
            // JSON.stringify turns the call's name into a quoted literal for it.
            const result = await bare.evaluate<{ addedMs: number[] }>(
              `window.zerantBench.postOverhead(${JSON.stringify(call)}, 20)`,
            );
            added.push(median(result.addedMs));
          }
          const what = call === "clientList" ? "client list page 1 (20 records)" : "mini-program list";
          figures.add(`post_added_ms${suffix}.no_debugger`, added, "ms", {
            digits: 2,
            note: `${what}: milliseconds ZerantApi.post adds to a bare fetch, 20 pairs in ABBA order per run, no DevTools domain enabled`,
          });
          // Sets the added time against a fixed round trip, because the local service answers so
          // fast that a plain ratio overstates the cost. With 5 ms added it is (100 + 5) / 100 =
          // 1.05, and the aim of 1.2 is met as long as less than 20 ms are added.
          figures.add(
            `post_overhead_ratio${suffix}.no_debugger`,
            added.map((ms) => (REALISTIC_ROUND_TRIP_MS + ms) / REALISTIC_ROUND_TRIP_MS),
            "ratio",
            {
              aim: { op: "<", value: 1.2 },
              digits: 3,
              note: `${what}: (${REALISTIC_ROUND_TRIP_MS} ms + the added ms) / ${REALISTIC_ROUND_TRIP_MS} ms, the call against a realistic mobile round trip`,
            },
          );
        }
      } finally {
        // `cleanUp` holds no reference to this browser, so it is closed here, also when a
        // measurement throws.
        await bare.close();
      }
    }

    // 7. Lighthouse's mobile preset on the four routes of figure 2.
    if (wanted("lighthouse")) {
      log("bench: Lighthouse");
      // A route without arguments is opened directly through the query, encoded because its
      // slashes would otherwise stand bare in the value: "/flow/work/detail" becomes
      // "%2Fflow%2Fwork%2Fdetail". One with arguments cannot be opened that way, so the target
      // carries them separately.
      const targets: LighthouseTarget[] = FIRST_RENDER_ROUTES.map((route) => {
        const args = argsOf(route);
        return args
          ? { route, url: releaseUrl, args }
          : { route, url: `${releaseUrl}?route=${encodeURIComponent(route)}` };
      });
      const scores = await lighthouseScores(
        targets,
        SETTINGS.lighthouseRuns,
        log,
        process.env.BENCH_LIGHTHOUSE_JSON,
      );
      for (const [route, byCategory] of scores) {
        for (const category of LIGHTHOUSE_CATEGORIES) {
          figures.add(`lighthouse.${route}.${category}`, byCategory[category], "score", {
            aim: { op: ">=", value: category === "accessibility" ? 100 : 95 },
            digits: 0,
            note:
              route === "/individual/park/info"
                ? "opened through the web host with its parkId once the first page is up"
                : undefined,
          });
        }
      }
    }

    // One time stamp for the whole run, taken after the last part, so all figures of a run can be
    // recognised as belonging together.
    const measuredAt = new Date().toISOString();
    const out = figures.list.map((figure) => ({ ...figure, measuredAt, commit }));
    // Replaces the file whole. A quick run or one limited by BENCH_ONLY leaves just its own
    // figures in it, so set BENCH_OUT to keep the results of an earlier full run.
    writeFileSync(SETTINGS.out, `${JSON.stringify(out, null, 2)}\n`);
    log(`\n${table(figures.list)}\n`);
    log(
      `bench: ${figures.list.length} figures in ${SETTINGS.out} (${((Date.now() - began) / 60_000).toFixed(1)} min)`,
    );
  } finally {
    await cleanUp();
  }
}

/**
 * What one scroll through a list leaves for the figures and the log. `heapMb` is the total that
 * goes into the figures, while `jsHeapMb`, the script's share of it, is just logged.
 * `reachedLastRow` tells whether the numbers describe the full list.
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
    // `throttle` hands back its DevTools session, which is used again below for the profiler and
    // for the heap reading.
    const session = await throttle(page, SETTINGS.cpuSlowdown);
    await page.goto(url);
    // The profiler starts once the page has loaded, so the profile covers the scroll and not the
    // loading of the document.
    if (SETTINGS.listProfiles) {
      await session.send("Profiler.enable");
      await session.send("Profiler.start");
    }
    // Deliberately not awaited here: the scroll has to be under way while the trace below is
    // recorded. Its result is collected further down. The limit is 30 minutes, or 1,800,000 ms.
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
      await new Promise((resolve) => setTimeout(resolve, SETTINGS.listTraceSeconds * 1000));
      const raw = (await browser.stopTracing()).toString("utf8");
      if (process.env.BENCH_LIST_TRACE_FILE) writeFileSync(process.env.BENCH_LIST_TRACE_FILE, raw);
      const trace = JSON.parse(raw);
      const busy = mainThreadTime(trace).slice(0, 16);
      log(
        `  trace of ${SETTINGS.listTraceSeconds} s, main thread's own time: ${busy.map(({ name, ms }) => `${name} ${ms.toFixed(0)} ms`).join(", ")}`,
      );
    }
    const scroll = await scrolling;
    if (SETTINGS.listProfiles) {
      const { profile } = await session.send("Profiler.stop");
      mkdirSync(SETTINGS.listProfiles, { recursive: true });
      // The time in the name keeps later runs of the same list and speed from overwriting earlier
      // profiles.
      const file = join(
        SETTINGS.listProfiles,
        `${shape === MODULE_LIST ? "list" : "list_usual"}-${speed}-${Date.now()}.cpuprofile`,
      );
      writeFileSync(file, JSON.stringify(profile));
      log(`  CPU profile in ${file}; most time of its own: ${topSelfTime(profile)}`);
      for (const line of entryBreakdown(profile)) log(`    ${line}`);
    }
    // The module's list keeps only part of its rows in the document, so the last one is looked up
    // by its index, counted from 0: for 10,000 clients that is data-index 9999. The usual list
    // keeps all its rows, so their number is enough. The shape is compared by identity, so callers
    // must pass MODULE_LIST itself and not a copy.
    const lastRow =
      shape === MODULE_LIST
        ? await page.evaluate(
            (n) => document.querySelector(`[data-index="${n - 1}"]`) !== null,
            SETTINGS.clients,
          )
        : scroll.endRows >= SETTINGS.clients;
    // Read while the page is still open at the end of its scroll, so the heap includes everything
    // the list holds on to after loading its rows.
    const heap = await heapAfterGc(session);
    return {
      scroll,
      heapMb: heap.totalMb,
      jsHeapMb: heap.jsMb,
      nodes: heap.nodes,
      reachedLastRow: scroll.reachedEnd && lastRow,
    };
  } finally {
    // Runs after a failure or a timeout too. Otherwise the page would go on using processor time
    // and memory during the next runs in the same browser.
    await context.close();
  }
}

/** A CPU profile as DevTools records it (only what the summaries read). */
interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  /**
   * Each sample is the id of the node that was running. The entry of `timeDeltas` at the same
   * position is its time in microseconds, so both summaries walk the two arrays by one index.
   */
  samples?: number[];
  timeDeltas?: number[];
}

/** A profiled function as the summaries name it: its name, its file and line. */
function frameName(frame: CpuProfile["nodes"][number]["callFrame"]): string {
  // Cuts the address down to the bare file name: "assets/list.js?v=1" becomes "list.js". DevTools
  // counts lines from 0 and editors from 1, hence the added one. Frames without an address, such
  // as native functions, are shown by name alone.
  const file = frame.url.replace(/^.*\//, "").replace(/\?.*$/, "");
  return `${frame.functionName || "(anonymous)"}${file ? ` ${file}:${frame.lineNumber + 1}` : ""}`;
}

/** The functions with the most time of their own in a CPU profile, as a short text. */
function topSelfTime(profile: CpuProfile): string {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  // Keyed by the readable name, not by the node id. A function has one node for each call path
  // that leads to it, and its time should be added up over all of them.
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    const frame = byNode.get(id)?.callFrame;
    if (!frame) return;
    const name = frameName(frame);
    // Microseconds divided by 1000 give milliseconds: two samples of the same function with 1200
    // and 800 add up to 2 ms. A sample without a time counts as 0.
    self.set(name, (self.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`)
    .join(", ");
}

/**
 * Where the time of each kind of task went: the profile's entry points (the functions the
 * browser called: an answer's handler, a frame callback, the scroll handler, the scheduler's
 * message), each with its time in all and the functions below it that took the most of it
 * (time spent in them and what they called).
 */
function entryBreakdown(profile: CpuProfile): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  // A profile lists each node's children, but a stack is followed upwards from the sampled
  // function, so the links are turned round once here.
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const nameOf = (id: number) => {
    const frame = byId.get(id)?.callFrame;
    return frame ? frameName(frame) : "?";
  };
  // The profile's first node is the root of the call tree. Leaving it out of the stacks makes
  // their last element the function the browser called.
  const root = profile.nodes[0]?.id;
  const entries = new Map<string, { ms: number; inner: Map<string, number> }>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const ms = (deltas[i] ?? 0) / 1000;
    // The stack from the sampled function up to the entry point below the root.
    const stack: number[] = [];
    // Climbs from the sampled node until the root or a node without a known parent. The stack
    // therefore has the innermost function first and the entry point last. A sample of the root
    // itself gives an empty stack and is skipped below.
    for (let at: number | undefined = id; at !== undefined && at !== root; at = parent.get(at))
      stack.push(at);
    const entryId = stack.at(-1);
    if (entryId === undefined) return;
    const entry = nameOf(entryId);
    // These are the profiler's own names for time outside any script function. They would
    // otherwise crowd out the real entry points. Anonymous functions are written "(anonymous)" and
    // are kept.
    if (/^\((idle|program|garbage collector|root)\)/.test(entry)) return;
    const slot = entries.get(entry) ?? { ms: 0, inner: new Map<string, number>() };
    slot.ms += ms;
    // The set counts each name once per sample, so recursion does not multiply its time. For a 1
    // ms sample with the stack c, b, b, a, the entry a gets 1 ms, and within it b and c get 1 ms
    // each, not 2 for b. These times include what a function calls, so together they may exceed
    // the entry's total.
    for (const name of new Set(stack.slice(0, -1).map(nameOf)))
      slot.inner.set(name, (slot.inner.get(name) ?? 0) + ms);
    entries.set(entry, slot);
  });
  return [...entries]
    .sort((a, b) => b[1].ms - a[1].ms)
    .slice(0, 8)
    .map(
      ([entry, slot]) =>
        `${entry}: ${slot.ms.toFixed(0)} ms; within: ${[...slot.inner]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 14)
          .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
          .join(", ")}`,
    );
}

/**
 * Prints a run as soon as it is finished, so that a long benchmark shows its progress and single
 * outliers can be seen; the table at the end shows the figures over all runs. `run` counts from 1.
 */
function logListRun(name: string, speed: number, run: number, result: ListRun): void {
  const { scroll } = result;
  log(
    `  ${name} ${speed} px/s run ${run}: ${scroll.seconds.toFixed(1)} s, ${scroll.frames} frames, p95 ${scroll.p95FrameMs.toFixed(1)} ms, ` +
      `${scroll.longFrames} long (longest ${scroll.longestFrameMs.toFixed(0)} ms; before the scroll ${scroll.startLongFrames}, longest ${scroll.startLongestMs.toFixed(0)} ms), blank max ${scroll.blankMaxPx} px ` +
      `(p95 ${scroll.blankP95Px}, ${scroll.blankFrames} frames), rows max ${scroll.maxRows}, ` +
      `heap ${result.heapMb.toFixed(1)} MB (script ${result.jsHeapMb.toFixed(1)}), ${result.nodes} nodes, ` +
      `${result.reachedLastRow ? "reached" : "DID NOT reach"} row ${SETTINGS.clients}`,
  );
  const near = scroll.answerFrames;
  log(
    `    ${scroll.answers} answers; ${near.count} long frames ended within 100 ms after one: ${near.total.toFixed(0)} ms in all, ` +
      `scripts ${near.script.toFixed(0)} ms (forced layout ${near.forcedLayout.toFixed(0)}), style and layout ${near.styleAndLayout.toFixed(0)} ms, ` +
      `rendering ${near.render.toFixed(0)} ms; scripts by entry: ${near.invokers.map(([invoker, ms]) => `${invoker} ${ms.toFixed(0)} ms`).join(", ")}`,
  );
  // The longest frames are listed one by one only in a profiled run, where they can be found again
  // in the saved profile by their time.
  if (SETTINGS.listProfiles)
    for (const frame of scroll.longest)
      log(
        `    long frame at ${(frame.at / 1000).toFixed(1)} s: ${frame.ms.toFixed(0)} ms (rendering ${frame.renderMs.toFixed(0)}, style and layout ${frame.styleMs.toFixed(0)}); ` +
          frame.scripts.map((script) => `${script.name} ${script.ms.toFixed(0)} ms`).join(", "),
      );
  const parts = scroll.longFrameParts;
  if (scroll.longFrames > 0)
    log(
      `    long frames: ${parts.total.toFixed(0)} ms in all, scripts ${parts.script.toFixed(0)} ms ` +
        `(forced layout ${parts.forcedLayout.toFixed(0)}), style and layout ${parts.styleAndLayout.toFixed(0)} ms; ` +
        `top scripts: ${scroll.topInvokers.map(([invoker, ms]) => `${invoker} ${ms.toFixed(0)} ms`).join(", ")}`,
    );
}

/** The gzip size of every script the release build holds, fetched from the preview server as a browser would. */
async function totalScriptBytes(outDir: string, baseUrl: string): Promise<number> {
  // Source maps end in ".js.map" and are not counted. The names come from the directory, but the
  // sizes come from the server, since the files on disk are not compressed.
  const files = readdirSync(join(outDir, "assets")).filter((file) => file.endsWith(".js"));
  let total = 0;
  for (const file of files) {
    total += await new Promise<number>((resolve, reject) => {
      // Node's plain HTTP request leaves the body as it was sent. `fetch` would unpack it, and the
      // sum would be of uncompressed sizes. `baseUrl` must end with a slash for the relative path
      // to be added to it.
      const req = request(
        new URL(`assets/${file}`, baseUrl),
        { headers: { "accept-encoding": "gzip" } },
        (res) => {
          let bytes = 0;
          // Counts the body alone, without headers. The listener is also what makes the response
          // flow; without a reader "end" would not come and the promise would stay open.
          res.on("data", (chunk: Buffer) => {
            bytes += chunk.length;
          });
          res.on("end", () => resolve(bytes));
          res.on("error", reject);
        },
      );
      // Covers a connection that fails before there is a response, while the handler above covers
      // one that breaks off during it. Either one rejects and ends the benchmark with an error.
      req.on("error", reject);
      req.end();
    });
  }
  return total;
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
