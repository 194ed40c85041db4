// The QR poster picture, the module's way and html-to-image's, in the measuring page.
import type { Browser, Page } from "playwright-core";
import { phoneContext } from "../lib/browser";
import type { Figures } from "../lib/figures";
import { log, SETTINGS, wanted } from "../lib/settings";

/** What each diagnostic variant of the poster changes. */
const POSTER_VARIANTS: Record<string, string> = {
  paintOnly: "painting at pixel ratio 2 alone, rasterised",
  encodeOnly: "PNG encoding of a painted poster alone",
  qrMatrix: "encoding the QR code symbol alone",
  paintFromBitmaps: "painting from decoded bitmaps instead of picture elements",
  offscreenPaintAndEncode: "painting and encoding on an offscreen canvas (convertToBlob instead of toBlob)",
  paintDefaultSmoothing: "painting with the default picture smoothing instead of high",
};

/** The poster's encoding at 4x and at equal CPU, and what a save takes from the page's thread. */
export async function measurePoster(
  page: Page,
  browser: Browser,
  pagesUrl: string,
  figures: Figures,
): Promise<void> {
  log("bench: poster picture");
  // At least ten runs are made: a setting of 5 gives 10, one of 20 stays 20. One call returns the
  // times and the pictures of both ways.
  const result = await page.evaluate(
    (runs) => window.zerantBench!.posterPng(runs),
    Math.max(SETTINGS.runs, 10),
  );
  // The size in pixels and bytes goes beside each time, so a reader can see whether both ways made
  // a comparable picture.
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
  figures.ratio(
    "poster_png_ms.ratio",
    module,
    usual,
    "poster_png_ms / poster_png_ms.html_to_image: not at equal CPU (the module paints in a worker, which the CPU slowdown does not reach); see poster_png_ms.ratio_equal_cpu",
  );
  // The same at equal CPU: a page without the slowdown, where worker and page run alike.
  {
    // `throttle` is not called for this page, and that is what makes the CPU equal for both ways.
    const fast = await phoneContext(browser);
    const fastPage = await fast.newPage();
    await fastPage.goto(`${pagesUrl}measure.html`);
    // A new page has to load its script first, and `posterPng` exists only after that.
    await fastPage.waitForFunction(() => window.zerantBench?.ready === true);
    const equal = await fastPage.evaluate(
      (runs) => window.zerantBench!.posterPng(runs),
      Math.max(SETTINGS.runs, 10),
    );
    // Closed before the thread time is measured below, so this page does not compete for the
    // machine.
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
    const metrics = await page.context().newCDPSession(page);
    await metrics.send("Performance.enable");
    // TaskDuration is a running total in seconds, so one reading says little and the loop below
    // takes differences. If the metric is missing, NaN spoils the sample visibly instead of
    // passing as 0.
    const taskSeconds = async () => {
      const { metrics: list } = await metrics.send("Performance.getMetrics");
      return list.find((metric) => metric.name === "TaskDuration")?.value ?? Number.NaN;
    };
    for (const [kind, name, what] of [
      ["module", "poster_main_thread_ms", "the module's save"],
      ["usual", "poster_main_thread_ms.html_to_image", "html-to-image's capture"],
    ] as const) {
      const samples: number[] = [];
      // One poster is made without being measured, so that work done only the first time stays out
      // of the samples.
      await page.evaluate((k) => window.zerantBench!.posterOnce(k), kind);
      for (let i = 0; i < Math.max(SETTINGS.runs, 5); i++) {
        const before = await taskSeconds();
        await page.evaluate((k) => window.zerantBench!.posterOnce(k), kind);
        // A total of 12.40 s before and 12.52 s after gives 0.12 s, which is reported as 120 ms.
        // The poster must be awaited before the second reading, or part of its work would be
        // missed.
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
    // Ends only this DevTools session; the page belongs to the caller and stays open for the
    // diagnosis.
    await metrics.detach();
  }
  // The diagnosis returns one number per variant, wrapped in an array because `figures.add` takes
  // samples. A variant without an entry in `POSTER_VARIANTS` is still reported, but without a
  // note.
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
