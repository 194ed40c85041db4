import type { FastifyRequest } from "fastify";
import { BusinessError, CODE } from "../envelope";
import type { RequestUser } from "../types";
import type { Body } from "../validate";

/** The request's JSON object, or a refusal when the body is not one. */
export function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new BusinessError(CODE.badRequest, "请求体应为 JSON 对象");
  }
  return body as Body;
}

/** The staff member the request acts for (the bearer token was checked before the operation runs). */
export function userOf(request: FastifyRequest): RequestUser {
  if (!request.user) throw new BusinessError(CODE.unauthorized, "登录已失效，请重新登录");
  return request.user;
}

/** A stored JSON text. */
export function parseStored(json: string): unknown {
  return JSON.parse(json);
}

/** One page of a list, shaped like the service's paging answers. */
export function page(total: number, current: number, size: number, records: unknown[]) {
  return { current, size, total, pages: Math.ceil(total / size), records };
}

/** The request stamps every call carries (the back-end system and the time), kept with what is stored. */
const STAMPS = ["__zerant_system__", "__current__"];

/**
 * The body as stored: its known fields only, in the order it sent them, so that nothing a
 * caller adds beyond the operation's fields is kept.
 */
export function knownFieldsJson(body: Body, fields: readonly string[]): string {
  const known = new Set([...fields, ...STAMPS]);
  return JSON.stringify(Object.fromEntries(Object.entries(body).filter(([name]) => known.has(name))));
}
