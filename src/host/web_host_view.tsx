import { lazy, type ReactNode, Suspense, useEffect, useLayoutEffect } from "react";
import { type AppBuilder, HostRoot } from "./host_root";
import type { WebHost } from "./web_host";
import { useHostVersion } from "./web_host_version";

// The host's own pages (stand-ins for native pages, the home, the gallery) load when one is shown.
const hostPages = () => import("./web_host_pages");
const HostPageStandIn = lazy(() => hostPages().then((m) => ({ default: m.HostPageStandIn })));
const HostHome = lazy(() => hostPages().then((m) => ({ default: m.HostHome })));
const Gallery = lazy(() => hostPages().then((m) => ({ default: m.Gallery })));

/** The browser tab's name while the web host shows the module (the module's own app title is empty). */
export const WEB_HOST_TITLE = "个体户推广与服务业务模块";

function historyDepth(state: unknown): number {
  const depth = (state as { zerantDepth?: unknown } | null)?.zerantDepth;
  return typeof depth === "number" ? depth : 0;
}

/**
 * The web host's screen: the module in a phone-sized frame on wide screens (full screen on
 * phones), the browser's back button mapped to the host's back, and the gallery beside the frame.
 */
export function WebHostView({
  host,
  appBuilder,
  routes,
}: {
  host: WebHost;
  appBuilder?: AppBuilder;
  routes: readonly string[];
}): ReactNode {
  const containers = useHostVersion(host);
  const depth = host.pages().reduce((sum, c) => sum + c.pages.length, 0);
  // The document is the web host's own window: it carries the host's name, as a native host's window does.
  useLayoutEffect(() => {
    document.title = WEB_HOST_TITLE;
  }, []);
  useEffect(() => {
    // One history entry per stack entry, so the browser's back pops the top one. A pop made by
    // the module relabels the current entry instead of moving in the history: the module never
    // navigates the history itself, so it can never leave the page.
    const current = historyDepth(history.state);
    if (depth > current) {
      for (let d = current + 1; d <= depth; d++) history.pushState({ zerantDepth: d }, "");
    } else if (depth < current) {
      history.replaceState({ zerantDepth: depth }, "");
    }
  }, [depth]);

  useEffect(() => {
    const onPop = (event: PopStateEvent) => {
      const target = historyDepth(event.state);
      const now = host.pages().reduce((sum, c) => sum + c.pages.length, 0);
      if (target >= now && target > 0) {
        // An entry left over from a pop the module made: go on to the next one back.
        history.back();
        return;
      }
      for (let i = now; i > target && i > 0; i--) host.pop();
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [host]);

  return (
    <div className="zt-host-shell">
      <div className="zt-phone" data-testid="phone">
        <HostRoot
          container={host}
          appBuilder={appBuilder}
          renderHostPage={(entry) => (
            <Suspense fallback={<div style={{ position: "absolute", inset: 0, background: "#fff" }} />}>
              <HostPageStandIn entry={entry} host={host} />
            </Suspense>
          )}
        />
        {/* Before the root has opened its first page there is nothing to go back to: no home yet. */}
        {containers.length === 0 && host.attached ? (
          <Suspense fallback={null}>
            <HostHome host={host} routes={routes} />
          </Suspense>
        ) : null}
      </div>
      {host.pictures().length > 0 ? (
        <Suspense fallback={null}>
          <Gallery host={host} />
        </Suspense>
      ) : null}
    </div>
  );
}
