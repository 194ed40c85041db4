import { type ComponentType, createElement, type ReactElement, useEffect, useState } from "react";
import type { PageRoute, RouteSettings } from "../host";
import { MissingArgumentPage } from "./missing_argument_page";
import { missingArgument, type RouteInfo } from "./route_info";

/**
 * One entry of the route table: a display title and the page, built once when the entry is
 * made, and what the route is for the host's developers (its arguments among it).
 */
export class RouterData {
  readonly page: ReactElement;
  private readonly code: PageCode | undefined;
  private missingPage: ReactElement | undefined;

  constructor(
    readonly title: string,
    component: ComponentType | PageCode,
    readonly info: RouteInfo = { page: title },
  ) {
    this.code = component instanceof PageCode ? component : undefined;
    this.page =
      component instanceof PageCode
        ? createElement(LoadedPage, { code: component })
        : createElement(component);
  }

  /** Starts loading the page's code, when it loads on first showing, ahead of that. */
  preload(): void {
    this.code?.start().catch(() => {});
  }

  /**
   * A plain page route for these settings; every opening shows the same page element. Opened
   * without a required argument, the route shows the missing-argument notice instead, with a
   * console line naming the argument, rather than a page that stays empty.
   */
  router(settings: RouteSettings): PageRoute {
    const missing = missingArgument(this.info, settings.arguments);
    if (missing) {
      const { argument, problem } = missing;
      console.log(
        `[route] ${settings.name} opened without its required argument "${argument.name}" (${argument.type}): it ${problem}; the page shows "页面参数缺失"`,
      );
      this.missingPage ??= createElement(MissingArgumentPage, { title: this.title });
      const page = this.missingPage;
      return { settings, build: () => page };
    }
    return { settings, build: () => this.page };
  }
}

/** A route map of one feature area, in insertion order. */
export type RouterMap = Map<string, RouterData>;

/**
 * The route table: route name to entry, in insertion order; a name added again replaces its
 * entry. The root fills it (`initRouter`, the root's own routes); the developer page lists it.
 */
export const routeTable: RouterMap = new Map();

let pagesReady: Promise<unknown> = Promise.resolve();

/**
 * What every page of the table waits for before it first renders: start-up hands over the
 * creation of the request managers, whose code loads beside the first page's own code.
 */
export function holdPagesUntil(ready: Promise<unknown>): void {
  pagesReady = ready;
}

/**
 * A page whose code loads when it is first shown, once start-up's services are ready
 * (`lazyPage`).
 */
export class PageCode {
  private component: ComponentType | undefined;
  private loading: Promise<ComponentType> | undefined;

  constructor(private readonly load: () => Promise<{ default: ComponentType }>) {}

  /** The page's component once its code is there. */
  get loaded(): ComponentType | undefined {
    return this.component;
  }

  /** Loads the code (once) and waits for start-up's services. */
  start(): Promise<ComponentType> {
    this.loading ??= Promise.all([this.load(), pagesReady]).then(([page]) => {
      this.component = page.default;
      return page.default;
    });
    return this.loading;
  }
}

/** A page of the route table whose code loads when it is first shown. */
export function lazyPage(load: () => Promise<{ default: ComponentType }>): PageCode {
  return new PageCode(load);
}

/**
 * Shows a page whose code may still be loading: the pages' loading background until then, the
 * page with the first frame after it. (A suspended lazy component would be held back by React
 * for up to 300 ms after its fallback showed, which every first opening of a page would pay.)
 */
function LoadedPage({ code }: { code: PageCode }) {
  const [page, setPage] = useState<{ component: ComponentType } | undefined>(() => {
    // The code starts loading as the page is first built, as a lazy component's would.
    if (!code.loaded) code.start().catch(() => {});
    return code.loaded && { component: code.loaded };
  });
  useEffect(() => {
    if (page) return;
    let shown = true;
    code.start().then(
      (component) => shown && setPage({ component }),
      (error: unknown) =>
        // A page whose code failed to load fails where it stands, as a lazy component would.
        shown &&
        setPage(() => {
          throw error;
        }),
    );
    return () => {
      shown = false;
    };
  }, [code, page]);
  return page ? createElement(page.component) : createElement("div", { className: "zt-page-loading" });
}
