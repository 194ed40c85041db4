import { type AxiosAdapter, AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from "axios";
import { vi } from "vitest";
import type { PageServices } from "../../src/common/page_services";
import { Toast } from "../../src/common/toast";
import { AuthApi } from "../../src/http/api/auth_api";
import { BpmApi } from "../../src/http/api/bpm_api";
import { ConfigApi } from "../../src/http/api/config_api";
import { FileApi } from "../../src/http/api/file_api";
import { IOBApi } from "../../src/http/api/iob_api";
import { MarketingApi } from "../../src/http/api/marketing_api";
import type { Config } from "../../src/http/config/default_config";
import { PavixConfig } from "../../src/http/config/pavix_config";
import { ResManager } from "../../src/http/http_manager";

/** One request as the in-memory service received it. */
export interface FakeRequest {
  method: string;
  /** The request's path, the back-end system's segment included ("/iob/app/se/park/list"). */
  url: string;
  /** The headers, by lower-case name. */
  headers: Record<string, string>;
  /** The JSON body, decoded. */
  body: Record<string, unknown>;
}

/**
 * How the service answers one request: a body (status 200 unless told), after a while of
 * fake time when `delayMs` is given; or the exchange is cut (no answer at all).
 */
export type FakeReply =
  { body: unknown; status?: number; delayMs?: number } | { cut: true; delayMs?: number };

export type FakeHandler = (request: FakeRequest) => FakeReply;

/** The success envelope around some data. */
export function ok(data: unknown): { code: number; msg: string; data: unknown } {
  return { code: 10000, msg: "成功", data };
}

function pathOf(config: InternalAxiosRequestConfig): string {
  const base = (config.baseURL ?? "").replace(/\/+$/, "");
  const url = config.url ?? "";
  const joined = /^https?:/.test(url) ? url : `${base}/${url.replace(/^\/+/, "")}`;
  return /^https?:/.test(joined) ? new URL(joined).pathname : joined;
}

function bodyOf(data: unknown): Record<string, unknown> {
  if (typeof data !== "string" || data === "") return {};
  return JSON.parse(data) as Record<string, unknown>;
}

/**
 * The service in memory: the module's real request manager (interceptors, envelope and all)
 * whose exchanges are answered here instead of over a socket. Answers come on a later turn
 * of the event loop, or after `delayMs` of fake time, so tests run on fake timers.
 */
export class FakeService {
  readonly requests: FakeRequest[] = [];
  readonly manager: ResManager;
  private handler: FakeHandler;

  constructor(handler: FakeHandler = () => ({ body: ok(null) }), config: Config = new PavixConfig()) {
    this.handler = handler;
    this.manager = new ResManager(config, Toast, this.adapter);
  }

  /** Replaces the answers for the requests that follow. */
  answer(handler: FakeHandler): void {
    this.handler = handler;
  }

  /** The bodies of the requests to one path, in order. */
  bodies(url: string): Record<string, unknown>[] {
    return this.requests.filter((r) => r.url === url).map((r) => r.body);
  }

  /** Service clients that talk to this service. */
  apis(): Pick<PageServices, "iob" | "auth" | "bpm" | "config" | "file" | "marketing"> {
    return {
      iob: new IOBApi(Toast, this.manager),
      auth: new AuthApi(Toast, this.manager),
      bpm: new BpmApi(Toast, this.manager),
      config: new ConfigApi(Toast, this.manager),
      file: new FileApi(Toast, this.manager),
      marketing: new MarketingApi(Toast, this.manager),
    };
  }

  private readonly adapter: AxiosAdapter = (config) => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      // Names as a server reads them: in lower case.
      headers[name.toLowerCase()] = String(value);
    }
    const request: FakeRequest = {
      method: (config.method ?? "get").toUpperCase(),
      url: pathOf(config),
      headers,
      body: bodyOf(config.data),
    };
    this.requests.push(request);
    const reply = this.handler(request);
    return new Promise((resolve, reject) => {
      const deliver = () => {
        if ("cut" in reply) {
          reject(new AxiosError("socket hang up", AxiosError.ERR_NETWORK, config));
          return;
        }
        const status = reply.status ?? 200;
        const response = {
          data: typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body),
          status,
          statusText: String(status),
          headers: new AxiosHeaders({ "content-type": "application/json" }),
          config,
          request: {},
        };
        const valid = config.validateStatus ? config.validateStatus(status) : status >= 200 && status < 300;
        if (valid) resolve(response);
        else reject(new AxiosError(`status ${status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response));
      };
      // An answer without a delay comes on a later turn; a delayed one after that much fake time.
      if (reply.delayMs) setTimeout(deliver, reply.delayMs);
      else void Promise.resolve().then(deliver);
    });
  };
}

/**
 * Runs every timer that is due, now or later, and the work they start, until nothing is
 * left: after it, whatever the code under test was going to do has been done.
 */
export async function settle(): Promise<void> {
  await vi.runAllTimersAsync();
}
