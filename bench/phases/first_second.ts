// The first second of the client list, traced: where the page's main thread spent it, and when
// the page painted first, each side in turn (ABBA), CPU 4x slower and no network throttling.
import { phoneContext, throttle } from "../lib/browser";
import type { Figures } from "../lib/figures";
import { log, SETTINGS } from "../lib/settings";
import type { Stage } from "../lib/stage";
import { abbaOrder } from "../lib/stats";
import { mainThreadTime } from "../lib/trace_summary";

const ROUTE = "/individual/client/list";
const TRACED_MS = 1000;
const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink", "loading", "v8"];

export async function measureFirstSecond(stage: Stage, figures: Figures): Promise<void> {
  log(`bench: the first second of ${ROUTE}, traced`);
  const samples = new Map<string, number[]>();
  const push = (name: string, value: number) => samples.set(name, [...(samples.get(name) ?? []), value]);
  const runs = Math.min(SETTINGS.runs, 3);
  for (let run = 0; run < runs; run++) {
    const order = abbaOrder(stage.apps, run);
    for (const app of order) {
      const suffix = app.side ? `.${app.side}` : "";
      const context = await phoneContext(stage.browser);
      try {
        const page = await context.newPage();
        await throttle(page, SETTINGS.cpuSlowdown);
        await stage.browser.startTracing(page, { categories: CATEGORIES });
        await page.goto(`${app.url}?route=${encodeURIComponent(ROUTE)}`, { waitUntil: "commit" });
        await page.waitForTimeout(TRACED_MS);
        const trace = JSON.parse((await stage.browser.stopTracing()).toString("utf8"));
        const busy = mainThreadTime(trace);
        const total = busy.reduce((sum, kind) => sum + kind.ms, 0);
        const paints = await page.evaluate(() => {
          const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
          const row = document.querySelector('[data-testid="zt-list-row"]') !== null;
          return { fcp, row };
        });
        push(`first_second_busy_ms${suffix}`, total);
        push(`first_second_fcp_ms${suffix}`, paints.fcp);
        log(
          `  ${app.side || "module"} run ${run + 1}: first paint ${paints.fcp.toFixed(0)} ms, a row ${paints.row ? "up" : "not up"} at 1 s; main thread ${total.toFixed(0)} ms busy: ` +
            busy
              .slice(0, 10)
              .map(({ name, ms }) => `${name} ${ms.toFixed(0)}`)
              .join(", "),
        );
      } finally {
        await context.close();
      }
    }
  }
  for (const [name, values] of samples)
    figures.add(name, values, "ms", {
      digits: 0,
      note: name.includes("fcp")
        ? "the page's first contentful paint from its navigation, 4x, no network throttling"
        : "the main thread's busy time (its trace events' own time) in the first second from the navigation, 4x",
    });
}
