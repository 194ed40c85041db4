import type { CDPSession, Page } from "playwright-core";
import { networkQuiet } from "./browser";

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
  return page.evaluate(
    ({ shape, lastRow, placeholder, speed, timeoutMs }) =>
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
        let longFrames = 0;
        let longestFrameMs = 0;
        let startLongFrames = 0;
        let startLongestMs = 0;
        const begun = performance.now();
        const parts = { script: 0, forcedLayout: 0, styleAndLayout: 0, total: 0 };
        const invokers = new Map<string, number>();
        const longEntries: FrameTiming[] = [];
        const startEntries: FrameTiming[] = [];
        const answerTimes: number[] = [];
        interface FrameTiming extends PerformanceEntry {
          renderStart: number;
          styleAndLayoutStart: number;
          scripts: {
            invoker: string;
            duration: number;
            forcedStyleAndLayoutDuration: number;
            sourceFunctionName: string;
            sourceURL: string;
            sourceCharPosition: number;
          }[];
        }
        const take = (entries: PerformanceEntryList) => {
          for (const entry of entries as FrameTiming[]) {
            // Frames of the page's start-up, before the scroll began, are counted apart.
            if (entry.startTime < begun) {
              if (entry.duration > 50) {
                startLongFrames++;
                startEntries.push(entry);
              }
              startLongestMs = Math.max(startLongestMs, entry.duration);
              continue;
            }
            longestFrameMs = Math.max(longestFrameMs, entry.duration);
            if (entry.duration <= 50) continue;
            longFrames++;
            longEntries.push(entry);
            parts.total += entry.duration;
            if (entry.styleAndLayoutStart > 0)
              parts.styleAndLayout += entry.startTime + entry.duration - entry.styleAndLayoutStart;
            for (const script of entry.scripts ?? []) {
              parts.script += script.duration;
              parts.forcedLayout += script.forcedStyleAndLayoutDuration;
              const name = script.invoker.replace(/\?.*$/, "").slice(0, 80);
              invokers.set(name, (invokers.get(name) ?? 0) + script.duration);
            }
          }
        };
        const observer = new PerformanceObserver((list) => take(list.getEntries()));
        observer.observe({ type: "long-animation-frame", buffered: true });
        // When each service answer arrived (the list's pages).
        const resources = new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as PerformanceResourceTiming[])
            if (entry.initiatorType === "xmlhttprequest" || entry.initiatorType === "fetch")
              answerTimes.push(entry.responseEnd);
        });
        resources.observe({ type: "resource", buffered: false });
        /** The long frames that ended within 100 ms after an answer, and where their time went. */
        const nearAnswers = () => {
          const summary = {
            count: 0,
            total: 0,
            script: 0,
            forcedLayout: 0,
            styleAndLayout: 0,
            render: 0,
            invokers: [] as [string, number][],
          };
          const byInvoker = new Map<string, number>();
          for (const entry of longEntries) {
            const end = entry.startTime + entry.duration;
            if (!answerTimes.some((at) => at <= end && end - at <= 100)) continue;
            summary.count++;
            summary.total += entry.duration;
            if (entry.styleAndLayoutStart > 0) summary.styleAndLayout += end - entry.styleAndLayoutStart;
            if (entry.renderStart > 0) summary.render += end - entry.renderStart;
            for (const script of entry.scripts ?? []) {
              summary.script += script.duration;
              summary.forcedLayout += script.forcedStyleAndLayoutDuration;
              const name = script.invoker.replace(/\?.*$/, "").slice(0, 80);
              byInvoker.set(name, (byInvoker.get(name) ?? 0) + script.duration);
            }
          }
          summary.invokers = [...byInvoker].sort((a, b) => b[1] - a[1]).slice(0, 5);
          return summary;
        };

        /** Viewport pixels (of the scroller's box) that no child of the rows' container covers. */
        const blankPx = (container: HTMLElement) => {
          const view = scroller.getBoundingClientRect();
          const children = container.children;
          const n = children.length;
          if (n === 0) return Math.round(view.height);
          const rectOf = (i: number) => (children[i] as Element).getBoundingClientRect();
          // Rows stand in document order from top to bottom: find the first one that reaches
          // into the view without reading the rects of thousands of rows.
          let low = 0;
          let high = n - 1;
          while (low < high) {
            const mid = (low + high) >> 1;
            if (rectOf(mid).bottom <= view.top) low = mid + 1;
            else high = mid;
          }
          // Absolutely placed rows may stand out of order by a little: look a few back.
          let covered = 0;
          let reach = view.top;
          const spans: [number, number][] = [];
          for (let i = Math.max(0, low - 4); i < n; i++) {
            const rect = rectOf(i);
            if (rect.top >= view.bottom && i > low + 4) break;
            const top = Math.max(rect.top, view.top);
            const bottom = Math.min(rect.bottom, view.bottom);
            if (bottom > top && rect.height > 0) spans.push([top, bottom]);
          }
          spans.sort((a, b) => a[0] - b[0]);
          for (const [top, bottom] of spans) {
            if (bottom <= reach) continue;
            covered += bottom - Math.max(top, reach);
            reach = bottom;
          }
          return Math.max(0, Math.round(view.height - covered));
        };

        /** Viewport pixels (of the scroller's box) that placeholders cover (the list holds a few dozen rows). */
        const placeholderPx = () => {
          if (!placeholder) return 0;
          const view = scroller.getBoundingClientRect();
          let px = 0;
          for (const element of scroller.querySelectorAll(placeholder)) {
            const rect = element.getBoundingClientRect();
            const top = Math.max(rect.top, view.top);
            const bottom = Math.min(rect.bottom, view.bottom);
            if (bottom > top) px += bottom - top;
          }
          return Math.round(Math.min(px, view.height));
        };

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
            blanks.push(blankPx(container));
            placeholders.push(placeholderPx());
          }
        });
        sizes.observe(probe);

        const finish = (reachedEnd: boolean) => {
          done = true;
          sizes.disconnect();
          probe.remove();
          // Collect the entries of the last frames before the observer goes.
          setTimeout(() => {
            take(observer.takeRecords());
            observer.disconnect();
            resources.disconnect();
            const sorted = [...intervals].sort((a, b) => a - b);
            const p95 = sorted[Math.max(0, Math.ceil(0.95 * sorted.length) - 1)] ?? 0;
            const blankSorted = [...blanks].sort((a, b) => a - b);
            const placeholderSorted = [...placeholders].sort((a, b) => a - b);
            resolve({
              frames: intervals.length,
              p95FrameMs: p95,
              longFrames,
              longestFrameMs,
              startLongFrames,
              startLongestMs,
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
              longFrameParts: parts,
              answers: answerTimes.length,
              answerFrames: nearAnswers(),
              topInvokers: [...invokers].sort((a, b) => b[1] - a[1]).slice(0, 5),
              // The longest of the scroll, then those of the start-up (before the scroll: at < 0).
              longest: [
                ...[...longEntries].sort((a, b) => b.duration - a.duration).slice(0, 12),
                ...startEntries.slice(0, 12),
              ].map((entry) => {
                const end = entry.startTime + entry.duration;
                return {
                  at: entry.startTime - started,
                  ms: entry.duration,
                  renderMs: entry.renderStart > 0 ? end - entry.renderStart : 0,
                  styleMs: entry.styleAndLayoutStart > 0 ? end - entry.styleAndLayoutStart : 0,
                  scripts: (entry.scripts ?? []).map((script) => ({
                    name: `${script.invoker.replace(/\?.*$/, "").slice(0, 60)} ${script.sourceFunctionName || "(anonymous)"} ${script.sourceURL.replace(/^.*\//, "")}:${script.sourceCharPosition}`,
                    ms: script.duration,
                  })),
                };
              }),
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
      placeholder: shape.placeholder ?? null,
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
