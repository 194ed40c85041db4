import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { CODE, fail } from "./envelope";
import { Prng } from "./prng";
import type { FaultKind, FaultRule } from "./types";

export type { FaultKind, FaultRule } from "./types";

/**
 * Fault mode of the development service: answers that come late, out of order, with a 500 or a
 * 204, a connection that is dropped, a JSON text cut short. It lets the module be tried against
 * a network that misbehaves. Off unless a setting turns it on; when off, nothing here runs and
 * the fault header is ignored.
 *
 * A fault list is a comma-separated list of entries:
 *
 *   kind[=ms][@path][%percent]
 *
 * - kind: "delay" (answer after ms), "reorder" (hold answers for a window of ms and release
 *   them last-first), "status500", "status204", "drop" (destroy the connection without an
 *   answer), "truncate" (send only the first half of the JSON text), "cut" (run the operation,
 *   then destroy the connection instead of answering: the work is done, its answer is lost);
 * - @path: only for requests whose path starts with it (e.g. "@/iob/app/se/user/list");
 * - %percent: only for that share of the matching requests (drawn from a seeded generator).
 *
 * Two more entries: "on" turns fault mode on with no standing faults (for the header alone) and
 * "seed=N" seeds the generator of the percentages (default 1), so a run can be replayed.
 *
 * With fault mode on, a request may name its own faults in the header "x-zerant-fault" with
 * the same grammar (without @path and %percent); they replace the standing faults for that
 * request.
 */

export const FAULT_HEADER = "x-zerant-fault";

export const FAULT_KINDS: readonly FaultKind[] = [
  "delay",
  "reorder",
  "status500",
  "status204",
  "drop",
  "truncate",
  "cut",
];

export interface FaultSettings {
  rules: FaultRule[];
  seed: number;
}

const DEFAULT_MS: Record<FaultKind, number> = {
  delay: 1000,
  reorder: 300,
  status500: 0,
  status204: 0,
  drop: 0,
  truncate: 0,
  cut: 0,
};

/**
 * The longest delay or window a fault list may ask for, one rule or all of them added up (the
 * delays of one request follow each other), so a mistyped value cannot hang a run.
 */
export const MAX_MS = 60_000;

/** The most entries one fault list may hold. */
export const MAX_ENTRIES = 20;

const ENTRY = /^([a-z0-9]+)(?:=(\d+))?(?:@(\/[^%\s]*))?(?:%(\d+(?:\.\d+)?))?$/;

export class FaultSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FaultSyntaxError";
  }
}

function isKind(name: string): name is FaultKind {
  return (FAULT_KINDS as readonly string[]).includes(name);
}

/**
 * Reads a fault list. Returns null when the text is empty (fault mode off). A malformed entry
 * fails with a FaultSyntaxError naming it; `allowScope` false refuses @path and %percent.
 */
export function parseFaults(text: string | undefined, allowScope = true): FaultSettings | null {
  const entries = (text ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  if (entries.length === 0) return null;
  if (entries.length > MAX_ENTRIES) {
    throw new FaultSyntaxError(`more than ${MAX_ENTRIES} fault entries: ${entries.length}`);
  }
  const settings: FaultSettings = { rules: [], seed: 1 };
  let totalMs = 0;
  for (const entry of entries) {
    const match = ENTRY.exec(entry);
    if (!match) throw new FaultSyntaxError(`unreadable fault entry: ${entry}`);
    const [, name = "", number, path, percent] = match;
    if (name === "on" && number === undefined && path === undefined && percent === undefined) continue;
    if (name === "seed" && number !== undefined && path === undefined && percent === undefined) {
      settings.seed = Number(number);
      continue;
    }
    if (!isKind(name)) throw new FaultSyntaxError(`unknown fault: ${entry}`);
    if (!allowScope && (path !== undefined || percent !== undefined)) {
      throw new FaultSyntaxError(`a request's fault takes no path or share: ${entry}`);
    }
    const ms = number === undefined ? DEFAULT_MS[name] : Number(number);
    if (ms > MAX_MS) throw new FaultSyntaxError(`fault time above ${MAX_MS} ms: ${entry}`);
    totalMs += ms;
    if (totalMs > MAX_MS) {
      throw new FaultSyntaxError(`fault times add up to more than ${MAX_MS} ms at ${entry}`);
    }
    const probability = percent === undefined ? 1 : Number(percent) / 100;
    if (probability > 1) throw new FaultSyntaxError(`fault share above 100%: ${entry}`);
    settings.rules.push({ kind: name, ms, path: path ?? "", probability });
  }
  return settings;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Holds answers for a window and lets them go in the reverse order of their arrival. Requests
 * that ask for windows of the same length share one; a request is never held longer than the
 * window it asked for by another request's longer one.
 */
class ReorderWindows {
  private readonly windows = new Map<number, ReorderWindow>();

  hold(ms: number): Promise<void> {
    let window = this.windows.get(ms);
    if (!window) {
      window = new ReorderWindow(() => this.windows.delete(ms));
      this.windows.set(ms, window);
    }
    return window.hold(ms);
  }
}

/** One window of held answers. */
class ReorderWindow {
  private waiting: Array<() => void> = [];
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly closed: () => void) {}

  hold(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      if (this.timer) return;
      this.timer = setTimeout(() => {
        const batch = this.waiting.reverse();
        this.waiting = [];
        this.timer = null;
        this.closed();
        // Each released answer gets its own turn, so the last-first order reaches the wire.
        batch.forEach((release, index) => {
          setTimeout(release, index * 20);
        });
      }, ms);
    });
  }
}

function requestFaults(request: FastifyRequest, settings: FaultSettings, prng: Prng): FaultRule[] {
  const asked = request.headers[FAULT_HEADER];
  const text = Array.isArray(asked) ? asked.join(",") : asked;
  if (text !== undefined && text.trim() !== "") {
    return parseFaults(text, false)?.rules ?? [];
  }
  const path = request.url.split("?")[0] ?? "";
  return settings.rules.filter(
    (rule) => path.startsWith(rule.path) && (rule.probability >= 1 || prng.chance(rule.probability)),
  );
}

/**
 * Installs the fault mode on the service. Install it after CORS, so that a faulty answer still
 * carries the CORS headers a page needs to read it, and after the client and token check, so
 * that a refused request meets no fault. Preflight requests are never faulted.
 */
export function installFaults(app: FastifyInstance, settings: FaultSettings): void {
  const prng = new Prng(settings.seed);
  const reorder = new ReorderWindows();
  app.decorateRequest("faults", null as unknown as FaultRule[]);

  app.addHook("onRequest", async (request: FastifyRequest) => {
    request.faults = [];
  });

  // A handler-stage hook: it runs after the service's own checks, which the service installs first.
  app.addHook("preHandler", async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === "OPTIONS") return;
    let faults: FaultRule[];
    try {
      faults = requestFaults(request, settings, prng);
    } catch (error) {
      return reply.status(400).send(fail(CODE.badRequest, (error as Error).message));
    }
    request.faults = faults;
    for (const fault of faults) {
      if (fault.kind === "delay") await sleep(fault.ms);
      if (fault.kind === "reorder") await reorder.hold(fault.ms);
    }
    if (faults.some((fault) => fault.kind === "drop")) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (faults.some((fault) => fault.kind === "status500")) {
      return reply.status(500).send(fail(CODE.internal, "服务器内部错误"));
    }
    if (faults.some((fault) => fault.kind === "status204")) {
      return reply.status(204).send();
    }
  });

  app.addHook("onSend", async (request, reply, payload) => {
    if (request.faults?.some((fault) => fault.kind === "cut")) {
      // The operation has run: its answer never leaves the service.
      reply.hijack();
      request.raw.socket.destroy();
      return payload;
    }
    if (!request.faults?.some((fault) => fault.kind === "truncate")) return payload;
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    const text = payload.toString();
    // The length header is worked out after this hook, from the shortened text.
    return text.slice(0, Math.floor(text.length / 2));
  });
}
