/*
 * Checks the arithmetic that keeps a canvas over the on-screen part of a chart, first with worked
 * cases, then by sweeping ratios, heights and scroll positions against bounds. Most expected
 * values follow the margin constant, but the tops 2960 and 60 are worked out for a margin of 40:
 * 3001 - 40 = 2961, floored to a multiple of 2.
 */
import { describe, expect, it } from "vitest";
import { canvasWindow, pixelStep, WINDOW_MARGIN } from "./chart_window";

const M = WINDOW_MARGIN;

describe("canvasWindow", () => {
  it.each([
    // A chart shorter than the screen: the canvas is the whole chart, wherever it scrolls.
    ["short chart, on screen", 400, 138, 812, 1, { top: 0, height: 400 }],
    ["short chart, scrolled past", 400, -300, 812, 2, { top: 0, height: 400 }],
    // A long chart: the screen and its margins, moving down with the scroll.
    ["long chart, below the screen's top", 18880, 138, 812, 1, { top: 0, height: 812 + 2 * M }],
    ["long chart, scrolled 3000 down", 18880, -3000, 812, 1, { top: 3000 - M, height: 812 + 2 * M }],
    [
      "long chart, at its bottom",
      18880,
      -(18880 - 812),
      812,
      2,
      { top: 18880 - 812 - 2 * M, height: 812 + 2 * M },
    ],
    [
      "long chart, scrolled beyond it",
      18880,
      -30000,
      812,
      3,
      { top: 18880 - 812 - 2 * M, height: 812 + 2 * M },
    ],
    // At 1.5 the top lies on whole device pixels (a multiple of 2), the canvas 1 taller to make up for it.
    ["ratio 1.5, odd scroll", 18880, -3001, 812, 1.5, { top: 2960, height: 812 + 2 * M + 1 }],
    ["a screen of fractional height", 18880, -100, 811.5, 1, { top: 60, height: 812 + 2 * M }],
  ])("%s", (_, chartHeight, chartTop, viewportHeight, devicePixelRatio, expected) => {
    expect(canvasWindow({ chartHeight, chartTop, viewportHeight, devicePixelRatio })).toEqual(expected);
  });

  it("always covers what is on screen and never exceeds the screen and its margins", () => {
    // The stride of 137 is odd, so tops also fall between device-pixel steps. The heights include
    // an empty chart and one shorter than the screen.
    for (const ratio of [1, 1.25, 1.5, 2, 2.625, 3])
      for (const chartHeight of [0, 300, 900, 5000, 40005])
        for (let chartTop = 200; chartTop > -chartHeight - 200; chartTop -= 137) {
          const { top, height } = canvasWindow({
            chartHeight,
            chartTop,
            viewportHeight: 812,
            devicePixelRatio: ratio,
          });
          // Both ends are clamped to the chart, so once it has scrolled away they meet at one
          // edge: 300 high at -348 gives 300 and 300.
          const visibleTop = Math.min(Math.max(-chartTop, 0), chartHeight);
          const visibleBottom = Math.min(Math.max(812 - chartTop, 0), chartHeight);
          const where = `ratio ${ratio}, chart ${chartHeight} at ${chartTop}`;
          expect(top, where).toBeGreaterThanOrEqual(0);
          expect(top + height, where).toBeLessThanOrEqual(chartHeight);
          expect(top, where).toBeLessThanOrEqual(visibleTop);
          expect(top + height, where).toBeGreaterThanOrEqual(visibleBottom);
          // Rounding the top down costs up to one step less a pixel, hence 893 at a ratio of 1.5.
          expect(height, where).toBeLessThanOrEqual(812 + 2 * M + pixelStep(ratio) - 1);
        }
  });
});

describe("pixelStep", () => {
  // 2.625 needs 8 because 8 x 2.625 = 21; no step tried fits pi, which takes the fallback.
  it.each([
    [1, 1],
    [2, 1],
    [3, 1],
    [1.5, 2],
    [1.25, 4],
    [1.75, 4],
    [2.625, 8],
    [Math.PI, 1],
  ])("at a ratio of %f is %i", (ratio, step) => {
    expect(pixelStep(ratio)).toBe(step);
  });
});
