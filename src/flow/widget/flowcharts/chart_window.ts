import { ROW_PITCH } from "./chart_layout";

/** Logical pixels painted beyond the top and the bottom of the screen, ready for a short scroll. */
export const WINDOW_MARGIN = 40;

/**
 * The smallest step of logical pixels that is a whole number of device pixels, so that a canvas
 * placed at a multiple of it keeps its hairlines on device pixels (1 at a ratio of 1, 2 or 3;
 * 2 at 1.5; 4 at 1.25 and 1.75). A row is the most it takes; a ratio that no row fits gives 1.
 */
export function pixelStep(devicePixelRatio: number): number {
  for (let step = 1; step <= ROW_PITCH; step++) {
    const device = step * devicePixelRatio;
    if (Math.abs(device - Math.round(device)) < 1e-6) return step;
  }
  return 1;
}

export interface CanvasWindowInput {
  /** The chart's full height in logical pixels. */
  chartHeight: number;
  /** The chart's top relative to the top of the screen (negative once scrolled past). */
  chartTop: number;
  /** The height of the screen. */
  viewportHeight: number;
  devicePixelRatio: number;
}

/** Where the canvas lies over the chart (from its top) and how high it is, in logical pixels. */
export interface CanvasWindow {
  top: number;
  height: number;
}

/**
 * The part of a tall chart that the canvas covers: the screen's worth with a margin above and
 * below, never more than the chart and never taller than the screen plus the margins. Its
 * height stays the same while the chart scrolls, so scrolling only moves and repaints it.
 */
export function canvasWindow({
  chartHeight,
  chartTop,
  viewportHeight,
  devicePixelRatio,
}: CanvasWindowInput): CanvasWindow {
  const full = Math.max(0, chartHeight);
  const screen = Math.max(0, Math.ceil(viewportHeight));
  const step = pixelStep(devicePixelRatio);
  // Moving the top down to a step can uncover up to step - 1 pixels at the bottom: the canvas is that much taller.
  const height = Math.min(full, screen + 2 * WINDOW_MARGIN + step - 1);
  const visibleTop = Math.min(Math.max(-chartTop, 0), full);
  const aligned = Math.max(0, Math.floor((visibleTop - WINDOW_MARGIN) / step) * step);
  return { top: Math.min(aligned, full - height), height };
}
