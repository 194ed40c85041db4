import { type ReactNode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { installLiveRegions } from "./common/announcer";
import { BuildSettings } from "./common/build_settings";
import { Constant } from "./common/constant";
import { lazyPage, RouterData, routeTable } from "./common/router_data";
import { linkSessionExpiryToHost } from "./common/session_expiry_link";
import { Toast } from "./common/toast";
import { moduleToast } from "./common/toast_port";
import { isAbsent, isJsonMap } from "./common/utils/json_util";
import { AppGlobalPageVisibilityObserver } from "./common/utils/platform_util";
import {
  type PageContainer,
  type PageRoute,
  PageVisibilityBinding,
  pageContainer,
  type RouteSettings,
  setPageContainer,
} from "./host";
import { installAutomation } from "./host/automation";
import { BridgeError, BridgeErrorCode } from "./host/bridge_protocol";
import { HostRoot } from "./host/host_root";
import { detectNativeBridge, NativeBridgeHost } from "./host/native_bridge";
import { WebHost } from "./host/web_host";
import { webHostStartSession } from "./host/web_host_session";
import { WebHostView } from "./host/web_host_view";
import { initRouter } from "./routers/routers";
import {
  type FirstOpening,
  inOwnTask,
  installRequestClient,
  linkedRoute,
  startFirstCall,
} from "./start_up_calls";

const MainErrorPage = lazyPage(() =>
  import("./common/page/error_page/main_error_page").then((m) => ({ default: m.MainErrorPage })),
);
// Development builds only: the condition is a constant of the build, so a release bundle holds
// neither the page nor its environment table, nor names its code.
const DemoEnterPage =
  import.meta.env.VITE_IS_RELEASE === "true"
    ? null
    : lazyPage(() => import("./app/page/dev_page/dev_page").then((m) => ({ default: m.DemoEnterPage })));

/** Asks the host for the device constants and keeps them in the session. */
export async function initNativeConstant(): Promise<void> {
  const answer = await pageContainer().invokeMethod("boost.init.constant", "boost.init.constant");
  if (!isJsonMap(answer)) throw new Error("the constants answer is not a map");
  const versionCode = isAbsent(answer.versionCode) ? BuildSettings.appVersion : answer.versionCode;
  if (typeof versionCode !== "string") throw new Error("versionCode is not a text");
  Constant.versionCode = versionCode;
  for (const key of ["versionName", "deviceId", "systemVersion", "macAddr", "model"] as const) {
    const value = answer[key];
    if (typeof value !== "string") throw new Error(`${key} is missing or not a text`);
    Constant[key] = value;
  }
  if (typeof answer.sid !== "string") throw new Error("sid is missing or not a text");
}

/** Where the device constants stand: a host that did not answer in time is asked again. */
let constantsAsk: "not asked" | "asking" | "done" | "unanswered" = "not asked";

/**
 * Asks for the device constants, and remembers a call that got no answer in time (a late
 * hello, a slow host): the next page that opens asks again, so the default device id does not
 * stay for the whole run. A host that answered, even wrongly, is not asked again.
 */
export function askNativeConstants(): Promise<void> {
  constantsAsk = "asking";
  return initNativeConstant().then(
    () => {
      constantsAsk = "done";
    },
    (error: unknown) => {
      const unanswered = error instanceof BridgeError && error.code === BridgeErrorCode.TIMEOUT;
      constantsAsk = unanswered ? "unanswered" : "done";
      console.log(
        `device constants unavailable: ${String(error)}${unanswered ? " (asked again with the next page)" : ""}`,
      );
    },
  );
}

/** Portrait up and portrait down only. */
export async function initScreen(): Promise<void> {
  await pageContainer().setPreferredOrientations(["portraitUp", "portraitDown"]);
}

/** Turns a route name into a page route; nothing for a name the table lacks (the host serves it). */
export function routeFactory(settings: RouteSettings, _uniqueId: string | undefined): PageRoute | null {
  const entry = routeTable.get(settings.name);
  if (!entry) return null;
  void initScreen().catch(() => {});
  if (constantsAsk === "unanswered") void askNativeConstants();
  return entry.router(settings);
}

/** The application component around every page the container shows. */
export function appBuilder(home: ReactNode): ReactNode {
  // The mobile UI library's own default locale is the module's (zh-CN): no provider needed.
  return <div className="zt-app">{home}</div>;
}

/**
 * The root's own routes, written on every build: "error" always, "demo" outside release
 * builds. Returns the initial route.
 */
export function buildRootRoutes(isRelease: boolean = Constant.isRelease): string {
  routeTable.set(
    "error",
    new RouterData("错误页", MainErrorPage, {
      page: 'The error page: the initial route of a release build (a hello without a route, or with one the module lacks, opens it). Its "关闭" pops.',
    }),
  );
  if (isRelease || !DemoEnterPage) return "error";
  routeTable.set(
    "demo",
    new RouterData("测试页", DemoEnterPage, {
      page: "Development builds only: the developer entry page, the initial route there. Environment choice, developer login, and a list of every route.",
      effects: 'Uses the stores "com.zerant.app.storage/secure" and "com.zerant.app.storage/preferences".',
    }),
  );
  return "demo";
}

function PageContainerApp({ container, initialRoute }: { container: PageContainer; initialRoute: string }) {
  useEffect(() => {
    container.attachRoot(routeFactory, initialRoute);
    // The web host also opens a route named in its address ("?route=/individual/client/list"),
    // as a host would on a deep link; page arguments never travel in the address.
    const linked = linkedRoute();
    if (linked && container instanceof WebHost) void container.open(linked);
  }, [container, initialRoute]);
  if (container instanceof WebHost) {
    return <WebHostView host={container} appBuilder={appBuilder} routes={[...routeTable.keys()]} />;
  }
  return <HostRoot container={container} appBuilder={appBuilder} />;
}

/** The application root: hands the container the route factory, the app builder and the initial route. */
export function MyApp() {
  const initialRoute = buildRootRoutes();
  return <PageContainerApp container={pageContainer()} initialRoute={initialRoute} />;
}

/** Chooses the host page container: the native host's bridge when it injected one, else the web host. */
export function createPageContainer(): PageContainer {
  const bridge = detectNativeBridge(typeof window === "undefined" ? undefined : window);
  if (bridge) return new NativeBridgeHost(bridge);
  const host = new WebHost({ session: webHostStartSession() });
  installAutomation(host);
  return host;
}

/** Start-up. */
export function main(): void {
  // Before any page or message: a screen reader reads only regions it already knows.
  installLiveRegions();
  moduleToast.bind(Toast);
  setPageContainer(createPageContainer());
  linkSessionExpiryToHost();
  PageVisibilityBinding.instance.addGlobalObserver(new AppGlobalPageVisibilityObserver());
  // Created already when the page's second entry ran first.
  installRequestClient();
  startApp();
}

/**
 * The route the module opens first and its session, when they are known now: the route the
 * web host's address names, opened with the web host's session, or the route of a native
 * host's hello if it has arrived, with its arguments. (In the web host the page's second entry
 * has usually started its call already.)
 */
function firstOpening(linked: string | null): FirstOpening | undefined {
  const host = pageContainer();
  if (host instanceof WebHost) return linked ? { route: linked, session: host.session() } : undefined;
  const hello = host instanceof NativeBridgeHost ? host.helloRoute : undefined;
  return hello?.name ? { route: hello.name, session: hello.arguments ?? {} } : undefined;
}

/** Start-up after the request client: the host's constants, the route table, the root. */
function startApp(): void {
  void askNativeConstants();
  initRouter();
  // A route named in the address opens as soon as the root is up: its code starts loading now.
  const linked = pageContainer() instanceof WebHost ? linkedRoute() : null;
  if (linked) routeTable.get(linked)?.preload();
  // In a task of its own, queued ahead of React's first render (also a posted message): its
  // request's work does not lengthen start-up's task, nor wait for the render.
  inOwnTask(() => startFirstCall(firstOpening(linked)));
  console.log("启动vantle app");
  const root = document.getElementById("root");
  if (!root) throw new Error("no #root element");
  document.title = "";
  createRoot(root).render(<MyApp />);
}
