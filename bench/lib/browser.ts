import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";

/** A mid-range phone: 375 x 812 logical pixels at two device pixels each, touch, mobile layout. */
export const PHONE = { width: 375, height: 812, deviceScaleFactor: 2 } as const;

/**
 * The runner is compiled on the fly, and its compiler wraps named functions in a helper that
 * pages do not have; functions handed to a page find it here.
 */
export const NAME_HELPER = "globalThis.__name = globalThis.__name || ((target) => target);";

let hostSession: Record<string, unknown> | undefined;

/** The session the release build's web host starts with: a release build carries none of its own. */
export function setHostSession(session: Record<string, unknown>): void {
  hostSession = session;
}

/** A page script that hands the web host its session before the module starts ("" without one). */
export function hostSessionScript(): string {
  return hostSession ? `window.zerantWebHostSession = ${JSON.stringify(hostSession)};` : "";
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  await context.addInitScript({ content: NAME_HELPER + hostSessionScript() });
  return context;
}

/** Slows the page's CPU down by `rate` through the DevTools protocol; returns the session. */
export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate });
  return session;
}

/** Waits until the web host is up and its first route (the error page) has rendered. */
export async function hostReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => window.zerantWebHost !== undefined && document.querySelector(".zt-page-entry") !== null,
    undefined,
    { timeout: 60_000 },
  );
}

/** Waits until no request of the page has been open for `quietMs`. */
export async function networkQuiet(page: Page, quietMs = 500, timeoutMs = 30_000): Promise<void> {
  let open = 0;
  let last = Date.now();
  const onStart = () => {
    open++;
    last = Date.now();
  };
  const onEnd = () => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on("request", onStart);
  page.on("requestfinished", onEnd);
  page.on("requestfailed", onEnd);
  try {
    const until = Date.now() + timeoutMs;
    while (Date.now() < until) {
      if (open === 0 && Date.now() - last >= quietMs) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    page.off("request", onStart);
    page.off("requestfinished", onEnd);
    page.off("requestfailed", onEnd);
  }
}

/**
 * Opens a route through the web host's automation surface and resolves with the milliseconds
 * from the call to the first frame painted after the route's page replaced its loading
 * placeholder with content of its own (a host page counts once its stand-in is there).
 */
export function openAndTimeFirstRender(page: Page, route: string, args: Record<string, unknown> | undefined) {
  return page.evaluate(
    ([name, map]) =>
      new Promise<number>((resolve, reject) => {
        const entries = () =>
          [...document.querySelectorAll<HTMLElement>(".zt-page-entry")].filter(
            (element) => element.dataset.route === name,
          );
        // The route may be on screen already (the error page is the first route): wait for a new entry.
        const before = entries().length;
        const rendered = () => {
          const all = entries();
          const entry = all.length > before ? all[all.length - 1] : undefined;
          if (!entry) return false;
          if (entry.querySelector(".zt-host-page")) return true;
          const app = entry.querySelector(".zt-app");
          return app !== null && app.querySelector(".zt-page-loading") === null && app.childElementCount > 0;
        };
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`${name} did not render within 60 s`));
        }, 60_000);
        const t0 = performance.now();
        const painted = () =>
          requestAnimationFrame(() => {
            // The task after the frame's rendering step: the frame has been handed to the compositor.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              clearTimeout(timer);
              resolve(performance.now() - t0);
            };
            channel.port2.postMessage(0);
          });
        const observer = new MutationObserver(() => {
          if (rendered()) {
            observer.disconnect();
            painted();
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: false });
        const host = window.zerantWebHost;
        if (!host) {
          reject(new Error("no web host"));
          return;
        }
        host.open(name, map ?? undefined);
        if (rendered()) {
          observer.disconnect();
          painted();
        }
      }),
    [route, args ?? null] as const,
  );
}

export interface ContentBytes {
  /** Script and style bytes as sent (gzip), of the files fetched before the route's first content. */
  jsBytes: number;
  cssBytes: number;
  /** Milliseconds from the open to the first content. */
  ms: number;
  /** What counted as the first content. */
  content: "row" | "page";
}

/**
 * Opens a route through the web host and adds up the script and style files (their bodies as
 * sent, gzip) that had arrived when the route showed its first content: the first row of a
 * list, or the page's own content for a page without a list (or a list that stays empty for
 * `emptyListMs`). Files that arrive afterwards (code loaded once the rows are up) are not
 * counted. Read from the page's resource timing, so the count stops at that very moment.
 */
export function openAndCountFirstContent(
  page: Page,
  route: string,
  args: Record<string, unknown> | undefined,
  emptyListMs = 8_000,
): Promise<ContentBytes> {
  return page.evaluate(
    ([name, map, emptyMs]) =>
      new Promise<ContentBytes>((resolve, reject) => {
        const entries = () =>
          [...document.querySelectorAll<HTMLElement>(".zt-page-entry")].filter(
            (element) => element.dataset.route === name,
          );
        const before = entries().length;
        const t0 = performance.now();
        let pageAt = 0;
        const count = (at: number, content: "row" | "page") => {
          observer.disconnect();
          clearTimeout(timer);
          clearInterval(empty);
          let jsBytes = 0;
          let cssBytes = 0;
          for (const entry of performance.getEntriesByType("resource") as PerformanceResourceTiming[]) {
            if (entry.responseEnd > at || !entry.name.startsWith(location.origin)) continue;
            const path = new URL(entry.name).pathname;
            if (path.endsWith(".js")) jsBytes += entry.encodedBodySize;
            else if (path.endsWith(".css")) cssBytes += entry.encodedBodySize;
          }
          resolve({ jsBytes, cssBytes, ms: at - t0, content });
        };
        const check = () => {
          const all = entries();
          const entry = all.length > before ? all[all.length - 1] : undefined;
          if (!entry) return;
          if (entry.querySelector('[data-testid="zt-list-row"]')) {
            count(performance.now(), "row");
            return;
          }
          const app = entry.querySelector(".zt-app");
          const rendered =
            entry.querySelector(".zt-host-page") !== null ||
            (app !== null && app.querySelector(".zt-page-loading") === null && app.childElementCount > 0);
          if (!rendered) return;
          if (pageAt === 0) pageAt = performance.now();
          // A list that shows no row within a while is an empty list: its page is its content.
          if (entry.querySelector('[data-testid="zt-list"]') === null) count(pageAt, "page");
        };
        const observer = new MutationObserver(check);
        const timer = setTimeout(() => {
          if (pageAt > 0) count(pageAt, "page");
          else {
            observer.disconnect();
            clearInterval(empty);
            reject(new Error(`${name} showed nothing within 60 s`));
          }
        }, 60_000);
        const empty = setInterval(() => {
          if (pageAt > 0 && performance.now() - pageAt > emptyMs) {
            count(pageAt, "page");
          }
        }, 200);
        observer.observe(document.body, { childList: true, subtree: true });
        const host = window.zerantWebHost;
        if (!host) {
          reject(new Error("no web host"));
          return;
        }
        host.open(name, map ?? undefined);
        check();
      }),
    [route, args ?? null, emptyListMs] as const,
  );
}
