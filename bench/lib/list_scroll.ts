import type { CDPSession, Page } from "playwright-core";
import { networkQuiet } from "./browser";
import { type CoverageWindow, installCoverage } from "./list_coverage";
import { type FrameLogWindow, installFrameLog } from "./list_frames";

/** Where a list keeps its rows and how to tell that its last row is on screen. */
export interface ListShape {
  /** The scrolling element. */
  scroller: string;
  /** The element whose children are the list's rows. */
  rows: string;
  /** How to tell that every row has been loaded: the footer row is gone, or the end line says so. */
  complete: { gone: string } | { text: string; pattern: string };
  /** The element of the row at an index, when the list marks its rows with their index. */
  rowAt?: (index: number) => string;
  /** A row that stands in for a card not built yet, when the list draws such. */
  placeholder?: string;
}

export const MODULE_LIST: ListShape = {
  scroller: '[data-testid="zt-list"]',
  rows: '[data-testid="zt-list-rows"]',
  complete: { gone: '[data-testid="zt-list-footer"]' },
  rowAt: (index) => `[data-index="${index}"]`,
  placeholder: '[data-testid="zt-list-placeholder"]',
};

export const USUAL_LIST: ListShape = {
  scroller: '[data-testid="usual-list"]',
  rows: ".adm-list-body-inner",
  complete: { text: ".adm-infinite-scroll", pattern: "没有更多" },
};

export interface ScrollResult {
  frames: number;
  p95FrameMs: number;
  longFrames: number;
  longestFrameMs: number;
  /** Long frames from opening the page until the scroll began (its start-up), and the longest of them. */
  startLongFrames: number;
  startLongestMs: number;
  maxRows: number;
  endRows: number;
  scrolledPx: number;
  seconds: number;
  reachedEnd: boolean;
  /** Viewport pixels covered by neither a row nor a placeholder, per frame: the 95th percentile and the most. */
  blankP95Px: number;
  blankMaxPx: number;
  /** Frames with any blank pixel. */
  blankFrames: number;
  /** Viewport pixels covered by a placeholder instead of a card, per frame: the 95th percentile and the most. */
  placeholderP95Px: number;
  placeholderMaxPx: number;
  /** Frames with any placeholder in view. */
  placeholderFrames: number;
  /** Where the long frames' time went (ms summed over them). */
  longFrameParts: { script: number; forcedLayout: number; styleAndLayout: number; total: number };
  /** Page answers (service calls that completed) during the scroll. */
  answers: number;
  /** Long frames that ended within 100 ms after an answer arrived, and what they spent (ms, summed). */
  answerFrames: {
    count: number;
    total: number;
    script: number;
    forcedLayout: number;
    styleAndLayout: number;
    /** From the start of the frame's rendering to its end: rAF callbacks, style, layout, paint. */
    render: number;
    /** Script time by entry point. */
    invokers: [string, number][];
  };
  /** The script entry points that took the most time in long frames, with their summed ms. */
  topInvokers: [string, number][];
  /** The longest frames of the scroll and those of the start-up: when (ms after the scroll began), how long, and their scripts. */
  longest: {
    at: number;
    ms: number;
    renderMs: number;
    styleMs: number;
    scripts: { name: string; ms: number }[];
  }[];
}

/**
 * Scrolls a list from its top to its end at a steady speed (pixels per second of page time;
 * the list's own load-more fills in pages on the way), recording every frame's interval, the
 * long animation frames (over 50 ms), the number of row elements and the blank part of the
 * viewport.
 *
 * The loop itself reads no layout in the frame it measures: it only writes the scroll position
 * from `requestAnimationFrame`. Everything it reads (the scroll extent, the rows, the blank
 * space) it reads from a ResizeObserver callback on a probe element whose size it changes every
 * frame: such a callback runs in the frame's rendering step after layout, where the layout is
 * already done and reading it costs nothing, and it sees what the frame paints.
 */
export async function scrollToEnd(
  page: Page,
  shape: ListShape,
  options: { speed: number; expectedRows: number; timeoutMs: number },
): Promise<ScrollResult> {
  await page.waitForFunction((selector) => document.querySelector(selector)?.childElementCount, shape.rows, {
    timeout: 60_000,
  });
  // A user flings a list once it has come up, not in the frame its first row appears: the
  // scroll begins once the page has loaded what it loads after its first rows.
  await networkQuiet(page, 500);
  await page.evaluate(installFrameLog);
  await page.evaluate(installCoverage, {
    scrollerSelector: shape.scroller,
    placeholder: shape.placeholder ?? null,
  });
  return page.evaluate(
    ({ shape, lastRow, speed, timeoutMs }) =>
      new Promise<ScrollResult>((resolve, reject) => {
        const scroller = document.querySelector<HTMLElement>(shape.scroller);
        const rowsAtStart = document.querySelector<HTMLElement>(shape.rows);
        if (!scroller || !rowsAtStart) {
          reject(new Error("the list is not on the page"));
          return;
        }
        // The rows' container may be replaced (a wrapper arriving later): look it up when reading.
        let rows = rowsAtStart;
        const currentRows = () => {
          if (!rows.isConnected) rows = document.querySelector<HTMLElement>(shape.rows) ?? rows;
          return rows;
        };
        // No code from text here: the release page's policy refuses it.
        const rule = shape.complete;
        const complete = () => {
          if (lastRow !== null && document.querySelector(lastRow) === null) return false;
          if ("gone" in rule) return document.querySelector(rule.gone) === null;
          const end = document.querySelector(rule.text);
          return end === null || (end.textContent ?? "").includes(rule.pattern);
        };
        const intervals: number[] = [];
        const blanks: number[] = [];
        const placeholders: number[] = [];
        const frames = (window as unknown as FrameLogWindow).__benchFrames;
        const coverage = (window as unknown as CoverageWindow).__benchCoverage;

        let maxRows = rows.childElementCount;
        let previous = 0;
        let position = scroller.scrollTop;
        let max = scroller.scrollHeight - scroller.clientHeight;
        let lastProgress = performance.now();
        let atEnd = 0;
        let done = false;
        const started = performance.now();

        // The probe: a point that changes its width every frame, so that the ResizeObserver
        // reports once per frame, after the frame's layout.
        const probe = document.createElement("div");
        probe.style.cssText =
          "position:fixed;left:0;top:0;height:1px;width:1px;pointer-events:none;opacity:0";
        document.body.append(probe);
        let wide = false;
        const sizes = new ResizeObserver(() => {
          if (done) return;
          const container = currentRows();
          const count = container.isConnected ? container.childElementCount : 0;
          if (count > maxRows) maxRows = count;
          max = scroller.scrollHeight - scroller.clientHeight;
          // The list may have grown or shrunk its estimate: follow where the browser put us.
          position = Math.max(position, Math.min(scroller.scrollTop, max));
          if (previous !== 0) {
            blanks.push(coverage.blankPx(container));
            placeholders.push(coverage.placeholderPx());
          }
        });
        sizes.observe(probe);

        const finish = (reachedEnd: boolean) => {
          done = true;
          sizes.disconnect();
          probe.remove();
          // Collect the entries of the last frames before the observer goes.
          setTimeout(() => {
            const frameReport = frames.report(started);
            const sorted = [...intervals].sort((a, b) => a - b);
            const p95 = sorted[Math.max(0, Math.ceil(0.95 * sorted.length) - 1)] ?? 0;
            const blankSorted = [...blanks].sort((a, b) => a - b);
            const placeholderSorted = [...placeholders].sort((a, b) => a - b);
            resolve({
              frames: intervals.length,
              p95FrameMs: p95,
              ...frameReport,
              maxRows,
              endRows: document.querySelector(shape.rows)?.childElementCount ?? 0,
              scrolledPx: scroller.scrollTop,
              seconds: (performance.now() - started) / 1000,
              reachedEnd,
              blankP95Px: blankSorted[Math.max(0, Math.ceil(0.95 * blankSorted.length) - 1)] ?? 0,
              blankMaxPx: blankSorted.at(-1) ?? 0,
              blankFrames: blanks.filter((px) => px > 0).length,
              placeholderP95Px:
                placeholderSorted[Math.max(0, Math.ceil(0.95 * placeholderSorted.length) - 1)] ?? 0,
              placeholderMaxPx: placeholderSorted.at(-1) ?? 0,
              placeholderFrames: placeholders.filter((px) => px > 0).length,
            });
          }, 200);
        };
        const frame = (now: number) => {
          if (previous !== 0) intervals.push(now - previous);
          const dt = previous === 0 ? 0 : Math.min(now - previous, 100);
          previous = now;
          // The end counts once it has held for a while: a list may render its last rows a frame late.
          atEnd = position >= max - 1 && complete() ? atEnd + 1 : 0;
          if (atEnd >= 30) {
            finish(true);
            return;
          }
          const next = Math.min(position + (speed * dt) / 1000, max);
          if (next > position + 0.5) lastProgress = now;
          position = next;
          scroller.scrollTop = position;
          wide = !wide;
          probe.style.width = wide ? "2px" : "1px";
          if (now - lastProgress > 30_000 || now - started > timeoutMs) {
            finish(false);
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    {
      shape: { scroller: shape.scroller, rows: shape.rows, complete: shape.complete },
      lastRow: shape.rowAt?.(options.expectedRows - 1) ?? null,
      speed: options.speed,
      timeoutMs: options.timeoutMs,
    },
  );
}

/** The page's heap after a full garbage collection: the script heap and the document's own heap. */
export async function heapAfterGc(
  session: CDPSession,
): Promise<{ jsMb: number; totalMb: number; nodes: number }> {
  await session.send("HeapProfiler.enable");
  await session.send("HeapProfiler.collectGarbage");
  await session.send("HeapProfiler.collectGarbage");
  const usage = (await session.send("Runtime.getHeapUsage")) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
  };
  const counters = (await session.send("Memory.getDOMCounters")) as { nodes: number };
  const mb = 1024 * 1024;
  return {
    jsMb: usage.usedSize / mb,
    totalMb: (usage.usedSize + (usage.embedderHeapUsedSize ?? 0)) / mb,
    nodes: counters.nodes,
  };
}
