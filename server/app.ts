import cors from "@fastify/cors";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { openDatabase } from "./db";
import { BusinessError, CODE, fail } from "./envelope";
import { FAULT_HEADER, type FaultSettings, installFaults } from "./faults";
import { IdempotencyError, purgeExpiredKeys, sendIdempotencyError } from "./idempotency";
import { DEFAULT_LOGIN_LIMITS } from "./login_limit";
import { sameText, tokenHash } from "./passwords";
import { previewPicture } from "./pictures";
import { registerOperations } from "./routes";
import { ensureSeeded } from "./seed";
import type { Db, LoginLimits, RequestUser, ServerSettings } from "./types";

/** Every header the module sends; the browser asks before it sends them across origins. */
export const ALLOWED_HEADERS = [
  "content-type",
  "accept",
  "versionCode",
  "versionName",
  "deviceId",
  "systemVersion",
  "macAddr",
  "model",
  "clientId",
  "clientSecret",
  "platformNo",
  "sid",
  "Authorization",
  "Idempotency-Key",
];

/** Pages served from this machine only: the service listens on loopback. */
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * The names a request may address the service by: loopback names only, with any port. A page of
 * another site whose name was pointed at 127.0.0.1 (DNS rebinding) sends its own name and is refused.
 */
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;

/** Whether a Host header names this service on loopback. */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host);
}

/**
 * How deep a request body may nest. The module's deepest body is two levels (an approval
 * request's mini-program); anything far deeper is refused before any operation walks it.
 */
export const MAX_BODY_DEPTH = 32;

/** Whether a parsed JSON value nests objects or lists deeper than the limit (walked without recursion). */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [entry, depth] = stack.pop() as [unknown, number];
    if (entry === null || typeof entry !== "object") continue;
    if (depth >= limit) return true;
    for (const child of Object.values(entry)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Operations that need no bearer token. */
const PUBLIC_OPERATIONS = new Set(["/auth/login"]);

export interface BuildOptions {
  dbPath: string;
  settings: ServerSettings;
  /** Fastify's request log (off unless asked for). */
  logger?: boolean;
  /** How many wrong logins are taken before the caller must wait (DEFAULT_LOGIN_LIMITS when absent). */
  loginLimits?: Partial<LoginLimits>;
  /** Fault mode (see faults.ts): null or absent keeps the service well-behaved. */
  faults?: FaultSettings | null;
  /**
   * The service's own address ("http://127.0.0.1:8787"), the base of the addresses it hands out
   * (file previews). Absent: the address it listens on.
   */
  publicUrl?: string;
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/** Finds the user that the bearer token belongs to, or null. */
function userOfToken(
  db: Db,
  settings: ServerSettings,
  authorization: string | undefined,
): RequestUser | null {
  const match = /^Bearer (\S+)$/.exec(authorization ?? "");
  const token = match?.[1];
  if (!token) return null;
  if (sameText(token, settings.devToken)) {
    const row = db.prepare("SELECT id, area_id FROM users WHERE id = ?").get(settings.devUserId) as
      | { id: string; area_id: string | null }
      | undefined;
    return row ? { id: row.id, areaId: row.area_id } : null;
  }
  const row = db
    .prepare(
      `SELECT u.id, u.area_id FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(tokenHash(token), Date.now()) as { id: string; area_id: string | null } | undefined;
  return row ? { id: row.id, areaId: row.area_id } : null;
}

/** The development service: the module's fifteen operations over a SQLite data file. */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const db = openDatabase(options.dbPath);
  const seeded = ensureSeeded(db, settings);
  db.prepare("DELETE FROM auth_tokens WHERE expires_at <= ?").run(Date.now());
  purgeExpiredKeys(db);
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 256 * 1024 });

  // Before anything else, preflights included: a request that names another host is not ours.
  app.addHook("onRequest", async (request, reply) => {
    if (!isLoopbackHost(request.headers.host)) {
      return reply.status(403).send(fail(CODE.forbidden, "请求的主机名不被允许"));
    }
  });

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || LOOPBACK_ORIGIN.test(origin)),
    methods: ["GET", "POST", "OPTIONS"],
    // The fault header is let through only when fault mode is on.
    allowedHeaders: options.faults ? [...ALLOWED_HEADERS, FAULT_HEADER] : ALLOWED_HEADERS,
    maxAge: 600,
  });

  app.decorate("devDb", db);
  app.decorate("seeded", seeded);
  app.decorateRequest("user", null);
  app.decorateRequest("rawBody", "");
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    request.rawBody = body as string;
    let value: unknown;
    try {
      value = JSON.parse(body as string);
    } catch {
      done(new BusinessError(CODE.badRequest, "请求体不是合法的 JSON"), undefined);
      return;
    }
    if (nestedDeeperThan(value, MAX_BODY_DEPTH)) {
      done(new BusinessError(CODE.badRequest, "请求体嵌套过深", 400), undefined);
      return;
    }
    done(null, value);
  });

  // Nothing the service answers may be shown inside another site's page.
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("content-security-policy", "frame-ancestors 'none'");
    reply.header("x-frame-options", "DENY");
    return payload;
  });

  app.addHook("onClose", async () => {
    db.close();
  });

  // Client credentials on every operation, then the bearer token on all but the login.
  app.addHook("preHandler", async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== "POST" || request.is404) return;
    const clientId = header(request, "clientId") ?? "";
    const clientSecret = header(request, "clientSecret") ?? "";
    if (!sameText(clientId, settings.clientId) || !sameText(clientSecret, settings.clientSecret)) {
      return reply.send(fail(CODE.badClient, "客户端认证失败，请检查客户端编号和密钥"));
    }
    if (PUBLIC_OPERATIONS.has(request.routeOptions.url ?? "")) return;
    const user = userOfToken(db, settings, header(request, "Authorization"));
    if (!user) return reply.send(fail(CODE.unauthorized, "登录已失效，请重新登录"));
    request.user = user;
  });

  // Faults meet only requests that passed the checks above: an unknown caller learns nothing of them.
  if (options.faults) installFaults(app, options.faults);

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof BusinessError) return reply.status(error.status).send(fail(error.code, error.msg));
    if (error instanceof IdempotencyError) return sendIdempotencyError(error, reply);
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(error.statusCode).send(fail(CODE.badRequest, "请求格式错误"));
    }
    request.log.error(error);
    return reply.status(500).send(fail(CODE.internal, "服务器内部错误"));
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send(fail(CODE.notFound, "接口不存在")));

  // Preview pictures of stored files; pictures load without headers, so no token is asked for.
  app.get<{ Params: { id: string } }>("/files/:id/preview.png", async (request, reply) => {
    const row = db.prepare("SELECT picture_seed FROM files WHERE id = ?").get(request.params.id) as
      | { picture_seed: number }
      | undefined;
    if (!row) return reply.status(404).send(fail(CODE.notFoundRecord, "文件不存在"));
    return reply
      .header("content-type", "image/png")
      .header("cache-control", "public, max-age=3600")
      .send(previewPicture(row.picture_seed));
  });

  /** The service's own address: the one it was given, else the one it listens on. */
  const serviceUrl = (): string => {
    if (options.publicUrl) return options.publicUrl.replace(/\/+$/, "");
    const bound = app.addresses()[0];
    if (!bound || typeof bound === "string") return "http://127.0.0.1";
    const host = bound.family === "IPv6" ? `[${bound.address}]` : bound.address;
    return `http://${host}:${bound.port}`;
  };

  const loginLimits = { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits };
  await registerOperations(app, { db, settings, serviceUrl, loginLimits });
  await app.ready();
  return app;
}
