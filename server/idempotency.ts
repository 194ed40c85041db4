import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { BusinessError, CODE, type Envelope, fail } from "./envelope";
import type { Db, RequestUser } from "./types";

/**
 * Idempotency-Key on the operations that store something (an offer, an approval request). The
 * first request under a key runs and, when it succeeds, its answer is kept with the key, in the
 * same transaction as what it stored; a request under a key already kept is answered with the
 * kept answer and stores nothing. Keys belong to the user that sent them. A refused request
 * keeps nothing, so the same key may be sent again once the cause is mended. A key is kept for a
 * day (KEY_LIFETIME_MS); older keys are forgotten and purged, and the key may name a new request.
 */

/** How long a key and its answer are kept. */
export const KEY_LIFETIME_MS = 24 * 3600 * 1000;

export const IDEMPOTENCY_HEADER = "idempotency-key";

/** Body fields that change with every send of the same submission and so are not compared. */
const PER_SEND_FIELDS = new Set(["__current__"]);

/** A key as the header's definition writes it (a structured-field string) or as a bare token. */
const QUOTED = /^"([\x20\x21\x23-\x5b\x5d-\x7e]{1,255})"$/;
const BARE = /^[\x21\x23-\x2b\x2d-\x7e]{1,255}$/;

/** The key of a request: undefined without the header; a 400 for a header that is not a key. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  const text = (Array.isArray(raw) ? raw.join(",") : raw).trim();
  const key = QUOTED.exec(text)?.[1] ?? (BARE.test(text) ? text : undefined);
  if (key === undefined) throw new IdempotencyError(400, "Idempotency-Key 格式错误");
  return key;
}

/** A request under a key that cannot be answered: a malformed key (400) or a key reused for another request (422). */
export class IdempotencyError extends Error {
  constructor(
    readonly status: number,
    readonly msg: string,
  ) {
    super(msg);
    this.name = "IdempotencyError";
  }
}

export function sendIdempotencyError(error: IdempotencyError, reply: FastifyReply): FastifyReply {
  return reply.status(error.status).send(fail(CODE.badRequest, error.msg));
}

/** A JSON value as text with the keys of every object, however deep, in one order. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, entry: unknown) => {
    if (entry === null || typeof entry !== "object" || Array.isArray(entry)) return entry;
    const record = entry as Record<string, unknown>;
    const sorted: Record<string, unknown> = {};
    for (const name of Object.keys(record).sort()) sorted[name] = record[name];
    return sorted;
  });
}

/**
 * What is compared between two requests under one key: the operation and the body without its
 * per-send stamps, the same whatever order the body's objects hold their keys in.
 */
export function fingerprint(operation: string, body: unknown): string {
  const fields =
    typeof body === "object" && body !== null && !Array.isArray(body)
      ? Object.fromEntries(
          Object.entries(body as Record<string, unknown>).filter(([name]) => !PER_SEND_FIELDS.has(name)),
        )
      : body;
  return createHash("sha256")
    .update(canonicalJson([operation, fields]), "utf8")
    .digest("hex");
}

/** Forgets the keys older than their lifetime. */
export function purgeExpiredKeys(db: Db, now = Date.now()): void {
  db.prepare("DELETE FROM idempotency_keys WHERE created_at < ?").run(
    new Date(now - KEY_LIFETIME_MS).toISOString(),
  );
}

/**
 * Runs an operation that stores something under the request's Idempotency-Key: the kept answer
 * when the key was used before for the same request; otherwise the operation's answer, kept with
 * the key in the same transaction. The operation's checks belong inside `run`: a refusal, thrown
 * or answered, undoes what it stored and keeps no key. Without the header the operation just runs.
 */
export function idempotent(
  db: Db,
  request: FastifyRequest,
  user: RequestUser,
  operation: string,
  run: () => Envelope,
): Envelope {
  const key = idempotencyKeyOf(request);
  if (key === undefined) return run();
  const print = fingerprint(operation, request.body);
  return db.transaction(() => {
    purgeExpiredKeys(db);
    const kept = db
      .prepare(
        "SELECT request_hash, answer_json FROM idempotency_keys WHERE user_id = ? AND idempotency_key = ?",
      )
      .get(user.id, key) as { request_hash: string; answer_json: string } | undefined;
    if (kept) {
      if (kept.request_hash !== print) {
        throw new IdempotencyError(422, "Idempotency-Key 已用于另一个请求");
      }
      return JSON.parse(kept.answer_json) as Envelope;
    }
    const answer = run();
    if (answer.code !== CODE.ok) throw new BusinessError(answer.code, answer.msg);
    db.prepare(
      `INSERT INTO idempotency_keys (user_id, idempotency_key, operation, request_hash, answer_json, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(user.id, key, operation, print, JSON.stringify(answer), new Date().toISOString());
    return answer;
  })();
}
