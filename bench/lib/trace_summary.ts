/** A trace event of Chromium's tracing (only what the summary reads). */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The renderer main thread with the most events: the page's. */
function busiestMain(trace: { traceEvents: TraceEvent[] }): string | undefined {
  const mains = new Map<string, number>();
  for (const event of trace.traceEvents)
    if (event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain")
      mains.set(`${event.pid}:${event.tid}`, 0);
  for (const event of trace.traceEvents) {
    const key = `${event.pid}:${event.tid}`;
    const count = mains.get(key);
    if (count !== undefined && event.ph === "X") mains.set(key, count + 1);
  }
  return [...mains].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/**
 * The page's main-thread tasks over 50 ms (what total blocking time counts), with their start
 * from the trace's first event.
 */
export function longTasks(trace: { traceEvents: TraceEvent[] }): { startMs: number; ms: number }[] {
  const main = busiestMain(trace);
  const first = trace.traceEvents.reduce(
    (least, event) => (event.ts > 0 && event.ts < least ? event.ts : least),
    Number.POSITIVE_INFINITY,
  );
  return trace.traceEvents
    .filter(
      (event) =>
        event.ph === "X" &&
        event.name === "RunTask" &&
        `${event.pid}:${event.tid}` === main &&
        (event.dur ?? 0) > 50_000,
    )
    .map((event) => ({ startMs: (event.ts - first) / 1000, ms: (event.dur ?? 0) / 1000 }));
}

/**
 * Where the page's main thread spent a traced stretch: the time of its own (not in the events
 * inside it) of each kind of event on the renderer's main thread, the busiest renderer's.
 */
export function mainThreadTime(trace: { traceEvents: TraceEvent[] }): { name: string; ms: number }[] {
  const main = busiestMain(trace);
  const spans = trace.traceEvents
    .filter((event) => event.ph === "X" && `${event.pid}:${event.tid}` === main && (event.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const own = new Map<string, number>();
  // Each event's own time: its span less the spans of the events nested in it.
  const open: { end: number; name: string; inner: number; dur: number }[] = [];
  const close = (until: number) => {
    while (open.length > 0 && (open.at(-1)?.end ?? 0) <= until) {
      const done = open.pop();
      if (!done) break;
      own.set(done.name, (own.get(done.name) ?? 0) + done.dur - done.inner);
      const parent = open.at(-1);
      if (parent) parent.inner += done.dur;
    }
  };
  for (const event of spans) {
    close(event.ts);
    open.push({ end: event.ts + (event.dur ?? 0), name: event.name, inner: 0, dur: event.dur ?? 0 });
  }
  close(Number.POSITIVE_INFINITY);
  return [...own].map(([name, us]) => ({ name, ms: us / 1000 })).sort((a, b) => b.ms - a.ms);
}
