// Start-up of every route under Lighthouse, in both profiles, side by side with the base build.
import type { Figures } from "../lib/figures";
import {
  type LighthouseTarget,
  lighthouseStartUp,
  START_UP_METRICS,
  type StartUpMetrics,
} from "../lib/lighthouse";
import { log, SETTINGS } from "../lib/settings";
import type { Stage } from "../lib/stage";

/**
 * Routes whose page shows no content of its own by design (a placeholder line or the host's
 * stand-in): listed with their figures, not held to the aims.
 */
export const CONTENTLESS_ROUTES = new Set(["/home/flow", "/self", "/message", "demo"]);

const AIMS: Record<string, Record<(typeof START_UP_METRICS)[number], { op: "<" | ">="; value: number }>> = {
  mobile: {
    performance: { op: ">=", value: 98 },
    fcpMs: { op: "<", value: 1001 },
    lcpMs: { op: "<", value: 1501 },
    tbtMs: { op: "<", value: 51 },
    cls: { op: "<", value: 0.001 },
  },
  local: {
    performance: { op: ">=", value: 98 },
    fcpMs: { op: "<", value: 801 },
    lcpMs: { op: "<", value: 801 },
    tbtMs: { op: "<", value: 51 },
    cls: { op: "<", value: 0.001 },
  },
};

const UNITS = { performance: "score", fcpMs: "ms", lcpMs: "ms", tbtMs: "ms", cls: "CLS" } as const;
const SHORT = { performance: "perf", fcpMs: "fcp_ms", lcpMs: "lcp_ms", tbtMs: "tbt_ms", cls: "cls" } as const;

/** Every route of the route table (routes with arguments opened through the web host), each profile. */
export async function measureStartUp(stage: Stage, figures: Figures): Promise<void> {
  const wantedRoutes = stage.routes.filter(
    ([route]) =>
      route !== "demo" && (SETTINGS.startUpRoutes.length === 0 || SETTINGS.startUpRoutes.includes(route)),
  );
  for (const profile of SETTINGS.profiles) {
    log(`bench: start-up of every route, Lighthouse ${profile} profile`);
    for (const [route, args] of wantedRoutes) {
      // The sides of one route take turns (ABBA from run to run), so they share the machine's load.
      const targets: LighthouseTarget[] = stage.apps.map((app) =>
        args
          ? { route, side: app.side, url: app.url, args }
          : { route, side: app.side, url: `${app.url}?route=${encodeURIComponent(route)}` },
      );
      const results = await lighthouseStartUp(
        targets,
        profile,
        SETTINGS.lighthouseRuns,
        log,
        process.env.BENCH_LIGHTHOUSE_JSON,
      );
      for (const [target, runs] of results) addStartUpFigures(figures, profile, target, runs);
    }
  }
}

function addStartUpFigures(
  figures: Figures,
  profile: string,
  target: LighthouseTarget,
  runs: StartUpMetrics[],
): void {
  const contentless = CONTENTLESS_ROUTES.has(target.route);
  const opened = target.args
    ? "opened through the web host with its arguments once the first page is up"
    : "";
  const note = [contentless ? "a page without content of its own: listed, not held to the aims" : "", opened]
    .filter(Boolean)
    .join("; ");
  for (const metric of START_UP_METRICS) {
    // Lighthouse's mobile profile has no LCP aim of 0.8 s: that is the local package's.
    const aim = contentless || target.side ? undefined : AIMS[profile]?.[metric];
    figures.add(
      `start_up.${profile}.${SHORT[metric]}.${target.route}${target.side ? `.${target.side}` : ""}`,
      runs.map((run) => run[metric]),
      UNITS[metric],
      { aim, digits: metric === "cls" ? 3 : 0, note: note || undefined },
    );
  }
}
