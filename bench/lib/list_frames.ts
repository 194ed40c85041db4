// The long animation frames of a list's scroll and the service answers during it, recorded in
// the page: installed there before the scroll begins, read once it has ended.
import type { ScrollResult } from "./list_scroll";

/** What the frame log hands back: the frame figures of a scroll. */
export type FrameReport = Pick<
  ScrollResult,
  | "longFrames"
  | "longestFrameMs"
  | "startLongFrames"
  | "startLongestMs"
  | "longFrameParts"
  | "answers"
  | "answerFrames"
  | "topInvokers"
  | "longest"
>;

export interface FrameLogWindow {
  __benchFrames: {
    /** Takes the last entries, stops observing and sums up (times relative to `started`). */
    report(started: number): FrameReport;
  };
}

/**
 * A page function: observes long animation frames (over 50 ms; those before the scroll began
 * counted apart) and when each service answer arrived. Runs in the page: it uses nothing of
 * this module but types.
 */
export function installFrameLog(): void {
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

  const report = (started: number): FrameReport => {
    take(observer.takeRecords());
    observer.disconnect();
    resources.disconnect();
    return {
      longFrames,
      longestFrameMs,
      startLongFrames,
      startLongestMs,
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
    };
  };
  (window as unknown as FrameLogWindow).__benchFrames = { report };
}
