// Chart painting in the measuring page.
import type { Page } from "playwright-core";
import type { Figures } from "../lib/figures";
import { log, SETTINGS, wanted } from "../lib/settings";
import { percentile } from "../lib/stats";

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

/** A flow chart's repaints and first builds at 500 and 20 nodes, in the measuring page (4x). */
export async function measureChart(page: Page, figures: Figures): Promise<void> {
  log("bench: chart painting");
  // Both sizes go through the same steps, and the size becomes part of each figure's name, so the
  // two sets stay apart. Only the 500-node chart carries an aim; the 20-node one is recorded for
  // comparison.
  for (const size of [500, 20]) {
    // The callback runs inside the page, where this module's variables don't exist, so the size
    // and run count travel as an argument. `as const` keeps them a pair for the destructuring. The
    // count has a floor of 30: a setting of 5 still asks for 30, while 50 stays 50. The `!` checks
    // nothing at run time, so the page must have set up `window.zerantBench` first, or the
    // evaluation rejects and ends the phase.
    const result = await page.evaluate(([n, runs]) => window.zerantBench!.chartPaint(n, runs), [
      size,
      Math.max(SETTINGS.runs, 30),
    ] as const);
    // Built once because both the log line and the note of the main paint figure quote it.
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
    // `paintMs` holds the repaints of all the sweeps in one flat list, so dividing its length by
    // the sweeps gives the places per sweep: 600 repaints over 30 sweeps would be 20 places.
    figures.add(`chart_paint_ms.${size}`, result.paintMs, "ms", {
      aim: size === 500 ? { op: "<", value: 8 } : undefined,
      note: `${shape}; a repaint (layout kept, the canvas's window painted), rasterised; median over ${result.paintMs.length} repaints: ${result.sweeps} sweeps of ${result.paintMs.length / result.sweeps} places from the top of the chart to its bottom, one repaint after the other as a scroll makes them`,
    });
    // The percentile is a single number, wrapped in an array because `figures.add` is given a list
    // of samples. The aim repeats the median's limit, so slow places can't hide behind a good
    // median.
    figures.add(`chart_paint_ms.${size}.p90`, [percentile(result.paintMs, 90)], "ms", {
      aim: size === 500 ? { op: "<", value: 8 } : undefined,
      note: "the 90th percentile of the same repaints",
    });
    figures.add(`chart_paint_ms.${size}.max`, [Math.max(...result.paintMs)], "ms", {
      note: "the slowest of the same repaints (the worst place in the chart)",
    });
    // The parts come from the page's result, not from the table above; a part the table lacks is
    // still recorded, with its bare name in the note.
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
    // The variants cost a second trip into the page for each size, so they run only on request,
    // with a lower floor of 9 runs.
    if (wanted("diagnose")) {
      const diag = await page.evaluate(([n, runs]) => window.zerantBench!.chartDiagnose(n, runs), [
        size,
        Math.max(SETTINGS.runs, 9),
      ] as const);
      for (const [variant, ms] of Object.entries(diag)) {
        // Unlike the parts above, a variant missing from the table gets no fallback text: its note
        // is undefined.
        figures.add(`diag.chart_paint_ms.${size}.${variant}`, [ms], "ms", {
          note: CHART_VARIANTS[variant],
        });
      }
    }
  }
}
