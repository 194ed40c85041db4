import { Constant } from "./common/constant";
import { installPageServices, sharedServices } from "./common/page_services";
import { moduleToast } from "./common/toast_port";
import { copySessionAhead } from "./common/utils/platform_util";
import type { Args } from "./host";
import { startEarly } from "./http/api/early_answers";
import { usableBaseUrl } from "./http/service_address";
import { firstCallOf } from "./routers/first_calls";
import { createApiClients, initManagers } from "./service_managers";

// What both of the page's entries start: the module's own (`entry.tsx`) and the small one that
// gets the first page's first service call going while the module's code is still on its way
// (`early_entry.ts`). Whichever gets there first does it; the other finds it done. The request
// client (the HTTP client, the interceptors, the service clients) comes with this file: one
// chunk that both entries import, fetched beside the module's own code.

let requestClient = false;

/**
 * Creates the request managers and the service clients, once, and installs them for every page
 * with the session and the module's toast port (bound to the module's toast by its start-up).
 */
export function installRequestClient(): void {
  if (requestClient) return;
  requestClient = true;
  initManagers(moduleToast);
  installPageServices({ ...createApiClients(moduleToast), toast: moduleToast, session: Constant });
}

/** The route the module opens first, and the session it opens with. */
export interface FirstOpening {
  route: string;
  session: Args;
}

let firstCallDecided = false;

/**
 * Starts the first service call of the route the module opens first, before the page's code
 * has run; the page takes the answer when it asks for the same. Decided once per page load:
 * a later turn does nothing. Nothing starts for a route whose page has no first call, nor
 * without a usable session (a value of the wrong type, no usable service address, no token).
 */
export function startFirstCall(first: FirstOpening | undefined): void {
  if (!first || firstCallDecided) return;
  firstCallDecided = true;
  const firstCall = firstCallOf(first.route);
  if (!firstCall || !copySessionAhead(first.session)) return;
  if (usableBaseUrl(Constant.baseUrl) === null || Constant.token === "") return;
  installRequestClient();
  startEarly(() => firstCall(sharedServices()));
}

/** Runs `run` in a task of its own, queued as a posted message (before a timer's task would run). */
export function inOwnTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/** The route the page's address names ("?route=/individual/client/list"), as the web host opens it. */
export function linkedRoute(): string | null {
  return typeof location === "undefined" ? null : new URLSearchParams(location.search).get("route");
}
