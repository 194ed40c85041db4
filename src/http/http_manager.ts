import axios, { type AxiosAdapter, type AxiosInstance, isAxiosError } from "axios";
import { v4 as uuidv4 } from "uuid";
import type { ToastService } from "../common/toast";
import { LogUtil } from "../common/utils/log_util";
import type { Config } from "./config/default_config";
import { maskedAnswerText, maskedTextOnce, scrubLine } from "./log_mask";

const ESC = "\u001b";

/** One request manager: an HTTP client built from a configuration, with its interceptors. */
export class ResManager {
  private readonly _client: AxiosInstance;
  private readonly _config: Config;
  /** The headers of the latest request; each request is sent with its own copy. */
  private _baseHeaders: Record<string, string> = {};

  /**
   * @param toast where the manager's own failure toast goes
   * @param adapter how the client exchanges a request (the platform's HTTP when absent; tests hand in an in-memory one)
   */
  constructor(
    config: Config,
    private readonly toast: ToastService,
    adapter?: AxiosAdapter,
  ) {
    this._config = config;
    const option = config.option;
    // The client has a single timeout for a whole exchange; the connect timeout bounds it.
    this._client = axios.create({
      baseURL: option.baseUrl,
      timeout: option.connectTimeout ?? 0,
      ...(adapter ? { adapter } : {}),
    });
    // Headers that the configuration gives replace the client's defaults of the same name.
    const own = new Set(Object.keys(option.headers()).map((name) => name.toLowerCase()));
    const common = this._client.defaults.headers.common as Record<string, unknown>;
    for (const name of Object.keys(common)) {
      if (own.has(name.toLowerCase())) delete common[name];
    }
    // The client runs request hooks last-registered first; register them backwards so that
    // they run in the configuration's order. Response hooks run in registration order.
    const interceptors = config.interceptors;
    for (const interceptor of [...interceptors].reverse()) {
      const hook = interceptor.onRequest?.bind(interceptor);
      if (hook) this._client.interceptors.request.use(hook);
    }
    for (const interceptor of interceptors) {
      const hook = interceptor.onResponse?.bind(interceptor);
      if (hook) this._client.interceptors.response.use(hook);
    }
  }

  get client(): AxiosInstance {
    return this._client;
  }

  /** The headers that the latest request was issued with (its "sid" included). */
  get baseHeaders(): Readonly<Record<string, string>> {
    return this._baseHeaders;
  }

  /**
   * POSTs the data as a JSON body to the path. Resolves with the answer's body when the
   * status is 200, and with nothing on any failure; it never rejects. `extraHeaders` go with
   * this request only (an operation's own, such as its Idempotency-Key).
   */
  async post(
    path: string,
    data: Record<string, unknown>,
    extraHeaders: Readonly<Record<string, string>> = {},
  ): Promise<unknown> {
    this._baseHeaders = { ...this._config.option.headers(), sid: uuidv4() };
    const headers = { ...this._baseHeaders, ...extraHeaders };
    LogUtil.d(`${ESC}[1;32m ${path} post request: ${maskedTextOnce(data)} ${ESC}[0m`);
    try {
      const response = await this._client.post(path, data, { headers });
      LogUtil.d(`${path} post response: ${maskedAnswerText(response.data)}`);
      if (response.status === 200) return response.data;
      this.toast.show("请求异常，请稍候再试", { failure: true });
      return undefined;
    } catch (error) {
      if (isAxiosError(error)) {
        // Named literally: a minified build may rename the class.
        LogUtil.d(scrubLine(`post AxiosError: ${error.message}`));
      } else {
        LogUtil.d(scrubLine(`post Http exception: ${String(error)}`));
      }
      return undefined;
    }
  }
}
