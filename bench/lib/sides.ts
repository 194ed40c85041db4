import type { Page } from "playwright-core";
import { phoneContext, throttle } from "./browser";
import { log, SETTINGS } from "./settings";
import type { App, Stage } from "./stage";
import { abbaOrder } from "./stats";

/**
 * Runs `measure` `runs` times on each build of the stage, the builds taking turns in ABBA order:
 * each time in a fresh phone context whose page is slowed down, with the figure suffix of the
 * build ("" or ".base").
 */
export async function eachSideInTurn(
  stage: Stage,
  runs: number,
  measure: (page: Page, app: App, suffix: string, run: number) => Promise<void>,
): Promise<void> {
  for (let run = 0; run < runs; run++) {
    for (const app of abbaOrder(stage.apps, run)) {
      const context = await phoneContext(stage.browser);
      try {
        const page = await context.newPage();
        await throttle(page, SETTINGS.cpuSlowdown);
        await measure(page, app, app.side ? `.${app.side}` : "", run);
      } catch (error) {
        log(
          `  ${app.side || "module"} run ${run + 1} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      } finally {
        await context.close();
      }
    }
  }
}

/** Samples of named figures, gathered run after run. */
export class Samples {
  readonly byName = new Map<string, number[]>();

  push(name: string, value: number): void {
    this.byName.set(name, [...(this.byName.get(name) ?? []), value]);
  }
}
