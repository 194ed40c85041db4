import type { PavixInterceptor } from "../inspector/pavix_inspector";

/** The base options of a manager's HTTP client. */
export interface RequestOption {
  /** Base URL that request paths are relative to; none for the client's default. */
  readonly baseUrl?: string;
  /** Milliseconds to wait for the connection; 0 or absent waits as long as the client does by default. */
  readonly connectTimeout?: number;
  /** Milliseconds to wait while sending; 0 or absent for the client's default. */
  readonly sendTimeout?: number;
  /**
   * The default headers, in order. Called for every request, so values that come from the
   * session are the ones it holds when the request is sent.
   */
  headers(): Record<string, string>;
}

/** A request configuration: the base options of an HTTP client and its ordered interceptors. */
export abstract class Config {
  abstract get option(): RequestOption;
  abstract get interceptors(): readonly PavixInterceptor[];
}

/** The client's defaults: no base URL, no headers of its own, no interceptors. */
export class PublicConfig extends Config {
  private readonly _option: RequestOption = { headers: () => ({}) };

  get option(): RequestOption {
    return this._option;
  }

  get interceptors(): readonly PavixInterceptor[] {
    return [];
  }
}
