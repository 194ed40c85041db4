import { Listeners } from "./subscribable";

// Broadcast event bus: listeners subscribe by event class and receive every fired
// instance of that class (subclasses included), in the order they subscribed.

// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature can name an event type.
export type EventType<T> = abstract new (...args: any[]) => T;

export interface Subscription {
  cancel(): void;
}

export class EventBus {
  readonly #listeners = new Listeners<[event: object]>();

  on<T>(type: EventType<T>, handler: (event: T) => void): Subscription {
    const cancel = this.#listeners.subscribe((event) => {
      if (event instanceof type) handler(event as T);
    });
    return { cancel };
  }

  fire(event: object): void {
    this.#listeners.notify(event);
  }

  /** Number of live subscriptions; used by tests and diagnostics. */
  get listenerCount(): number {
    return this.#listeners.size;
  }
}
