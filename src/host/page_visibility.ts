import type { RouteSettings } from "./types";

/** A global observer of page pushes: told of every page the container opens, before it is shown. */
export interface GlobalPageVisibilityObserver {
  onPagePush(route: RouteSettings): void;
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
   * other observers; its failure is logged.
   */
  dispatchPush(route: RouteSettings): void {
    for (const observer of [...this.observers]) {
      try {
        observer.onPagePush(route);
      } catch (error) {
        console.log(`page observer failed for ${route.name}: ${String(error)}`);
      }
    }
  }
}
