import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../../../server/app";
import { loadServerSettings, type ServerSettings } from "../../../server/settings";
import { Constant } from "../../../src/common/constant";
import { ZerantApi } from "../../../src/http/api/http_api";

/** Fixed seeds, so that a failing run can be replayed with the same answers. */
export const SEEDS = { models: 20261219, operations: 1912, pages: 4242, form: 777 } as const;

/** Texts and numbers an answer may carry where something else was expected. */
const HUGE_TEXTS = [
  "字".repeat(200_000),
  "9".repeat(400),
  `${"1".repeat(30)}.123456789`,
  "\u0000\u202e<script>",
];
const NUMBER_TEXTS = ["12.0", "1e3", " 1", "0x10", "-0", "NaN", "Infinity", "1,000", "", "+", ".5", "5."];
const ODD_SCALARS = [
  null,
  true,
  false,
  0,
  -1,
  10000,
  "",
  "--",
  "10000",
  1e308,
  -1e-308,
  2 ** 53 + 2,
  0.1 + 0.2,
];

/** A value nested `depth` times, alternating lists and objects. */
function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i += 1) value = i % 2 === 0 ? [value] : { k: value };
  return value;
}

/** Any value an answer may hold: wrong types, nulls, huge texts, deep nesting, numbers as texts. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 2, arbitrary: fc.constantFrom(...ODD_SCALARS) },
  { weight: 2, arbitrary: fc.constantFrom(...NUMBER_TEXTS) },
  {
    weight: 2,
    arbitrary: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })).map(String),
  },
  { weight: 1, arbitrary: fc.constantFrom(...HUGE_TEXTS) },
  { weight: 1, arbitrary: fc.integer({ min: 50, max: 2000 }).map(nested) },
  { weight: 1, arbitrary: fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 5 }) },
);

type Step = string | number;

/** Every place in a value (lists only by their first three elements, to stay small). */
function placesOf(value: unknown, prefix: Step[] = [], out: Step[][] = []): Step[][] {
  if (out.length > 300) return out;
  if (Array.isArray(value)) {
    value.slice(0, 3).forEach((item, index) => {
      out.push([...prefix, index]);
      placesOf(item, [...prefix, index], out);
    });
  } else if (typeof value === "object" && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      out.push([...prefix, key]);
      placesOf(item, [...prefix, key], out);
    }
  }
  return out;
}

export interface Mutation {
  at: number;
  kind: "delete" | "null" | "replace" | "text" | "wrap";
  value: unknown;
}

export const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.nat(),
  kind: fc.constantFrom("delete", "null", "replace", "text", "wrap"),
  value: hostileValue,
});

/** A real answer with some of its values deleted, nulled, replaced, turned into texts or wrapped. */
export function mutate(base: unknown, mutations: readonly Mutation[]): unknown {
  let root = structuredClone(base);
  for (const change of mutations) {
    const places = placesOf(root);
    if (places.length === 0) {
      root = change.kind === "text" ? JSON.stringify(root) : change.value;
      continue;
    }
    const place = places[change.at % places.length] as Step[];
    const parent = place
      .slice(0, -1)
      .reduce<unknown>((node, step) => (node as Record<Step, unknown>)[step], root);
    const holder = parent as Record<Step, unknown>;
    const last = place[place.length - 1] as Step;
    const old = holder[last];
    switch (change.kind) {
      case "delete":
        if (Array.isArray(holder)) holder.splice(last as number, 1);
        else delete holder[last];
        break;
      case "null":
        holder[last] = null;
        break;
      case "replace":
        holder[last] = change.value;
        break;
      case "text":
        holder[last] = typeof old === "string" ? old : JSON.stringify(old);
        break;
      case "wrap":
        holder[last] = [old];
        break;
    }
  }
  return root;
}

/** One HTTP answer: a status and the exact body text. */
export interface RawAnswer {
  status: number;
  text: string;
}

/** Answers to one operation: mostly its real answer mutated, sometimes anything at all. */
export function answerFor(base: unknown): fc.Arbitrary<RawAnswer> {
  const whole = JSON.stringify(base);
  return fc.oneof(
    {
      weight: 8,
      arbitrary: fc
        .array(mutation, { minLength: 1, maxLength: 4 })
        .map((changes) => ({ status: 200, text: JSON.stringify(mutate(base, changes)) ?? "null" })),
    },
    {
      weight: 2,
      arbitrary: fc
        .record({ code: fc.oneof(fc.constant(10000), hostileValue), msg: hostileValue, data: hostileValue })
        .map((envelope) => ({ status: 200, text: JSON.stringify(envelope) })),
    },
    {
      weight: 1,
      arbitrary: hostileValue.map((value) => ({ status: 200, text: JSON.stringify(value) ?? "null" })),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        { status: 200, text: "" },
        { status: 200, text: whole.slice(0, Math.floor(whole.length / 2)) },
        { status: 200, text: "<html><body>502 Bad Gateway</body></html>" },
        { status: 200, text: "null" },
        { status: 204, text: "" },
        { status: 201, text: whole },
        { status: 500, text: JSON.stringify({ code: 50000, msg: "服务器内部错误", data: null }) },
        { status: 404, text: "not found" },
      ),
    },
  );
}

/**
 * A loopback server in front of the development service: it forwards every request to the
 * real service, except that the answers of the paths given to `fix` are replaced.
 */
export interface AnswerServer {
  readonly url: string;
  readonly settings: ServerSettings;
  /** The real answer of a request (envelope text), as the development service gives it. */
  fix(path: string, answer: RawAnswer): void;
  release(): void;
  /** The last answer the development service gave to a path, decoded. */
  real(path: string): unknown;
  close(): Promise<void>;
}

export async function startAnswerServer(): Promise<AnswerServer> {
  const settings = loadServerSettings();
  const dir = mkdtempSync(join(tmpdir(), "zerant-properties-"));
  const service: FastifyInstance = await buildServer({ dbPath: join(dir, "dev.sqlite"), settings });
  const fixed = new Map<string, RawAnswer>();
  const real = new Map<string, string>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const path = (req.url ?? "").split("?")[0] ?? "";
      const answer = fixed.get(path);
      if (answer) {
        res.writeHead(answer.status, { "content-type": "application/json; charset=utf-8" });
        res.end(answer.text);
        return;
      }
      const headers = { ...req.headers };
      delete headers["content-length"];
      void service
        .inject({
          method: (req.method ?? "POST") as "POST",
          url: req.url ?? "/",
          headers,
          payload: Buffer.concat(chunks),
        })
        .then((reply) => {
          real.set(path, reply.body);
          res.writeHead(reply.statusCode, { "content-type": "application/json; charset=utf-8" });
          res.end(reply.body);
        });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    settings,
    fix(path, answer) {
      fixed.set(path, answer);
    },
    release() {
      fixed.clear();
    },
    real(path) {
      const text = real.get(path);
      if (text === undefined) throw new Error(`no real answer of ${path} yet`);
      return JSON.parse(text);
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Points the session at the server with the development service's own credentials. */
export function useSession(server: AnswerServer): void {
  const { settings } = server;
  Constant.baseUrl = server.url;
  Constant.token = settings.devToken;
  Constant.userId = settings.devUserId;
  Constant.areaId = settings.devAreaId;
  Constant.clientId = settings.clientId;
  Constant.clientSecret = settings.clientSecret;
}

/**
 * Watches every call of the envelope, so a test can wait until all calls issued so far have
 * been handled (operations that return nothing included).
 */
export function watchCalls(): { settled(): Promise<void>; count(): number; stop(): void } {
  const original = ZerantApi.prototype.post;
  const pending: Promise<unknown>[] = [];
  let calls = 0;
  ZerantApi.prototype.post = function (this: ZerantApi, ...args: Parameters<ZerantApi["post"]>) {
    calls += 1;
    const promise = original.apply(this, args);
    pending.push(promise);
    return promise;
  };
  return {
    async settled() {
      while (pending.length > 0) {
        const batch = pending.splice(0);
        await Promise.all(batch);
        // Callbacks may issue further calls; let them start before looking again.
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
    count: () => calls,
    stop() {
      ZerantApi.prototype.post = original;
    },
  };
}

/**
 * Collects errors that escape: unhandled rejections and uncaught exceptions of the process.
 */
export function watchEscapes(): { escaped: unknown[]; stop(): void } {
  const escaped: unknown[] = [];
  const onRejection = (reason: unknown) => escaped.push(reason);
  const onException = (error: unknown) => escaped.push(error);
  process.on("unhandledRejection", onRejection);
  process.on("uncaughtException", onException);
  return {
    escaped,
    stop() {
      process.off("unhandledRejection", onRejection);
      process.off("uncaughtException", onException);
    },
  };
}

/** The toast of a failed call to a path. */
export function failureToast(path: string): string {
  return `接口${path}请求异常, 请稍后再试`;
}

/** The manager's own toast for a 2xx answer other than 200. */
export const MANAGER_TOAST = "请求异常，请稍候再试";
