// Summaries of a CPU profile as DevTools records it.

/** A CPU profile as DevTools records it (only what the summaries read). */
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** A profiled function as the summaries name it: its name, its file and line. */
function frameName(frame: CpuProfile["nodes"][number]["callFrame"]): string {
  const file = frame.url.replace(/^.*\//, "").replace(/\?.*$/, "");
  return `${frame.functionName || "(anonymous)"}${file ? ` ${file}:${frame.lineNumber + 1}` : ""}`;
}

/** The functions with the most time of their own in a CPU profile, as a short text. */
export function topSelfTime(profile: CpuProfile): string {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    const frame = byNode.get(id)?.callFrame;
    if (!frame) return;
    const name = frameName(frame);
    self.set(name, (self.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`)
    .join(", ");
}

/**
 * Where the time of each kind of task went: the profile's entry points (the functions the
 * browser called: an answer's handler, a frame callback, the scroll handler, the scheduler's
 * message), each with its time in all and the functions below it that took the most of it
 * (time spent in them and what they called).
 */
export function entryBreakdown(profile: CpuProfile): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const nameOf = (id: number) => {
    const frame = byId.get(id)?.callFrame;
    return frame ? frameName(frame) : "?";
  };
  const root = profile.nodes[0]?.id;
  const entries = new Map<string, { ms: number; inner: Map<string, number> }>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const ms = (deltas[i] ?? 0) / 1000;
    // The stack from the sampled function up to the entry point below the root.
    const stack: number[] = [];
    for (let at: number | undefined = id; at !== undefined && at !== root; at = parent.get(at))
      stack.push(at);
    const entryId = stack.at(-1);
    if (entryId === undefined) return;
    const entry = nameOf(entryId);
    if (/^\((idle|program|garbage collector|root)\)/.test(entry)) return;
    const slot = entries.get(entry) ?? { ms: 0, inner: new Map<string, number>() };
    slot.ms += ms;
    for (const name of new Set(stack.slice(0, -1).map(nameOf)))
      slot.inner.set(name, (slot.inner.get(name) ?? 0) + ms);
    entries.set(entry, slot);
  });
  return [...entries]
    .sort((a, b) => b[1].ms - a[1].ms)
    .slice(0, 8)
    .map(
      ([entry, slot]) =>
        `${entry}: ${slot.ms.toFixed(0)} ms; within: ${[...slot.inner]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 14)
          .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
          .join(", ")}`,
    );
}
