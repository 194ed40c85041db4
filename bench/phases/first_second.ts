// The first second of the client list, traced: where the page's main thread spent it, and when
// the page painted first, each side in turn (ABBA), CPU 4x slower and no network throttling.
import type { Figures } from "../lib/figures";
import { log, SETTINGS } from "../lib/settings";
import { eachSideInTurn, Samples } from "../lib/sides";
import type { Stage } from "../lib/stage";
import { mainThreadTime } from "../lib/trace_summary";

const ROUTE = "/individual/client/list";
const TRACED_MS = 1000;
const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink", "loading", "v8"];

export async function measureFirstSecond(stage: Stage, figures: Figures): Promise<void> {
  log(`bench: the first second of ${ROUTE}, traced`);
  const samples = new Samples();
  await eachSideInTurn(stage, Math.min(SETTINGS.runs, 3), async (page, app, suffix, run) => {
    await stage.browser.startTracing(page, { categories: CATEGORIES });
    await page.goto(`${app.url}?route=${encodeURIComponent(ROUTE)}`, { waitUntil: "commit" });
    await page.waitForTimeout(TRACED_MS);
    const trace = JSON.parse((await stage.browser.stopTracing()).toString("utf8"));
    const busy = mainThreadTime(trace);
    const total = busy.reduce((sum, kind) => sum + kind.ms, 0);
    const paints = await page.evaluate(() => {
      const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
      const row = document.querySelector('[data-testid="zt-list-row"]') !== null;
      // The first page's request: when it left and when its answer had arrived.
      const list = performance
        .getEntriesByType("resource")
        .find((entry) => entry.name.includes("/app/se/user/list")) as PerformanceResourceTiming | undefined;
      return {
        fcp,
        row,
        listSent: list?.startTime ?? Number.NaN,
        listAnswered: list?.responseEnd ?? Number.NaN,
      };
    });
    samples.push(`first_second_busy_ms${suffix}`, total);
    samples.push(`first_second_fcp_ms${suffix}`, paints.fcp);
    samples.push(`first_second_list_sent_ms${suffix}`, paints.listSent);
    log(
      `  ${app.side || "module"} run ${run + 1}: first paint ${paints.fcp.toFixed(0)} ms, the list asked for at ${paints.listSent.toFixed(0)} ms and answered at ${paints.listAnswered.toFixed(0)} ms, a row ${paints.row ? "up" : "not up"} at 1 s; main thread ${total.toFixed(0)} ms busy: ` +
        busy
          .slice(0, 10)
          .map(({ name, ms }) => `${name} ${ms.toFixed(0)}`)
          .join(", "),
    );
  });
  for (const [name, values] of samples.byName)
    figures.add(name, values, "ms", {
      digits: 0,
      note: name.includes("fcp")
        ? "the page's first contentful paint from its navigation, 4x, no network throttling"
        : name.includes("list_sent")
          ? "when the first page's request left, from the navigation (resource timing), 4x"
          : "the main thread's busy time (its trace events' own time) in the first second from the navigation, 4x",
    });
}
