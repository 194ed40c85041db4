import { detectNativeBridge } from "./host/bridge_global";
import { webHostStartSession } from "./host/web_host_session";
import { inOwnTask, linkedRoute, startFirstCall } from "./start_up_calls";

// The page's second entry, loaded beside the module's own and run as soon as its own code is in:
// it holds the request client and the first page's first service call, not the UI. In the web
// host, a route named in the address gets its first call going from here while the module's
// code is still arriving. Under a native host it leaves that to the module: the host names the
// route in its hello, which answers the module's own greeting.

function startEarly(): void {
  if (detectNativeBridge(typeof window === "undefined" ? undefined : window)) return;
  const route = linkedRoute();
  if (!route) return;
  // A task of its own: the request's work does not lengthen the task that ran the client's code.
  inOwnTask(() => startFirstCall({ route, session: webHostStartSession() }));
}

startEarly();
