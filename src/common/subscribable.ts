/** A function that stops a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

export interface ListenersOptions {
  /**
   * Gets what a listener threw; the listeners after it are still told. Without it the error
   * goes on to the notifier, after every listener has been told.
   */
  onError?: (error: unknown) => void;
}

/**
 * The listeners of one kind of notice. `subscribe` is bound once, so it can be handed on as
 * it is (to React's useSyncExternalStore, say) without subscribing anew on every render. A
 * notice goes to the listeners subscribed when it starts, in the order they came, minus any
 * that a listener before them removed.
 */
export class Listeners<A extends unknown[] = []> {
  readonly #listeners = new Set<(...args: A) => void>();
  readonly #onError: ((error: unknown) => void) | undefined;

  constructor(options: ListenersOptions = {}) {
    this.#onError = options.onError;
  }

  /** Adds the listener (a listener already there stays where it was); returns the way to stop. */
  readonly subscribe = (listener: (...args: A) => void): Unsubscribe => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Tells every listener. */
  notify(...args: A): void {
    let failure: { error: unknown } | undefined;
    for (const listener of [...this.#listeners]) {
      if (!this.#listeners.has(listener)) continue;
      try {
        listener(...args);
      } catch (error) {
        if (this.#onError) this.#onError(error);
        else failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  /** How many listeners there are. */
  get size(): number {
    return this.#listeners.size;
  }
}

/**
 * Base of the module's stores: something that changes and tells its subscribers. `subscribe`
 * is stable for the life of the object; subclasses call `notify` after each change.
 */
export abstract class Subscribable {
  readonly #changes: Listeners;

  constructor(options: ListenersOptions = {}) {
    this.#changes = new Listeners(options);
  }

  /** Calls the listener after every change; returns the way to stop. The same function every time. */
  get subscribe(): (listener: () => void) => Unsubscribe {
    return this.#changes.subscribe;
  }

  /** Tells the subscribers of a change. */
  protected notify(): void {
    this.#changes.notify();
  }
}

/** Listeners by name: a notice under a name goes to the listeners of that name only. */
export class NamedListeners<A extends unknown[] = []> {
  readonly #byName = new Map<string, Listeners<A>>();
  readonly #onError: ((error: unknown, name: string) => void) | undefined;

  constructor(options: { onError?: (error: unknown, name: string) => void } = {}) {
    this.#onError = options.onError;
  }

  /** Adds a listener of the name; returns the way to stop. */
  subscribe(name: string, listener: (...args: A) => void): Unsubscribe {
    let listeners = this.#byName.get(name);
    if (!listeners) {
      const onError = this.#onError;
      listeners = new Listeners<A>(onError ? { onError: (error) => onError(error, name) } : {});
      this.#byName.set(name, listeners);
    }
    return listeners.subscribe(listener);
  }

  /** Tells the listeners of the name. */
  notify(name: string, ...args: A): void {
    this.#byName.get(name)?.notify(...args);
  }

  /** How many listeners the name has. */
  size(name: string): number {
    return this.#byName.get(name)?.size ?? 0;
  }
}
