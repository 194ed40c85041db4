// From open to the first frame with the page's own content, CPU slowed down 4x.
import { hostReady, networkQuiet, openAndTimeFirstRender, phoneContext, throttle } from "../lib/browser";
import type { Figures } from "../lib/figures";
import { log, SETTINGS } from "../lib/settings";
import { FIRST_RENDER_ROUTES, type Stage } from "../lib/stage";

/** The first render of the four routes of the first-render table, each in a fresh context. */
export async function measureFirstRender(stage: Stage, figures: Figures): Promise<void> {
  const { browser, releaseUrl, argsOf } = stage;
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
