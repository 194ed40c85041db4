import { createServer, type IncomingHttpHeaders, request } from "node:http";
import type { AddressInfo } from "node:net";
import { ALLOWED_HEADERS } from "../../server/app";

/**
 * The headers the module's own requests carry (those the development service lets through,
 * without Idempotency-Key): what a service that knows only those lets through.
 */
export const MODULE_HEADERS = ALLOWED_HEADERS.filter((name) => name !== "Idempotency-Key").map((name) =>
  name.toLowerCase(),
);

export interface StrictFront {
  url: string;
  /** The request headers each preflight asked for, and whether the allow-list held them all. */
  preflights: { asked: string[]; allowed: boolean }[];
  close(): Promise<void>;
}

/**
 * A strict front on loopback before a service, as a real service's gateway may be: it answers
 * the browser's CORS preflight with its own allow-list of request headers (the module's headers
 * only, unless told) and passes every other request on to the service, with its own CORS
 * answer headers in place of the service's.
 */
export async function startStrictFront(target: string, allowed = MODULE_HEADERS): Promise<StrictFront> {
  const upstream = new URL(target);
  const preflights: StrictFront["preflights"] = [];
  const server = createServer((incoming, outgoing) => {
    const origin = incoming.headers.origin;
    const cors: Record<string, string> = origin
      ? { "access-control-allow-origin": origin, vary: "Origin" }
      : {};
    if (incoming.method === "OPTIONS") {
      const asked = String(incoming.headers["access-control-request-headers"] ?? "")
        .split(",")
        .map((name) => name.trim().toLowerCase())
        .filter((name) => name !== "");
      preflights.push({ asked, allowed: asked.every((name) => allowed.includes(name)) });
      outgoing.writeHead(204, {
        ...cors,
        "access-control-allow-methods": "POST",
        "access-control-allow-headers": allowed.join(","),
        "access-control-max-age": "0",
      });
      outgoing.end();
      return;
    }
    const headers: IncomingHttpHeaders = { ...incoming.headers, host: upstream.host };
    const forward = request(
      { host: upstream.hostname, port: upstream.port, path: incoming.url, method: incoming.method, headers },
      (answer) => {
        const kept = Object.fromEntries(
          Object.entries(answer.headers).filter(([name]) => !name.startsWith("access-control-")),
        );
        outgoing.writeHead(answer.statusCode ?? 502, { ...kept, ...cors });
        answer.pipe(outgoing);
      },
    );
    forward.on("error", () => outgoing.destroy());
    incoming.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    preflights,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
