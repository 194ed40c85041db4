import { Toast } from "../../src/common/toast";
import "../../src/index.css";
import type { ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { routeTable } from "../../src/common/router_data";
import { AppGlobalPageVisibilityObserver } from "../../src/common/utils/platform_util";
import { type Args, PageVisibilityBinding, setPageContainer } from "../../src/host";
import { installAutomation } from "../../src/host/automation";
import { HostRoot } from "../../src/host/host_root";
import { WebHost, type WebHostOptions } from "../../src/host/web_host";
import { WebHostView } from "../../src/host/web_host_view";
import { PublicConfig } from "../../src/http/config/default_config";
import { PavixConfig } from "../../src/http/config/pavix_config";
import { HttpUtils } from "../../src/http/http_utils";
import { appBuilder, buildRootRoutes, routeFactory } from "../../src/main";
import { initRouter } from "../../src/routers/routers";

export interface MountedApp {
  host: WebHost;
  /** The element the app is drawn in (375 x 812). */
  element: HTMLElement;
  unmount(): void;
}

function phoneElement(): HTMLElement {
  const element = document.createElement("div");
  element.style.cssText = "position:relative;width:375px;height:812px;overflow:hidden;background:#fff";
  document.body.appendChild(element);
  return element;
}

let observerInstalled = false;
function ensureStartUp(): void {
  if (!observerInstalled) {
    PageVisibilityBinding.instance.addGlobalObserver(new AppGlobalPageVisibilityObserver());
    observerInstalled = true;
  }
  HttpUtils.initManager(new PavixConfig(), Toast);
  HttpUtils.addManager(new PublicConfig(), Toast);
}

/**
 * Mounts one element as the only page of a web-host container (route "/test" unless named),
 * inside the module's application component. The session observer is not involved.
 */
export function renderPage(element: ReactElement, options: { route?: string; args?: Args } = {}): MountedApp {
  const route = options.route ?? "/test";
  const host = new WebHost({ session: options.args ?? {} });
  setPageContainer(host);
  host.attachRoot((settings) => (settings.name === route ? { settings, build: () => element } : null), route);
  const target = phoneElement();
  const root = createRoot(target);
  root.render(<HostRoot container={host} appBuilder={appBuilder} />);
  return {
    host,
    element: target,
    unmount() {
      root.unmount();
      target.remove();
    },
  };
}

export interface TestAppOptions extends WebHostOptions {
  /** The first page; "demo" (a development build's initial route) when absent. */
  initialRoute?: string;
}

/**
 * Starts the whole module as start-up does, in the test page: the web host with its session,
 * the session observer, the request managers, the route table and the application root.
 */
export function startTestApp(options: TestAppOptions = {}): MountedApp {
  ensureStartUp();
  const host = new WebHost(options);
  setPageContainer(host);
  installAutomation(host);
  initRouter();
  const initialRoute = options.initialRoute ?? buildRootRoutes(false);
  const target = phoneElement();
  const root = createRoot(target);
  root.render(<WebHostView host={host} appBuilder={appBuilder} routes={[...routeTable.keys()]} />);
  host.attachRoot(routeFactory, initialRoute);
  return {
    host,
    element: target,
    unmount() {
      root.unmount();
      target.remove();
    },
  };
}
