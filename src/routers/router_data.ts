import {
  type ComponentType,
  createElement,
  type ReactElement,
  useEffect,
  useLayoutEffect,
  useState,
} from "react";
import type { PageRoute, RouteSettings } from "../host";
import { releasePageFrame } from "../host/page_frame";

/** One entry of the route table: a display title and the page, built once when the entry is made. */
export class RouterData {
  readonly page: ReactElement;
  private readonly code: PageCode | undefined;

  constructor(
    readonly title: string,
    component: ComponentType | PageCode,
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

  /** A plain page route for these settings; every opening shows the same page element. */
  router(settings: RouteSettings): PageRoute {
    return { settings, build: () => this.page };
  }
}

/** A route map of one feature area, in insertion order. */
export type RouterMap = Map<string, RouterData>;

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
  // The page has drawn itself: the frame the HTML drew for it goes in the same commit.
  useLayoutEffect(() => {
    if (page) releasePageFrame();
  }, [page]);
  useEffect(() => {
    if (page) return;
    let shown = true;
    code.start().then(
      (component) => shown && setPage({ component }),
      (error: unknown) =>
        // A page whose code failed to load fails where it stands, as a lazy component would.
        shown &&
        setPage(() => {
          releasePageFrame();
          throw error;
        }),
    );
    return () => {
      shown = false;
    };
  }, [code, page]);
  return page ? createElement(page.component) : createElement("div", { className: "zt-page-loading" });
}
