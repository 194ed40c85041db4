import type { AxiosResponse, InternalAxiosRequestConfig } from "axios";
import { Constant } from "../../common/constant";
import { isJsonMap } from "../../common/utils/json_util";
import { maskedAnswerText, maskedText, maskedTextOnce, scrubLine } from "../log_mask";
import { UnusableBaseUrlError, usableBaseUrl } from "../service_address";

export const SYSTEM_KEY = "__zerant_system__";

/**
 * One step of a manager's interceptor chain. A hook that a class leaves out passes the
 * request or the answer on unchanged.
 */
export abstract class PavixInterceptor {
  onRequest?(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  onResponse?(response: AxiosResponse): AxiosResponse;
}

/** Joins a base URL and a segment that begins with "/", with exactly one slash between them. */
export function joinUrl(base: string, segment: string): string {
  if (!segment) return base;
  return `${base.replace(/\/+$/, "")}/${segment.replace(/^\/+/, "")}`;
}

/**
 * Points every request at the session's base URL, which the host may change at any page push.
 * An address that requests may not go to stops the request here, before any credential leaves.
 */
export class SyncNativeBaseUrlInterceptor extends PavixInterceptor {
  override onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const base = usableBaseUrl(Constant.baseUrl);
    // A refused address is not written down: it may hold a user name and password.
    console.log(scrubLine(`替换拦截器中的baseUrl:${base ?? "(not usable, nothing sent)"}`));
    if (base === null) throw new UnusableBaseUrlError();
    options.baseURL = base;
    return options;
  }
}

/** Appends the back-end system that serves the call ("/iob", "/auth" ...) to the base URL. */
export class RouterInterceptor extends PavixInterceptor {
  override onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const data: unknown = options.data;
    const system = isJsonMap(data) ? data[SYSTEM_KEY] : undefined;
    const suffix = system === undefined || system === null ? "" : `/${String(system)}`;
    options.baseURL = joinUrl(options.baseURL ?? "", suffix);
    console.log(scrubLine(`请求的服务地址:${options.baseURL}`));
    return options;
  }
}

/** Adds the session's bearer token. */
export class LoginInterceptor extends PavixInterceptor {
  override onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    options.headers.set("Authorization", `Bearer ${Constant.token}`);
    return options;
  }
}

/** Writes each request's headers and data, and each answer, to the console with credentials masked. */
export class ClientSecretInterceptor extends PavixInterceptor {
  override onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    console.log(`header: ${maskedText(options.headers)}`);
    console.log(`请求的参数:${maskedTextOnce(options.data)}`);
    return options;
  }

  override onResponse(response: AxiosResponse): AxiosResponse {
    console.log(`返回的数据: ${maskedAnswerText(response.data)}`);
    return response;
  }
}
