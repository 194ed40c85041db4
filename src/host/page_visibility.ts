import type { Args, RouteSettings } from "./types";

/** A session value of the wrong type: names the key at which the copy stopped. */
export class SessionArgumentError extends Error {
  constructor(
    message: string,
    readonly key?: string,
  ) {
    super(message);
    this.name = "SessionArgumentError";
  }
}

/** A global observer of page pushes: told of every page the container opens, before it is shown. */
export interface GlobalPageVisibilityObserver {
  onPagePush(route: RouteSettings): void;
  /**
   * A fresh session the host handed over to a live page container, without a page push (the
   * same "NATIVE_" keys as in page arguments). Throws when a value has the wrong type.
   */
  onSessionHandover?(session: Args): void;
}

/** The container's page-visibility registry. */
export class PageVisibilityBinding {
  static readonly instance = new PageVisibilityBinding();
  private observers: GlobalPageVisibilityObserver[] = [];

  addGlobalObserver(observer: GlobalPageVisibilityObserver): void {
    this.observers.push(observer);
  }

  removeGlobalObserver(observer: GlobalPageVisibilityObserver): void {
    this.observers = this.observers.filter((o) => o !== observer);
  }

  /**
   * Tells every observer of a push. An observer that throws does not stop the push or the
   * other observers; its failure is logged, and returned so that the container can report it.
   */
  dispatchPush(route: RouteSettings): Error[] {
    const failures: Error[] = [];
    for (const observer of [...this.observers]) {
      try {
        observer.onPagePush(route);
      } catch (error) {
        console.log(`page observer failed for ${route.name}: ${String(error)}`);
        failures.push(error instanceof Error ? error : new Error(String(error)));
      }
    }
    return failures;
  }

  /** Hands a fresh session to every observer that takes one; returns what they refused. */
  dispatchSession(session: Args): Error[] {
    const failures: Error[] = [];
    for (const observer of [...this.observers]) {
      try {
        observer.onSessionHandover?.(session);
      } catch (error) {
        failures.push(error instanceof Error ? error : new Error(String(error)));
      }
    }
    return failures;
  }
}
