import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import puppeteer, { type Browser, type Page as PuppeteerPage } from "puppeteer-core";
import { chromiumArgs, chromiumPath } from "../../scripts/chromium_path.mjs";
import { hostSessionScript, NAME_HELPER } from "./browser";
import { freePort } from "./processes";
import { abbaOrder } from "./stats";

/**
 * `Category` is derived from this tuple, so a name added here must also get an array in `perRoute`
 * below, or the record no longer type-checks.
 */
export const LIGHTHOUSE_CATEGORIES = ["performance", "accessibility", "best-practices"] as const;
export type Category = (typeof LIGHTHOUSE_CATEGORIES)[number];

export interface LighthouseTarget {
  route: string;
  /** Which build the target belongs to, when a run compares two ("" for the one measured). */
  side?: string;
  /** The address Lighthouse loads. */
  url: string;
  /** Page arguments: the route is then opened through the web host once it is up. */
  args?: Record<string, unknown>;
}

/** Opens a route with arguments through the web host as soon as its first page is on screen. */
function openWithArguments(route: string, args: Record<string, unknown>): void {
  // The script runs in every new document of the tab, about:blank included, where no web host
  // would ever appear and the loop would poll on. Targets with arguments therefore need an http:
  // address.
  if (location.protocol !== "http:") return;
  // Looks once per animation frame until both the host and a page entry exist, then opens the
  // route and schedules nothing more, so each document opens it at most once.
  const tick = () => {
    const host = window.zerantWebHost;
    if (host && document.querySelector(".zt-page-entry")) host.open(route, args);
    else requestAnimationFrame(tick);
  };
  tick();
}

interface UnusedScript {
  url?: string;
  totalBytes?: number;
  wastedBytes?: number;
  subItems?: { items?: { source?: string; sourceBytes?: number; sourceWastedBytes?: number }[] };
}

/**
 * The unused-javascript audit in one line: the total, then each script with its transferred and
 * unused bytes (and, when the build has source maps, the sources with most unused bytes).
 */
function unusedJavaScript(audit: { displayValue?: string; details?: unknown } | undefined): string {
  if (!audit) return "no audit";
  const items = ((audit.details as { items?: unknown[] } | undefined)?.items ?? []) as UnusedScript[];
  if (items.length === 0) return "none";
  // A missing byte count is taken as 0; 1536 bytes give "1.5".
  const kib = (bytes: number | undefined) => ((bytes ?? 0) / 1024).toFixed(1);
  const total = items.reduce((sum, item) => sum + (item.wastedBytes ?? 0), 0);
  const scripts = items.map((item) => {
    // The greedy pattern cuts up to the last node_modules/, so
    // "node_modules/a/node_modules/b/x.js" is shown as "b/x.js".
    const sources = (item.subItems?.items ?? [])
      .slice(0, 4)
      .map((sub) => `${(sub.source ?? "").replace(/^.*node_modules\//, "")} ${kib(sub.sourceWastedBytes)}`);
    const name = (item.url ?? "").replace(/^.*\//, "");
    return `${name} ${kib(item.wastedBytes)} of ${kib(item.totalBytes)} KiB${sources.length > 0 ? ` (${sources.join(", ")})` : ""}`;
  });
  return `${kib(total)} KiB: ${scripts.join("; ")}`;
}

/**
 * The system Chromium started for Lighthouse and a DevTools connection to it, handed to `use`;
 * both are closed again however `use` ends.
 */
async function withLighthouseBrowser<T>(use: (browser: Browser) => Promise<T>): Promise<T> {
  // Chromium refuses its sandbox to the root user (as in a container); the runner's own browser
  // is started the same way.
  const sandbox = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ["--headless=new", ...sandbox, ...chromiumArgs],
    port: await freePort(),
    logLevel: "silent",
  });
  try {
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${chrome.port}`,
      defaultViewport: null,
    });
    try {
      return await use(browser);
    } finally {
      await browser.disconnect();
    }
  } finally {
    chrome.kill();
  }
}

/** A new tab for a target: the web host's session in it, and its route opened once the first page is up. */
async function targetPage(browser: Browser, target: LighthouseTarget): Promise<PuppeteerPage> {
  const page = await browser.newPage();
  await page.evaluateOnNewDocument(hostSessionScript());
  if (target.args) {
    await page.evaluateOnNewDocument(NAME_HELPER);
    await page.evaluateOnNewDocument(openWithArguments, target.route, target.args);
  }
  return page;
}

/**
 * Scores of Lighthouse's mobile preset (its default configuration) for each target, `runs`
 * times, against the system Chromium. Each run loads the page afresh in a new tab.
 */
export async function lighthouseScores(
  targets: readonly LighthouseTarget[],
  runs: number,
  log: (line: string) => void,
  /** A directory for each run's whole Lighthouse result (JSON), when given. */
  jsonDir?: string,
): Promise<Map<string, Record<Category, number[]>>> {
  const scores = new Map<string, Record<Category, number[]>>();
  await withLighthouseBrowser(async (browser) => {
    for (const target of targets) {
      const perRoute: Record<Category, number[]> = {
        performance: [],
        accessibility: [],
        "best-practices": [],
      };
      scores.set(target.route, perRoute);
      for (let run = 0; run < runs; run++) {
        const page = await targetPage(browser, target);
        try {
          const result = await lighthouse(
            target.url,
            { logLevel: "error", output: "json", onlyCategories: [...LIGHTHOUSE_CATEGORIES] },
            undefined,
            page,
          );
          if (!result) throw new Error(`Lighthouse gave no result for ${target.route}`);
          const failure = result.lhr.runtimeError;
          if (failure) throw new Error(`Lighthouse failed on ${target.route}: ${failure.message}`);
          if (jsonDir) {
            const name = `${target.route.replace(/[^a-z0-9]+/gi, "_").replace(/^_|_$/g, "")}_${run + 1}.json`;
            writeFileSync(join(jsonDir, name), JSON.stringify(result.lhr));
          }
          if (run === 0)
            log(`    unused JavaScript: ${unusedJavaScript(result.lhr.audits["unused-javascript"])}`);
          const line: string[] = [];
          for (const category of LIGHTHOUSE_CATEGORIES) {
            const score = result.lhr.categories[category]?.score;
            if (typeof score === "number") perRoute[category].push(Math.round(score * 100));
            line.push(`${category} ${typeof score === "number" ? Math.round(score * 100) : "n/a"}`);
            if (run === 0 && typeof score === "number" && score < 1) {
              const refs = result.lhr.categories[category]?.auditRefs ?? [];
              const failing = refs
                .filter((ref) => ref.weight > 0)
                .map((ref) => result.lhr.audits[ref.id])
                .filter((audit) => audit && audit.score !== null && audit.score < 1)
                .map(
                  (audit) =>
                    `${audit?.id} (${audit?.score}${audit?.displayValue ? `, ${audit.displayValue}` : ""})`,
                );
              if (failing.length > 0) log(`  ${target.route} ${category} below 100: ${failing.join("; ")}`);
              // The long tasks behind a blocking-time loss, and the elements behind failed checks.
              const longTasks = result.lhr.audits["long-tasks"];
              if (category === "performance" && longTasks?.details) {
                const items = ((longTasks.details as { items?: unknown[] }).items ?? []) as {
                  url?: string;
                  duration?: number;
                  startTime?: number;
                }[];
                const tasks = items
                  .slice(0, 5)
                  .map(
                    (t) =>
                      `${(t.url ?? "").replace(/^.*\//, "")} ${Math.round(t.duration ?? 0)} ms at ${Math.round(t.startTime ?? 0)}`,
                  );
                if (tasks.length > 0) log(`    long tasks: ${tasks.join("; ")}`);
              }
              for (const id of ["color-contrast", "document-title", "label", "button-name", "image-alt"]) {
                const audit = result.lhr.audits[id];
                if (category !== "accessibility" || !audit || audit.score !== 0) continue;
                const items = ((audit.details as { items?: unknown[] } | undefined)?.items ?? []) as {
                  node?: { snippet?: string; explanation?: string };
                }[];
                for (const item of items.slice(0, 6)) {
                  const node = item.node;
                  if (node)
                    log(
                      `    ${id}: ${node.snippet ?? ""} ${(node.explanation ?? "").split("\n").slice(1).join(" ").slice(0, 160)}`,
                    );
                }
              }
            }
          }
          log(`  lighthouse ${target.route} run ${run + 1}: ${line.join(", ")}`);
        } finally {
          await page.close();
        }
      }
    }
  });
  return scores;
}

/**
 * The two ways a page reaches the phone: over a slow mobile network (Lighthouse's mobile preset
 * with its simulated slow 4G and 4x CPU) and from a package inside the host app (4x CPU applied
 * in the browser, no network throttling).
 */
export const LIGHTHOUSE_PROFILES = {
  mobile: undefined,
  local: {
    throttlingMethod: "devtools",
    throttling: {
      cpuSlowdownMultiplier: 4,
      requestLatencyMs: 0,
      downloadThroughputKbps: 0,
      uploadThroughputKbps: 0,
      rttMs: 0,
      throughputKbps: 0,
    },
  },
} as const;
export type LighthouseProfile = keyof typeof LIGHTHOUSE_PROFILES;

/** The start-up metrics of one Lighthouse run. */
export interface StartUpMetrics {
  performance: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** What Lighthouse took as the largest contentful paint, in short. */
  lcpElement: string;
}

export const START_UP_METRICS = ["performance", "fcpMs", "lcpMs", "tbtMs", "cls"] as const;

function lcpElementOf(audit: { details?: unknown } | undefined): string {
  // A list of tables, or a table, whose first row names the element.
  type Row = { node?: { snippet?: string; nodeLabel?: string } };
  const details = audit?.details as { items?: (Row & { items?: Row[] })[] } | undefined;
  const first = details?.items?.[0];
  const node = first?.items?.[0]?.node ?? first?.node;
  // This Chromium's traces lack what Lighthouse's trace-elements gatherer reads: often unknown.
  return `${node?.snippet ?? ""} ${node?.nodeLabel ?? ""}`.trim().slice(0, 100) || "unknown";
}

/**
 * The performance category and its start-up metrics for each target in one profile, `runs`
 * times. The targets are taken in ABBA order from run to run (a run's list, then the list
 * reversed), so that two sides of a comparison share the machine's changes of load.
 */
export async function lighthouseStartUp(
  targets: readonly LighthouseTarget[],
  profile: LighthouseProfile,
  runs: number,
  log: (line: string) => void,
  /** A directory for each run's whole Lighthouse result (JSON), when given. */
  jsonDir?: string,
): Promise<Map<LighthouseTarget, StartUpMetrics[]>> {
  const results = new Map<LighthouseTarget, StartUpMetrics[]>(targets.map((target) => [target, []]));
  await withLighthouseBrowser(async (browser) => {
    for (let run = 0; run < runs; run++) {
      const order = abbaOrder(targets, run);
      for (const target of order) {
        const page = await targetPage(browser, target);
        try {
          const settings = LIGHTHOUSE_PROFILES[profile];
          const result = await lighthouse(
            target.url,
            { logLevel: "error", output: "json", onlyCategories: ["performance"] },
            settings ? { extends: "lighthouse:default", settings } : undefined,
            page,
          );
          if (!result) throw new Error(`Lighthouse gave no result for ${target.route}`);
          const { lhr } = result;
          if (jsonDir) {
            const name = `${profile}_${target.side ?? "module"}_${target.route.replace(/[^a-z0-9]+/gi, "_").replace(/^_|_$/g, "")}_${run + 1}.json`;
            writeFileSync(join(jsonDir, name), JSON.stringify(lhr));
          }
          if (lhr.runtimeError) {
            // A page that paints nothing of its own (a placeholder page) has no paint to time.
            log(
              `  lighthouse ${profile} ${target.side ? `${target.side} ` : ""}${target.route} run ${run + 1}: ${lhr.runtimeError.code}`,
            );
            continue;
          }
          const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
          const metrics: StartUpMetrics = {
            performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
            fcpMs: value("first-contentful-paint"),
            lcpMs: value("largest-contentful-paint"),
            tbtMs: value("total-blocking-time"),
            cls: value("cumulative-layout-shift"),
            lcpElement: lcpElementOf(lhr.audits["largest-contentful-paint-element"]),
          };
          results.get(target)?.push(metrics);
          log(
            `  lighthouse ${profile} ${target.side ? `${target.side} ` : ""}${target.route} run ${run + 1}: perf ${metrics.performance}, ` +
              `FCP ${metrics.fcpMs.toFixed(0)} ms, LCP ${metrics.lcpMs.toFixed(0)} ms, TBT ${metrics.tbtMs.toFixed(0)} ms, ` +
              `CLS ${metrics.cls.toFixed(3)}; LCP element ${metrics.lcpElement}`,
          );
        } finally {
          await page.close();
        }
      }
    }
  });
  return results;
}
