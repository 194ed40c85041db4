import { type ReactNode, useEffect, useLayoutEffect, useSyncExternalStore } from "react";
import { type AppBuilder, HostRoot } from "./host_root";
import type { StackEntry } from "./types";
import type { WebHost } from "./web_host";

/** Stand-in for a page of the native host: names the route and its arguments. */
export function HostPageStandIn({ entry, host }: { entry: StackEntry; host: WebHost }) {
  const url = entry.name === "/app/common/webview" ? entry.args?.browser_url : undefined;
  return (
    <div
      className="zt-host-page"
      style={{ position: "absolute", inset: 0, background: "#fff", display: "flex", flexDirection: "column" }}
    >
      <div style={{ height: 56, display: "flex", alignItems: "center", borderBottom: "1px solid #eee" }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => host.pop()}
          style={{ width: 48, height: 48, border: "none", background: "none", fontSize: 24 }}
        >
          ‹
        </button>
        <span style={{ fontSize: 16, color: "#1e1e1e" }}>原生页面</span>
      </div>
      <div style={{ padding: 16, fontSize: 14, color: "#41485d", wordBreak: "break-all" }}>
        <div data-testid="host-page-route">{entry.name}</div>
        <pre style={{ whiteSpace: "pre-wrap", fontSize: 12, color: "#858b9c" }}>
          {JSON.stringify(entry.args ?? {}, null, 2)}
        </pre>
      </div>
      {typeof url === "string" && /^https?:\/\//.test(url) ? (
        <iframe title="web page" src={url} sandbox="allow-scripts" style={{ flex: 1, border: "none" }} />
      ) : null}
    </div>
  );
}

/** The browser tab's name while the web host shows the module (the module's own app title is empty). */
export const WEB_HOST_TITLE = "个体户推广与服务业务模块";

function historyDepth(state: unknown): number {
  const depth = (state as { zerantDepth?: unknown } | null)?.zerantDepth;
  return typeof depth === "number" ? depth : 0;
}

function useHostVersion(host: WebHost): readonly unknown[] {
  return useSyncExternalStore(
    (listener) => host.subscribe(listener),
    () => host.containers(),
  );
}

/** What the screen shows once the host has no container left: a launcher, as a host's home would be. */
function HostHome({ host, routes }: { host: WebHost; routes: readonly string[] }) {
  return (
    <div
      className="zt-host-home"
      style={{ position: "absolute", inset: 0, overflow: "auto", background: "#f7f7f7", padding: 16 }}
    >
      <h1 style={{ fontSize: 16 }}>宿主首页</h1>
      <ul style={{ listStyle: "none", padding: 0 }}>
        {routes.map((route) => (
          <li key={route} style={{ margin: "6px 0" }}>
            <button type="button" onClick={() => void host.open(route)} style={{ fontSize: 14 }}>
              {route}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

function Gallery({ host }: { host: WebHost }) {
  useHostVersion(host);
  const pictures = host.pictures();
  if (pictures.length === 0) return null;
  return (
    <aside className="zt-host-gallery" aria-label="相册">
      <h2>相册</h2>
      {pictures.map((picture, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the gallery only grows, so a position names one picture for good.
        <a key={`${picture.name}-${index}`} href={picture.dataUrl} download={`${picture.name}.png`}>
          <img
            src={picture.dataUrl}
            alt={picture.name}
            width={picture.width / 4}
            height={picture.height / 4}
          />
          <span>{picture.name}</span>
        </a>
      ))}
    </aside>
  );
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
          renderHostPage={(entry) => <HostPageStandIn entry={entry} host={host} />}
        />
        {containers.length === 0 ? <HostHome host={host} routes={routes} /> : null}
      </div>
      <Gallery host={host} />
    </div>
  );
}
