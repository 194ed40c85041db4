import { BuildSettings } from "../../common/build_settings";
import { Constant } from "../../common/constant";
import {
  ClientSecretInterceptor,
  LoginInterceptor,
  type PavixInterceptor,
  RouterInterceptor,
  SyncNativeBaseUrlInterceptor,
} from "../inspector/pavix_inspector";
import { Config, type RequestOption } from "./default_config";

export const DEFAULT_TIMEOUT_MS = 60000;

export interface PavixConfigOptions {
  /** Connect timeout in milliseconds (60000 unless given). */
  connectTimeout?: number;
  /** Send timeout in milliseconds (60000 unless given). */
  sendTimeout?: number;
}

/** True in a web page, where the platform owns "Connection" and "user-agent" and refuses them from scripts. */
export function runsInBrowser(): boolean {
  return typeof window !== "undefined" && typeof document !== "undefined";
}

/** The module's default headers, with the session's values as they stand now. */
export function sessionHeaders(): Record<string, string> {
  const headers: Record<string, string> = {
    "content-type": "application/json; charset=UTF-8",
    accept: "*/*",
  };
  if (!runsInBrowser()) {
    headers.Connection = "close";
    headers["user-agent"] = "android";
  }
  headers.versionCode = Constant.versionCode;
  headers.versionName = Constant.versionName;
  headers.deviceId = Constant.deviceId;
  headers.systemVersion = Constant.systemVersion;
  headers.macAddr = Constant.macAddr;
  headers.model = Constant.model;
  headers.clientId = Constant.clientId;
  headers.clientSecret = Constant.clientSecret;
  headers.platformNo = String(Constant.platformNo);
  return headers;
}

/** Configuration of the root manager, which every service call goes through. */
export class PavixConfig extends Config {
  private readonly _option: RequestOption;
  private _interceptors: PavixInterceptor[] = [];

  constructor(options: PavixConfigOptions = {}) {
    super();
    this._option = {
      // Never reaches the wire: the first interceptor puts the session's base URL in its place.
      baseUrl: BuildSettings.prodBaseUrl,
      connectTimeout: options.connectTimeout ?? DEFAULT_TIMEOUT_MS,
      sendTimeout: options.sendTimeout ?? DEFAULT_TIMEOUT_MS,
      headers: sessionHeaders,
    };
    this.init();
  }

  /** Builds the interceptors, in the order in which they must run. */
  init(): void {
    this._interceptors = [
      new SyncNativeBaseUrlInterceptor(),
      new RouterInterceptor(),
      new LoginInterceptor(),
      new ClientSecretInterceptor(),
    ];
  }

  get option(): RequestOption {
    return this._option;
  }

  get interceptors(): readonly PavixInterceptor[] {
    return this._interceptors;
  }
}
