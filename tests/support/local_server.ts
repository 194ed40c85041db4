import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** One request as a small local server received it. */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** Header names as they came on the wire, in order. */
  headerNames: string[];
  rawBody: string;
  /** The body decoded as JSON, or undefined when it is not JSON. */
  body: unknown;
}

export type LocalHandler = (request: RecordedRequest, response: ServerResponse) => void;

export interface LocalServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Replaces the answer for the requests that follow. */
  answer(handler: LocalHandler): void;
  close(): Promise<void>;
}

/** Answers with a JSON text and status 200. */
export function json(response: ServerResponse, body: unknown, status = 200): void {
  const text = JSON.stringify(body);
  response.writeHead(status, { "content-type": "application/json; charset=utf-8" });
  response.end(text);
}

/**
 * A loopback HTTP server on a free port that records every request and answers through a
 * replaceable handler (by default the success envelope with null data).
 */
export async function startLocalServer(handler?: LocalHandler): Promise<LocalServer> {
  let current: LocalHandler = handler ?? ((_req, res) => json(res, { code: 10000, msg: "成功", data: null }));
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const rawBody = Buffer.concat(chunks).toString("utf8");
      let body: unknown;
      try {
        body = rawBody ? JSON.parse(rawBody) : undefined;
      } catch {
        body = undefined;
      }
      const headerNames = req.rawHeaders.filter((_, index) => index % 2 === 0);
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        headerNames,
        rawBody,
        body,
      };
      requests.push(recorded);
      current(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      current = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A loopback TCP server that keeps each request's bytes exactly as they came (an HTTP server
 * would trim header values) and answers every request with the given JSON body.
 */
export async function startRawServer(body: unknown): Promise<{
  url: string;
  requests: string[];
  close(): Promise<void>;
}> {
  const { createServer: createTcpServer } = await import("node:net");
  const requests: string[] = [];
  const text = JSON.stringify(body);
  const sockets = new Set<import("node:net").Socket>();
  const server = createTcpServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    let buffer = Buffer.alloc(0);
    socket.on("data", (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      const headEnd = buffer.indexOf("\r\n\r\n");
      if (headEnd < 0) return;
      const head = buffer.subarray(0, headEnd).toString("latin1");
      const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
      if (buffer.length < headEnd + 4 + length) return;
      requests.push(buffer.subarray(0, headEnd + 4 + length).toString("utf8"));
      buffer = Buffer.alloc(0);
      const bytes = Buffer.byteLength(text);
      socket.end(
        `HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: ${bytes}\r\nconnection: close\r\n\r\n${text}`,
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
