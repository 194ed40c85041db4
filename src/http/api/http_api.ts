import { Constant } from "../../common/constant";
import { ModuleActivity } from "../../common/module_activity";
import { reportSessionRefused, SESSION_REFUSED_CODES } from "../../common/session_expiry";
import type { ToastService } from "../../common/toast";
import {
  isAbsent,
  isJsonMap,
  type JsonMap,
  ModelFormatError,
  parseInteger,
} from "../../common/utils/json_util";
import { HttpUtils } from "../http_utils";
import { SYSTEM_KEY } from "../inspector/pavix_inspector";
import { scrubLine } from "../log_mask";
import { Early, requestKey } from "./early_answers";

/** Receives the data part of a successful answer: an object, a list, a scalar or null. */
export type ApiCallback = (data: unknown) => void;

/**
 * What carries a request to the service and back: resolves with the answer's body, or with
 * nothing when the exchange failed; it never rejects. The root request manager is one; tests
 * hand in an in-memory one.
 */
export interface RequestTransport {
  post(
    path: string,
    data: Record<string, unknown>,
    headers?: Readonly<Record<string, string>>,
  ): Promise<unknown>;
}

export const SUCCESS_CODE = 10000;

/**
 * The request header that makes a submission safe to send again (an offer save, an approval
 * request): a service that knows the key answers with the stored result instead of storing again.
 */
export const IDEMPOTENCY_KEY_HEADER = "Idempotency-Key";

/**
 * The header of a submission's key, if it has one and the service is known to accept the header
 * (`Constant.idempotencyKey`): the key as a structured-field string (in double quotes), as the
 * header's definition asks. Otherwise nothing: a service that does not list the header in its
 * CORS allow-list refuses the preflight of any request that carries it.
 */
export function idempotencyHeaders(key: string | undefined): Record<string, string> {
  return key === undefined || !Constant.idempotencyKey ? {} : { [IDEMPOTENCY_KEY_HEADER]: `"${key}"` };
}
const PAGING_KEYS = ["current", "size", "page"] as const;

/** A paging value as an integer: its text form must be decimal digits with an optional sign. */
function pagingInteger(value: unknown, key: string): number {
  const parsed = parseInteger(String(value));
  if (parsed === null)
    throw new ModelFormatError(`paging value "${key}" is not an integer: ${String(value)}`);
  return parsed;
}

/** The payload map with its paging values turned into integers. */
function normalisePaging(payload: JsonMap): JsonMap {
  const out: JsonMap = { ...payload };
  if (PAGING_KEYS.every((key) => !isAbsent(out[key]))) {
    for (const key of PAGING_KEYS) out[key] = pagingInteger(out[key], key);
  }
  if (!isAbsent(out.total)) out.total = pagingInteger(out.total, "total");
  return out;
}

/**
 * Base of the service clients. `post` stamps the request with the client's back-end system,
 * sends it through the root manager, unwraps the answer and hands its data to the callback.
 * Every failure is reported to the user here, through the toast service the client was built
 * with, so callers handle success only; the future tells whether the call succeeded (for
 * pages that offer to ask again). The composition root builds each client once.
 */
export abstract class ZerantApi {
  /**
   * @param toast where failures are reported to the user
   * @param transport the way to the service; the root request manager (looked up at each call) when absent
   */
  constructor(
    private readonly toast: ToastService,
    private readonly transport?: RequestTransport,
  ) {}

  abstract get systemName(): string;

  /**
   * Resolves with true once the answer's data has been handled, with false on any failure.
   * The call counts as the module's activity until then.
   */
  post(
    path: string,
    callback: ApiCallback,
    options: { data?: Record<string, unknown>; headers?: Readonly<Record<string, string>> } = {},
  ): Promise<boolean> {
    // Read before anything else: the mode is that of the call being made now (`startEarly`, `takingEarly`).
    const early = Early.claimMode();
    // An operation with headers of its own (an idempotent submission) is never started early,
    // nor answered by an early start: it goes when the page sends it.
    const own = options.headers !== undefined && Object.keys(options.headers).length > 0;
    if (early === "start" && own) return Promise.resolve(false);
    const key = early && !own ? requestKey(this.systemName, path, options.data ?? {}) : undefined;
    if (key !== undefined && early === "start") {
      Early.keep(key, () => ModuleActivity.track(this.exchange(path, options)));
      return Promise.resolve(true);
    }
    const taken = key === undefined ? undefined : Early.take(key);
    return ModuleActivity.track(
      this.send(path, callback, taken ?? { answer: this.exchange(path, options), tokenSent: Constant.token }),
    );
  }

  /** Sends the request, stamped with the client's system; the transport's answer, unread. */
  private async exchange(
    path: string,
    options: { data?: Record<string, unknown>; headers?: Readonly<Record<string, string>> },
  ): Promise<unknown> {
    const map: Record<string, unknown> = { ...(options.data ?? {}) };
    map[SYSTEM_KEY] = this.systemName;
    map.__current__ = String(new Date().getMilliseconds());
    return (this.transport ?? HttpUtils.getManager()).post(path, map, options.headers);
  }

  private async send(
    path: string,
    callback: ApiCallback,
    exchange: { answer: Promise<unknown>; tokenSent: string },
  ): Promise<boolean> {
    try {
      const { tokenSent } = exchange;
      const answer = await exchange.answer;
      if (!isJsonMap(answer)) throw new ModelFormatError("the answer is not a JSON object");
      if (answer.code !== SUCCESS_CODE) {
        const msg = answer.msg;
        if (typeof msg !== "string")
          throw new ModelFormatError(`"msg" is not a text (code ${String(answer.code)})`);
        if (typeof answer.code === "number" && SESSION_REFUSED_CODES.includes(answer.code)) {
          reportSessionRefused(tokenSent, answer.code, msg);
        }
        this.toast.show(msg, { failure: true });
        return false;
      }
      const payload = answer.data;
      // A callback may be asynchronous: its failure counts as a failure of the call too.
      await (callback(isJsonMap(payload) ? normalisePaging(payload) : payload) as unknown);
      return true;
    } catch (error) {
      this.toast.show(`接口${path}请求异常, 请稍后再试`, { failure: true });
      console.log(scrubLine(String(error)));
      console.log(scrubLine(error instanceof Error ? (error.stack ?? "") : ""));
      return false;
    }
  }
}
