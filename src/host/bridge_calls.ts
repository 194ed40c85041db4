import type { NativeBridgeObject } from "./bridge_global";
import { BridgeError, BridgeErrorCode, type ModuleMessage, type ReplyMessage } from "./bridge_protocol";

export type { NativeBridgeObject } from "./bridge_global";

interface PendingCall {
  readonly label: string;
  readonly pageId: number | null;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: BridgeError) => void;
  /** Told as the call ends, however it ends, before its caller hears of it. */
  readonly onEnd: (() => void) | undefined;
  timer?: ReturnType<typeof setTimeout>;
  /** When the timer fires (Date.now() time), while it runs. */
  deadline?: number;
  /** What was left of the wait when the timers were paused. */
  remaining?: number;
}

type CallEnding = "answered" | "timed out" | "page gone" | "closed" | "cancelled";

/** How many ended call ids are remembered, to tell late and duplicate replies from unknown ones. */
const ENDED_CALLS_KEPT = 256;

/**
 * The module's side of the call and reply exchange with the host: call ids, the calls
 * waiting for their replies and their timeouts, and the outbox that holds messages until
 * the host has said hello. It knows nothing of pages except by their ids.
 */
export class BridgeCalls {
  private readonly pending = new Map<string, PendingCall>();
  private readonly endedCalls = new Map<string, CallEnding>();
  /** Module messages written before the host's hello, oldest first. */
  private outbox: { text: string; callId?: string }[] = [];
  private nextCallId = 1;
  private open = false;
  private closed = false;
  private paused = false;

  /**
   * @param bridge the host's bridge object
   * @param log where diagnostic lines go
   * @param isPageOpen whether the stack entry a call belongs to is still open
   */
  constructor(
    private readonly bridge: NativeBridgeObject,
    private readonly log: (line: string) => void,
    private readonly isPageOpen: (pageId: number) => boolean,
  ) {}

  /** Whether messages go out at once (the host has said hello). */
  get connected(): boolean {
    return this.open;
  }

  newCallId(): string {
    return `m${this.nextCallId++}`;
  }

  /** The host said hello: what waited in the outbox goes out, in order. */
  connect(): void {
    this.open = true;
    const queued = this.outbox;
    this.outbox = [];
    for (const item of queued) this.post(item.text, item.callId);
  }

  /** Sends a call and waits for its reply, at most timeoutMs (0 waits for ever). */
  request(
    id: string,
    message: ModuleMessage,
    label: string,
    timeoutMs: number,
    pageId: number | null,
    onEnd?: () => void,
  ): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      if (this.closed) {
        reject(new BridgeError(BridgeErrorCode.CLOSED, `${label}: the bridge was shut down`));
        return;
      }
      let text: string;
      try {
        text = serialise(message);
      } catch (error) {
        reject(error as BridgeError);
        return;
      }
      const call: PendingCall = { label, pageId, resolve, reject, onEnd };
      if (timeoutMs > 0) {
        if (this.paused) call.remaining = timeoutMs;
        else this.startTimer(id, call, timeoutMs);
      }
      this.pending.set(id, call);
      this.sendText(text, id);
    });
  }

  /** Sends a message that waits for no reply (it may throw BAD_REQUEST when not sendable). */
  send(message: ModuleMessage): void {
    this.sendText(serialise(message));
  }

  /** Sends a message at once, also before the hello: answers to the host, who is evidently listening. */
  sendNow(message: ModuleMessage): void {
    if (this.closed) return;
    this.post(serialise(message));
  }

  /**
   * Stops every call's clock (the app went to the background, where the host cannot answer);
   * resume() lets each run on with what was left of its wait.
   */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    const now = Date.now();
    for (const call of this.pending.values()) {
      if (call.timer === undefined || call.deadline === undefined) continue;
      clearTimeout(call.timer);
      call.timer = undefined;
      call.remaining = Math.max(0, call.deadline - now);
    }
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    for (const [id, call] of this.pending) {
      if (call.remaining === undefined) continue;
      const remaining = call.remaining;
      call.remaining = undefined;
      this.startTimer(id, call, remaining);
    }
  }

  /** Gives up a waiting call: it fails with CANCELLED, and a reply that still comes is dropped. */
  cancel(id: string, reason: string): void {
    const call = this.pending.get(id);
    if (!call) return;
    this.end(id, call, "cancelled");
    this.outbox = this.outbox.filter((queued) => queued.callId !== id);
    call.reject(new BridgeError(BridgeErrorCode.CANCELLED, `${call.label}: ${reason}`));
  }

  /** Posts a text at once, whether or not the host has said hello. */
  post(text: string, callId?: string): void {
    try {
      this.bridge.postMessage(text);
    } catch (error) {
      this.log(`[bridge] postMessage failed: ${String(error)}`);
      const call = callId === undefined ? undefined : this.pending.get(callId);
      if (call && callId !== undefined) {
        this.end(callId, call, "closed");
        call.reject(new BridgeError(BridgeErrorCode.FAILED, `${call.label}: the host's bridge refused it`));
      }
    }
  }

  /** A reply from the host: ends its call, unless it is late, a duplicate or its page has closed. */
  onReply(message: ReplyMessage): void {
    const call = this.pending.get(message.id);
    if (!call) {
      const ending = this.endedCalls.get(message.id);
      if (ending === "timed out")
        this.log(`[bridge] late reply for ${message.id} dropped: the call had timed out`);
      else if (ending === "cancelled")
        this.log(`[bridge] late reply for ${message.id} dropped: the call had been cancelled`);
      else if (ending) this.log(`[bridge] duplicate reply for ${message.id} dropped`);
      else this.log(`[bridge] reply for unknown call ${message.id} dropped`);
      return;
    }
    if (call.pageId !== null && !this.isPageOpen(call.pageId)) {
      this.end(message.id, call, "page gone");
      this.log(`[bridge] reply for ${call.label} (${message.id}) dropped: its page has closed`);
      call.reject(new BridgeError(BridgeErrorCode.PAGE_GONE, `${call.label}: the page has closed`));
      return;
    }
    this.end(message.id, call, "answered");
    if (message.ok) call.resolve(message.result);
    else call.reject(new BridgeError(message.error.code, message.error.message));
  }

  /** Fails every waiting call with CLOSED and sends nothing more. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const [id, call] of [...this.pending]) {
      this.end(id, call, "closed");
      call.reject(new BridgeError(BridgeErrorCode.CLOSED, `${call.label}: the bridge was shut down`));
    }
    this.outbox = [];
  }

  private startTimer(id: string, call: PendingCall, waitMs: number): void {
    call.deadline = Date.now() + waitMs;
    call.timer = setTimeout(() => this.timeOut(id), waitMs);
  }

  private timeOut(id: string): void {
    const call = this.pending.get(id);
    if (!call) return;
    this.end(id, call, "timed out");
    // A call still waiting for the hello is never sent.
    this.outbox = this.outbox.filter((queued) => queued.callId !== id);
    this.log(`[bridge] ${call.label} (${id}) timed out`);
    call.reject(new BridgeError(BridgeErrorCode.TIMEOUT, `${call.label}: no reply in time`));
  }

  private end(id: string, call: PendingCall, ending: CallEnding): void {
    if (call.timer) clearTimeout(call.timer);
    this.pending.delete(id);
    call.onEnd?.();
    this.endedCalls.set(id, ending);
    if (this.endedCalls.size > ENDED_CALLS_KEPT) {
      const oldest = this.endedCalls.keys().next().value;
      if (oldest !== undefined) this.endedCalls.delete(oldest);
    }
  }

  /** Posts a message, or keeps it until the hello when the host has not said hello yet. */
  private sendText(text: string, callId?: string): void {
    if (this.closed) return;
    if (!this.open) {
      this.outbox.push(callId === undefined ? { text } : { text, callId });
      return;
    }
    this.post(text, callId);
  }
}

function serialise(message: ModuleMessage): string {
  try {
    return JSON.stringify(message);
  } catch (error) {
    throw new BridgeError(BridgeErrorCode.BAD_REQUEST, `not sendable as JSON: ${(error as Error).message}`);
  }
}
