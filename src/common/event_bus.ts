// Broadcast event bus: listeners subscribe by event class and receive every fired
// instance of that class (subclasses included), in the order they subscribed.

// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature can name an event type.
export type EventType<T> = abstract new (...args: any[]) => T;

export interface Subscription {
  cancel(): void;
}

interface Listener {
  type: EventType<unknown>;
  handler: (event: never) => void;
  active: boolean;
}

export class EventBus {
  private listeners: Listener[] = [];

  on<T>(type: EventType<T>, handler: (event: T) => void): Subscription {
    const entry: Listener = { type, handler: handler as (event: never) => void, active: true };
    this.listeners.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        this.listeners = this.listeners.filter((l) => l !== entry);
      },
    };
  }

  fire(event: object): void {
    for (const listener of [...this.listeners]) {
      if (listener.active && event instanceof listener.type) {
        (listener.handler as (e: object) => void)(event);
      }
    }
  }

  /** Number of live subscriptions; used by tests and diagnostics. */
  get listenerCount(): number {
    return this.listeners.length;
  }
}
