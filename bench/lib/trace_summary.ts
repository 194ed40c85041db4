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

/**
 * Where the page's main thread spent a traced stretch: the time of its own (not in the events
 * inside it) of each kind of event on the renderer's main thread, the busiest renderer's.
 */
export function mainThreadTime(trace: { traceEvents: TraceEvent[] }): { name: string; ms: number }[] {
  const mains = new Map<string, number>();
  for (const event of trace.traceEvents)
    if (event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain")
      mains.set(`${event.pid}:${event.tid}`, 0);
  for (const event of trace.traceEvents) {
    const key = `${event.pid}:${event.tid}`;
    const count = mains.get(key);
    if (count !== undefined && event.ph === "X") mains.set(key, count + 1);
  }
  const main = [...mains].sort((a, b) => b[1] - a[1])[0]?.[0];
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
