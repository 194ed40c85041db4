import type { FastifyInstance } from "fastify";

/**
 * A `fetch` that hands each request to a server in the same process (`app.inject`), with no
 * socket: the address's host travels as the Host header, so answers that name the server's
 * own address read as they would over the network.
 */
export function injectFetch(app: FastifyInstance): (url: string, init?: RequestInit) => Promise<Response> {
  return async (url, init = {}) => {
    const target = new URL(url);
    const headers: Record<string, string> = { host: target.host };
    for (const [name, value] of new Headers(init.headers).entries()) headers[name] = value;
    const answer = await app.inject({
      method: (init.method ?? "GET") as "GET",
      url: target.pathname + target.search,
      headers,
      ...(init.body === undefined || init.body === null ? {} : { payload: String(init.body) }),
    });
    const answerHeaders = new Headers();
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value === undefined) continue;
      for (const one of Array.isArray(value) ? value : [value]) answerHeaders.append(name, String(one));
    }
    const empty = answer.statusCode === 204 || answer.statusCode === 304;
    return new Response(empty ? null : new Uint8Array(answer.rawPayload), {
      status: answer.statusCode,
      headers: answerHeaders,
    });
  };
}
