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
import {
  hostReady,
  networkQuiet,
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
import { median } from "./lib/stats";

const ROOT = join(import.meta.dirname, "..");
const VITE = join(ROOT, "node_modules/vite/bin/vite.js");

/** Settings of a run, from the environment (see bench/README.md). */
const SETTINGS = {
  runs: Math.max(1, Number(process.env.BENCH_RUNS ?? 5)),
  listRuns: Math.max(1, Number(process.env.BENCH_LIST_RUNS ?? process.env.BENCH_RUNS ?? 5)),
  lighthouseRuns: Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? process.env.BENCH_RUNS ?? 5)),
  clients: Number(process.env.BENCH_CLIENTS ?? 10_000),
  listParallel: Math.max(1, Number(process.env.BENCH_LIST_PARALLEL ?? 1)),
  scrollSpeed: Number(process.env.BENCH_SCROLL_SPEED ?? 24_000),
  cpuSlowdown: 4,
  out: process.env.BENCH_OUT ?? join(ROOT, "bench/results.json"),
  only: new Set((process.env.BENCH_ONLY ?? "").split(",").filter(Boolean)),
  /** A directory for a CPU profile of each list scroll (a .cpuprofile for DevTools), or none. */
  listProfiles: process.env.BENCH_LIST_PROFILE,
};

const wanted = (part: string) => SETTINGS.only.size === 0 || SETTINGS.only.has(part);
const log = (line: string) => console.log(line);

/** The route table in its order, with the arguments each page reads. */
function routeTable(
  ids: ReturnType<typeof sampleIds>,
  serviceUrl: string,
): [string, Record<string, unknown>?][] {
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

/** What each diagnostic variant of the poster changes. */
const POSTER_VARIANTS: Record<string, string> = {
  paintOnly: "painting at pixel ratio 2 alone, rasterised",
  encodeOnly: "PNG encoding of a painted poster alone",
  qrMatrix: "encoding the QR code symbol alone",
  paintFromBitmaps: "painting from decoded bitmaps instead of picture elements",
  offscreenPaintAndEncode: "painting and encoding on an offscreen canvas (convertToBlob instead of toBlob)",
  paintDefaultSmoothing: "painting with the default picture smoothing instead of high",
};

const FIRST_RENDER_ROUTES = [
  "/individual/qrcode/create",
  "/individual/client/list",
  "/flow/work/detail",
  "/individual/park/info",
] as const;

function commitOf(): string {
  try {
    const head = execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd: ROOT }).toString().trim();
    const dirty = execFileSync("git", ["status", "--porcelain", "--untracked-files=no", "--", "src"], {
      cwd: ROOT,
    })
      .toString()
      .trim();
    return dirty ? `${head} (+ uncommitted changes under src/)` : head;
  } catch {
    return "unknown";
  }
}

async function main(): Promise<void> {
  const began = Date.now();
  const work = mkdtempSync(join(tmpdir(), "zerant-bench-"));
  const figures = new Figures();
  const services: Started[] = [];
  let browserClosed: (() => Promise<void>) | undefined;
  let stopping = false;
  const cleanUp = async () => {
    if (stopping) return;
    stopping = true;
    await browserClosed?.().catch(() => {});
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
    const [servicePort, releasePort, pagesPort] = [await freePort(), await freePort(), await freePort()];
    const serviceUrl = `http://127.0.0.1:${servicePort}`;
    const releaseUrl = `http://127.0.0.1:${releasePort}/`;
    const pagesUrl = `http://127.0.0.1:${pagesPort}/`;
    const dbPath = join(work, "service.sqlite");
    const buildEnv = { VITE_DEV_BASE_URL: serviceUrl };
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
    const commit = commitOf();
    log(
      `bench: commit ${commit}, ${SETTINGS.runs} runs, CPU ${SETTINGS.cpuSlowdown}x slower, work in ${work}`,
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
    await stop(seeding);
    const clients = topUpClients(dbPath, SETTINGS.clients);
    log(`bench: ${clients.before} seeded clients topped up to ${clients.after}`);
    services.push(
      await start("development service", process.execPath, serviceArgs, { cwd: ROOT, ready: /listening on/ }),
    );
    await builds;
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
    const ids = sampleIds(dbPath);
    const routes = routeTable(ids, serviceUrl);
    const argsOf = (route: string) => routes.find(([name]) => name === route)?.[1];

    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    browserClosed = () => browser.close();

    // 1. Bytes (gzip, as the preview server sends them) until each route's page has rendered.
    if (wanted("sizes")) {
      log("bench: transferred bytes per route");
      for (const [route, args] of routes) {
        const context = await phoneContext(browser);
        const page = await context.newPage();
        const requests: import("playwright-core").Request[] = [];
        let recording = true;
        page.on("requestfinished", (request) => {
          if (recording && request.url().startsWith(releaseUrl)) requests.push(request);
        });
        await page.goto(releaseUrl);
        await hostReady(page);
        await networkQuiet(page, 300);
        await openAndTimeFirstRender(page, route, args);
        recording = false;
        let js = 0;
        let css = 0;
        for (const request of requests) {
          const type = request.resourceType();
          const url = new URL(request.url()).pathname;
          const bytes = (await request.sizes()).responseBodySize;
          if (type === "script" || url.endsWith(".js")) js += bytes;
          else if (type === "stylesheet" || url.endsWith(".css")) css += bytes;
        }
        const note =
          route === "demo" ? "not in the release build: the web host shows a host page" : undefined;
        figures.add(`js_gzip_kb.${route}`, [js / 1024], "KiB", {
          aim: { op: "<", value: 150 },
          note,
          digits: 1,
        });
        figures.add(`css_gzip_kb.${route}`, [css / 1024], "KiB", { note, digits: 1 });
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
        for (let i = 0; i < SETTINGS.runs; i++) {
          const context = await phoneContext(browser);
          const page = await context.newPage();
          await throttle(page, SETTINGS.cpuSlowdown);
          await page.goto(releaseUrl);
          await hostReady(page);
          await networkQuiet(page, 300);
          samples.push(await openAndTimeFirstRender(page, route, argsOf(route)));
          await context.close();
        }
        figures.add(`first_render_ms.${route}`, samples, "ms", { aim: { op: "<", value: 1000 }, digits: 0 });
      }
    }

    // 3. The client list scrolled through every client, and the usual way.
    if (wanted("list")) {
      log(`bench: client list scrolled to row ${SETTINGS.clients} at ${SETTINGS.scrollSpeed} px/s`);
      const lists: [string, string, ListShape, number][] = [
        ["list", `${releaseUrl}?route=/individual/client/list`, MODULE_LIST, SETTINGS.listRuns],
        ["list_usual", `${pagesUrl}usual_list.html`, USUAL_LIST, SETTINGS.listRuns],
      ];
      // BENCH_LISTS picks some of the lists (for trying one out).
      const chosen = (process.env.BENCH_LISTS ?? "").split(",").filter(Boolean);
      if (chosen.length > 0)
        lists.splice(0, lists.length, ...lists.filter(([name]) => chosen.includes(name)));
      // Every run is a task; `listParallel` of them run at once, each in a browser of its own.
      const tasks = lists
        .flatMap(([name, url, shape, listRuns]) =>
          Array.from({ length: listRuns }, (_, i) => ({ name, url, shape, run: i + 1 })),
        )
        .sort((a, b) => Number(b.name === "list_usual") - Number(a.name === "list_usual"));
      const byList = new Map<string, ListRun[]>();
      const worker = async () => {
        const own =
          SETTINGS.listParallel > 1
            ? await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
            : undefined;
        try {
          for (let task = tasks.shift(); task; task = tasks.shift()) {
            const result = await measureList(own ?? browser, task.url, task.shape);
            const list = byList.get(task.name) ?? [];
            list.push(result);
            byList.set(task.name, list);
            logListRun(task.name, task.run, result);
          }
        } finally {
          await own?.close();
        }
      };
      await Promise.all(Array.from({ length: Math.min(SETTINGS.listParallel, tasks.length) }, worker));
      const pick = (name: string, of: (r: ListRun) => number) => (byList.get(name) ?? []).map(of);
      const incomplete = (name: string) =>
        (byList.get(name) ?? []).some((r) => !r.reachedLastRow)
          ? "some runs did not reach the last row"
          : undefined;
      const pairs: [
        string,
        string,
        (r: ListRun) => number,
        { op: "<"; value: number } | undefined,
        number,
      ][] = [
        ["list_dom_rows", "rows", (r) => r.scroll.maxRows, { op: "<", value: 60 }, 0],
        ["list_long_frames", "frames", (r) => r.scroll.longFrames, { op: "<", value: 1 }, 0],
        ["list_p95_frame_ms", "ms", (r) => r.scroll.p95FrameMs, undefined, 1],
        ["list_heap_mb", "MB", (r) => r.heapMb, undefined, 1],
        ["list_dom_nodes", "nodes", (r) => r.nodes, undefined, 0],
        ["list_scroll_s", "s", (r) => r.scroll.seconds, undefined, 1],
      ];
      for (const [figure, unit, of, aim, digits] of pairs) {
        const module = figures.add(figure, pick("list", of), unit, { aim, digits, note: incomplete("list") });
        const usual = figures.add(`${figure}.usual`, pick("list_usual", of), unit, {
          digits,
          note: incomplete("list_usual"),
        });
        figures.ratio(`${figure}.ratio`, module, usual);
      }
    }

    // 4-6. Chart painting, the poster picture and the call round trip, in the measuring page.
    if (wanted("chart") || wanted("poster") || wanted("post")) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await throttle(page, SETTINGS.cpuSlowdown);
      await page.goto(`${pagesUrl}measure.html`);
      await page.waitForFunction(() => window.zerantBench?.ready === true);
      if (wanted("chart")) {
        log("bench: chart painting");
        for (const size of [500, 20]) {
          const result = await page.evaluate(([n, runs]) => window.zerantBench!.chartPaint(n, runs), [
            size,
            Math.max(SETTINGS.runs, 15),
          ] as const);
          const shape = `${result.nodes} nodes, ${result.rows} rows, ${result.items} primitives, chart ${result.logicalHeight} px high (${result.deviceHeight} device px at ratio ${result.ratio}), canvas ${result.canvasHeight} px high`;
          log(`  chart ${size}: ${shape}${result.fitsCanvas ? "" : " - TALLER THAN A CANVAS CAN BE"}`);
          figures.add(`chart_paint_ms.${size}`, result.paintMs, "ms", {
            aim: size === 500 ? { op: "<", value: 8 } : undefined,
            note: `${shape}; a repaint (layout kept, the canvas's window painted), rasterised`,
          });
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
        const module = figures.add("poster_png_ms", result.canvasMs, "ms", {
          aim: { op: "<", value: 150 },
          digits: 1,
          note: note(result.canvasPicture),
        });
        const usual = figures.add("poster_png_ms.html_to_image", result.domMs, "ms", {
          digits: 1,
          note: note(result.domPicture),
        });
        figures.ratio("poster_png_ms.ratio", module, usual);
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
        for (const [call, suffix] of [
          ["clientList", ""],
          ["miniAppInfo", ".mini_app_info"],
        ] as const) {
          const ratios: number[] = [];
          const posts: number[] = [];
          const fetches: number[] = [];
          for (let i = 0; i < SETTINGS.runs; i++) {
            const result = await page.evaluate(([c, pairs]) => window.zerantBench!.postOverhead(c, pairs), [
              call,
              20,
            ] as const);
            const post = median(result.postMs);
            const bare = median(result.fetchMs);
            posts.push(post);
            fetches.push(bare);
            ratios.push(post / bare);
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
    await browser.close();
    browserClosed = undefined;

    // 7. Lighthouse's mobile preset on the four routes of figure 2.
    if (wanted("lighthouse")) {
      log("bench: Lighthouse");
      const targets: LighthouseTarget[] = FIRST_RENDER_ROUTES.map((route) => {
        const args = argsOf(route);
        return args
          ? { route, url: releaseUrl, args }
          : { route, url: `${releaseUrl}?route=${encodeURIComponent(route)}` };
      });
      const scores = await lighthouseScores(targets, SETTINGS.lighthouseRuns, log);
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

    const measuredAt = new Date().toISOString();
    const out = figures.list.map((figure) => ({ ...figure, measuredAt, commit }));
    writeFileSync(SETTINGS.out, `${JSON.stringify(out, null, 2)}\n`);
    log(`\n${table(figures.list)}\n`);
    log(
      `bench: ${figures.list.length} figures in ${SETTINGS.out} (${((Date.now() - began) / 60_000).toFixed(1)} min)`,
    );
  } finally {
    await cleanUp();
  }
}

interface ListRun {
  scroll: ScrollResult;
  heapMb: number;
  jsHeapMb: number;
  nodes: number;
  reachedLastRow: boolean;
}

/** One run of a list: a fresh phone page slowed down, scrolled to its end, its heap after a collection. */
async function measureList(browser: Browser, url: string, shape: ListShape): Promise<ListRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const session = await throttle(page, SETTINGS.cpuSlowdown);
    await page.goto(url);
    if (SETTINGS.listProfiles) {
      await session.send("Profiler.enable");
      await session.send("Profiler.start");
    }
    const scroll = await scrollToEnd(page, shape, {
      speed: SETTINGS.scrollSpeed,
      expectedRows: SETTINGS.clients,
      timeoutMs: 30 * 60_000,
    });
    if (SETTINGS.listProfiles) {
      const { profile } = await session.send("Profiler.stop");
      mkdirSync(SETTINGS.listProfiles, { recursive: true });
      const file = join(
        SETTINGS.listProfiles,
        `${shape === MODULE_LIST ? "list" : "list_usual"}-${Date.now()}.cpuprofile`,
      );
      writeFileSync(file, JSON.stringify(profile));
      log(`  CPU profile in ${file}; most time of its own: ${topSelfTime(profile)}`);
    }
    const lastRow =
      shape === MODULE_LIST
        ? await page.evaluate(
            (n) => document.querySelector(`[data-index="${n - 1}"]`) !== null,
            SETTINGS.clients,
          )
        : scroll.endRows >= SETTINGS.clients;
    const heap = await heapAfterGc(session);
    return {
      scroll,
      heapMb: heap.totalMb,
      jsHeapMb: heap.jsMb,
      nodes: heap.nodes,
      reachedLastRow: scroll.reachedEnd && lastRow,
    };
  } finally {
    await context.close();
  }
}

/** The functions with the most time of their own in a CPU profile, as a short text. */
function topSelfTime(profile: {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}): string {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    const frame = byNode.get(id)?.callFrame;
    if (!frame) return;
    const file = frame.url.replace(/^.*\//, "").replace(/\?.*$/, "");
    const name = `${frame.functionName || "(anonymous)"} ${file}:${frame.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`)
    .join(", ");
}

function logListRun(name: string, run: number, result: ListRun): void {
  const { scroll } = result;
  log(
    `  ${name} run ${run}: ${scroll.seconds.toFixed(1)} s, ${scroll.frames} frames, p95 ${scroll.p95FrameMs.toFixed(1)} ms, ` +
      `${scroll.longFrames} long (longest ${scroll.longestFrameMs.toFixed(0)} ms), rows max ${scroll.maxRows}, ` +
      `heap ${result.heapMb.toFixed(1)} MB (script ${result.jsHeapMb.toFixed(1)}), ${result.nodes} nodes, ` +
      `${result.reachedLastRow ? "reached" : "DID NOT reach"} row ${SETTINGS.clients}`,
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
  const files = readdirSync(join(outDir, "assets")).filter((file) => file.endsWith(".js"));
  let total = 0;
  for (const file of files) {
    total += await new Promise<number>((resolve, reject) => {
      const req = request(
        new URL(`assets/${file}`, baseUrl),
        { headers: { "accept-encoding": "gzip" } },
        (res) => {
          let bytes = 0;
          res.on("data", (chunk: Buffer) => {
            bytes += chunk.length;
          });
          res.on("end", () => resolve(bytes));
          res.on("error", reject);
        },
      );
      req.on("error", reject);
      req.end();
    });
  }
  return total;
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
