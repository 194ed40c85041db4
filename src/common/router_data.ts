import {
  type ComponentType,
  createElement,
  type ReactElement,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { PageRoute, RouteSettings } from "../host";
import { releasePageFrame } from "../host/page_frame";
import { MissingArgumentPage } from "./missing_argument_page";
import { FailedPage, PageErrorBoundary } from "./page_failure";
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
        ? createElement(LoadedPage, { code: component, title: component.barTitle ?? title })
        : createElement(PageErrorBoundary, { title }, createElement(component));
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

/**
 * A page whose code loads when it is first shown (`lazyPage`).
 */
export class PageCode {
  private component: ComponentType | undefined;
  private loading: Promise<ComponentType> | undefined;

  /**
   * @param barTitle the title of the page's app bar, shown with a failure to load or draw the
   * page (the route's own title when absent)
   */
  constructor(
    private readonly load: () => Promise<{ default: ComponentType }>,
    readonly barTitle?: string,
  ) {}

  /** The page's component once its code is there. */
  get loaded(): ComponentType | undefined {
    return this.component;
  }

  /**
   * Loads the code (once it has loaded). A load that failed is not kept: the next start
   * fetches the code again.
   */
  start(): Promise<ComponentType> {
    if (this.loading) return this.loading;
    const loading: Promise<ComponentType> = this.load().then(
      (page) => {
        this.component = page.default;
        return page.default;
      },
      (error: unknown) => {
        if (this.loading === loading) this.loading = undefined;
        throw error;
      },
    );
    this.loading = loading;
    return loading;
  }
}

/** A page of the route table whose code loads when it is first shown. */
export function lazyPage(load: () => Promise<{ default: ComponentType }>, barTitle?: string): PageCode {
  return new PageCode(load, barTitle);
}

/**
 * Shows a page whose code may still be loading: the pages' loading background until then, the
 * page with the first frame after it. (A suspended lazy component would be held back by React
 * for up to 300 ms after its fallback showed, which every first opening of a page would pay.)
 * Code that cannot be fetched (no network, a broken package) shows the page failed, with its
 * app bar and "重试", which fetches the code again.
 */
function LoadedPage({ code, title }: { code: PageCode; title: string }) {
  // The load started as the page was first built, which its first effect waits for.
  const firstLoad = useRef<Promise<ComponentType> | undefined>(undefined);
  const [page, setPage] = useState<{ component: ComponentType } | "failed" | undefined>(() => {
    // The code starts loading as the page is first built, as a lazy component's would.
    if (!code.loaded) {
      firstLoad.current = code.start();
      firstLoad.current.catch(() => {});
    }
    return code.loaded && { component: code.loaded };
  });
  // The page has drawn itself (or its failure): the frame the HTML drew for it goes in the same commit.
  useLayoutEffect(() => {
    if (page) releasePageFrame();
  }, [page]);
  useEffect(() => {
    if (page) return;
    let shown = true;
    const loading = firstLoad.current ?? code.start();
    firstLoad.current = undefined;
    loading.then(
      // The page's first render yields to the browser every few milliseconds (a transition is
      // rendered in slices): a heavy page does not hold the thread for the whole of it, and its
      // code's arrival is not a long task. Its commit (and the frame's release) stays one step.
      (component) => shown && startTransition(() => setPage({ component })),
      (error: unknown) => {
        console.log(`page "${title}" not loaded: ${String(error)}`);
        if (shown) setPage("failed");
      },
    );
    return () => {
      shown = false;
    };
  }, [code, page, title]);
  if (page === "failed") return createElement(FailedPage, { title, onRetry: () => setPage(undefined) });
  if (!page) return createElement("div", { className: "zt-page-loading" });
  return createElement(PageErrorBoundary, { title }, createElement(page.component));
}
