import { Constant } from "../../common/constant";

/** How long an answer started at start-up waits to be taken by its page. */
export const EARLY_ANSWER_MS = 10_000;

/** What the next call through a service client does with an early answer. */
export type EarlyMode = "start" | "take";

/** One request started ahead of its page: its answer (the transport's, unread), and for which session. */
interface EarlyAnswer {
  readonly key: string;
  readonly session: string;
  /** The token the request went with, which a refusal of the session is reported against. */
  readonly tokenSent: string;
  readonly answer: Promise<unknown>;
  readonly drop: ReturnType<typeof setTimeout>;
}

/** The session values a request goes out with: an answer is taken only under the same ones. */
export function sessionFingerprint(): string {
  return JSON.stringify([
    Constant.baseUrl,
    Constant.token,
    Constant.userId,
    Constant.areaId,
    Constant.userCategory,
    Constant.isMarking,
    Constant.clientId,
    Constant.clientSecret,
    Constant.serviceKey,
    Constant.serviceOffset,
  ]);
}

/** A request by what identifies it: the back-end system, the path and the data. */
export function requestKey(system: string, path: string, data: Readonly<Record<string, unknown>>): string {
  return JSON.stringify([system, path, data]);
}

/**
 * The first page's first service call, started at start-up before the page's code has run,
 * and handed to the page when it asks for the same request. Start-up starts it through the
 * page's own service client (`startEarly`), so it is built exactly as the page builds it, and
 * only the wire exchange runs early: the page reads the answer through its usual path
 * (envelope, failures, session checks), and a failure shows as the page's own failure. An
 * answer is taken once, only under the session it was asked under, and dropped when nobody
 * took it in `EARLY_ANSWER_MS` or when the session changes.
 */
class EarlyAnswers {
  #mode: EarlyMode | undefined;
  #kept: EarlyAnswer | undefined;

  /**
   * Runs one call of a service client in the given mode: "start" sends its request and keeps
   * the answer instead of reading it; "take" reads a kept answer of the same request, if there
   * is one, instead of sending it again. The mode holds for the call `run` makes first.
   */
  run<T>(mode: EarlyMode, call: () => T): T {
    this.#mode = mode;
    try {
      return call();
    } finally {
      this.#mode = undefined;
    }
  }

  /** The mode of the call being made now, read once by that call (later calls are plain). */
  claimMode(): EarlyMode | undefined {
    const mode = this.#mode;
    this.#mode = undefined;
    return mode;
  }

  /** Keeps the answer of a request started now; an earlier kept answer is dropped. */
  keep(key: string, send: () => Promise<unknown>): void {
    this.drop();
    const answer = send();
    // Nobody may read it: its failure is the taker's to report.
    answer.catch(() => {});
    const drop = setTimeout(() => {
      if (this.#kept?.answer === answer) this.#kept = undefined;
    }, EARLY_ANSWER_MS);
    this.#kept = { key, session: sessionFingerprint(), tokenSent: Constant.token, answer, drop };
  }

  /**
   * The kept answer of this request under the session as it stands now, taken (no one else
   * gets it); nothing otherwise. An answer kept for another session is dropped.
   */
  take(key: string): { answer: Promise<unknown>; tokenSent: string } | undefined {
    const kept = this.#kept;
    if (!kept) return undefined;
    if (kept.session !== sessionFingerprint()) {
      this.drop();
      return undefined;
    }
    if (kept.key !== key) return undefined;
    this.drop();
    return { answer: kept.answer, tokenSent: kept.tokenSent };
  }

  /** Whether an answer is kept (for tests and the log). */
  get holding(): boolean {
    return this.#kept !== undefined;
  }

  /** Drops the kept answer (a new session, a test's reset). */
  drop(): void {
    if (this.#kept) clearTimeout(this.#kept.drop);
    this.#kept = undefined;
  }
}

/** The module's one holder of early answers. */
export const Early = new EarlyAnswers();

/**
 * Starts one call of a service client early: `call` is the call as the page will make it
 * (`(api) => api.iob.clientList(() => {}, 1, "")`); its callback never runs. A call with
 * headers of its own (an idempotent submission) is never started early.
 */
export function startEarly(call: () => Promise<unknown>): void {
  void Early.run("start", call);
}

/** Makes one call of a service client that takes the answer started early for the same request, if any. */
export function takingEarly<T>(call: () => T): T {
  return Early.run("take", call);
}
