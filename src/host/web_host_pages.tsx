import type { StackEntry } from "./types";
import type { WebHost } from "./web_host";
import { useHostVersion } from "./web_host_version";

// The web host's own pages, standing in for what a native host shows around the module.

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

/** What the screen shows once the host has no container left: a launcher, as a host's home would be. */
export function HostHome({ host, routes }: { host: WebHost; routes: readonly string[] }) {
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

export function Gallery({ host }: { host: WebHost }) {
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
