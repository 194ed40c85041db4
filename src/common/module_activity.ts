import { Listeners } from "./subscribable";

/** A timer of the module's own, counted while it is pending. */
export interface ModuleTimer {
  readonly what: string;
}

interface PendingTimer extends ModuleTimer {
  handle: ReturnType<typeof setTimeout> | undefined;
}

/**
 * What the module has under way: service calls in flight and the timers of its own that lead
 * to more work (the search countdown, a long press, the wait before a page shows that it is
 * loading). The web host's automation surface reads it, so that a test can wait for the module
 * to be done instead of waiting for a length of time.
 */
class Activity {
  #requests = 0;
  readonly #timers = new Set<PendingTimer>();
  readonly #changes = new Listeners();

  /** Tells the listener after every change of what is under way; returns the way to stop. */
  get subscribe(): (listener: () => void) => () => void {
    return this.#changes.subscribe;
  }

  /** Nothing in flight, no timer pending. */
  get idle(): boolean {
    return this.#requests === 0 && this.#timers.size === 0;
  }

  /** What is under way now: the calls in flight and what each pending timer is for. */
  snapshot(): { requests: number; timers: string[] } {
    return { requests: this.#requests, timers: [...this.#timers].map((timer) => timer.what) };
  }

  /** Counts a service call as in flight until it has settled (its callback included). */
  track<T>(call: Promise<T>): Promise<T> {
    this.#requests += 1;
    this.#changes.notify();
    return call.finally(() => {
      this.#requests -= 1;
      this.#changes.notify();
    });
  }

  /** setTimeout, counted as pending until it has run or been cancelled. */
  timeout(what: string, run: () => void, ms: number): ModuleTimer {
    const timer: PendingTimer = { what, handle: undefined };
    timer.handle = setTimeout(() => {
      this.#end(timer);
      run();
    }, ms);
    this.#timers.add(timer);
    this.#changes.notify();
    return timer;
  }

  /** Cancels a timer of `timeout` (nothing for one that has run, or none). */
  cancel(timer: ModuleTimer | undefined): void {
    if (!timer || !this.#timers.has(timer as PendingTimer)) return;
    clearTimeout((timer as PendingTimer).handle);
    this.#end(timer as PendingTimer);
  }

  #end(timer: PendingTimer): void {
    if (this.#timers.delete(timer)) this.#changes.notify();
  }
}

/** The module's one record of what it has under way. */
export const ModuleActivity = new Activity();
