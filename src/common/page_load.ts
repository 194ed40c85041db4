import { ModuleActivity, type ModuleTimer } from "./module_activity";
import { Subscribable } from "./subscribable";
import { Toast } from "./toast";

/**
 * The service's refusals of the session's credentials (a release build whose host sent none, an
 * expired login): a page that failed for one of them says so in its failure line.
 */
const CREDENTIAL_REFUSALS = ["客户端认证失败", "登录已失效"] as const;

/** Whether a message the envelope showed is a refusal of the credentials. */
export function isCredentialRefusal(text: string): boolean {
  return CREDENTIAL_REFUSALS.some((start) => text.startsWith(start));
}

/**
 * How a page's first answer stands: on its way (or about to be asked for), on its way for
 * longer than a user waits without a sign, failed (the page offers to ask again), or in and
 * shown.
 */
export type LoadPhase = "waiting" | "slow" | "failed" | "shown";

/** After this long without the first answer a page shows that it is loading. */
export const SLOW_ANSWER_MS = 300;

/** Wraps the callback of a page's answer, so that what it shows also ends the wait. */
export type AnswerWrapper = (callback: (data: unknown) => void) => (data: unknown) => void;

/**
 * The wait for a page's first answer, shared by every page that loads from the service. It
 * is a small store of its own (subscribe and a version), so the page's view kit can show the
 * waiting and failing states without the page's fields changing. Until one answer has been
 * shown the latest request decides: the wait grows long after SLOW_ANSWER_MS, a failure
 * keeps the request for `retry`; once shown, requests only pass through.
 */
export class PageLoad extends Subscribable {
  #phase: LoadPhase = "waiting";
  #version = 0;
  #load: ((answer: AnswerWrapper) => Promise<boolean>) | undefined;
  #ticket = 0;
  #inAnswer = false;
  #slowTimer: ModuleTimer | undefined;
  #active = true;
  #reason: string | null = null;

  /** Why the first answer failed, when the service said it was the credentials; null otherwise. */
  get failureReason(): string | null {
    return this.#phase === "failed" ? this.#reason : null;
  }

  get phase(): LoadPhase {
    return this.#phase;
  }

  get version(): number {
    return this.#version;
  }

  /** Sends a request whose answer fills the page; `answer` wraps its callback. */
  run(load: (answer: AnswerWrapper) => Promise<boolean>): Promise<boolean> {
    if (this.#phase === "shown") return load((callback) => callback);
    const ticket = ++this.#ticket;
    this.#load = load;
    this.#stopSlowTimer();
    this.#reason = null;
    // The envelope tells the cause of a failure only in its toast: a refusal of the
    // credentials shown while this request is out is kept for the failure line.
    let refusal: string | null = null;
    const stopListening = Toast.onShow((text) => {
      if (isCredentialRefusal(text)) refusal = text;
    });
    this.#set("waiting");
    this.#slowTimer = ModuleActivity.timeout(
      "a page's wait for its first answer",
      () => {
        this.#slowTimer = undefined;
        if (ticket === this.#ticket && this.#phase === "waiting") this.#set("slow");
      },
      SLOW_ANSWER_MS,
    );
    const answer: AnswerWrapper = (callback) => (data) => {
      if (ticket !== this.#ticket) return callback(data);
      this.#inAnswer = true;
      try {
        return callback(data);
      } finally {
        this.#inAnswer = false;
      }
    };
    return load(answer).then(
      (ok) => {
        stopListening();
        if (ticket === this.#ticket && this.#phase !== "shown") {
          this.#reason = ok ? null : refusal;
          this.#set(ok ? "shown" : "failed");
        }
        return ok;
      },
      (error: unknown) => {
        stopListening();
        throw error;
      },
    );
  }

  /** The page renders: what the callback of its answer shows ends the wait in the same render. */
  rendering(): void {
    if (this.#inAnswer && this.#phase !== "shown") this.#set("shown");
  }

  /** The page has nothing to ask the service for: it is shown as it is. */
  showWithoutAnswer(): void {
    this.#set("shown");
  }

  /** The "重试" button: asks again for the answer that failed. */
  retry(): void {
    const load = this.#load;
    if (this.#phase !== "failed" || !load || !this.#active) return;
    void this.run(load);
  }

  /** The page opened (again): retries are possible. */
  start(): void {
    this.#active = true;
  }

  /** The page closed: no more timers, no more retries. */
  stop(): void {
    this.#active = false;
    this.#stopSlowTimer();
  }

  #set(phase: LoadPhase): void {
    if (phase !== "waiting" && phase !== "slow") this.#stopSlowTimer();
    if (phase === this.#phase) return;
    this.#phase = phase;
    this.#version += 1;
    this.notify();
  }

  #stopSlowTimer(): void {
    ModuleActivity.cancel(this.#slowTimer);
    this.#slowTimer = undefined;
  }
}
