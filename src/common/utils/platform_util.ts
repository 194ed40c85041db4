import {
  type Args,
  type GlobalPageVisibilityObserver,
  pageContainer,
  type RouteSettings,
  SessionArgumentError,
} from "../../host";
import { Early } from "../../http/api/early_answers";
import { MainColor } from "../colors";
import { Constant } from "../constant";
import { isJsonMap } from "./json_util";

/** Device-specific screen settings. */
export abstract class PlatformFactory {
  abstract initTitleBar(): void;

  /** A new platform object for the device the module runs on (not cached). */
  static get instance(): PlatformFactory {
    return pageContainer().platform === "ios" ? new IOSPlatform() : new AndroidPlatform();
  }
}

export class AndroidPlatform extends PlatformFactory {
  /** A transparent status bar; the style's other fields stay the system's. */
  initTitleBar(): void {
    pageContainer().setSystemUIOverlayStyle({ statusBarColor: MainColor.transparent });
  }
}

export class IOSPlatform extends PlatformFactory {
  initTitleBar(): void {}
}

type SessionField =
  "baseUrl" | "serviceKey" | "serviceOffset" | "token" | "userId" | "areaId" | "clientId" | "clientSecret";
type IntField = "userCategory" | "isMarking";
type FlagField = "idempotencyKey";

/** Argument keys the host sends with every page, in the order they are copied. */
const SESSION_KEYS: readonly (
  | { key: string; type: "text"; field: SessionField | null }
  | { key: string; type: "integer"; field: IntField }
  | { key: string; type: "flag"; field: FlagField }
)[] = [
  { key: "NATIVE_NET_URL", type: "text", field: "baseUrl" },
  { key: "NATIVE_SERVICE_KEY", type: "text", field: "serviceKey" },
  { key: "NATIVE_SERVICE_OFFSET", type: "text", field: "serviceOffset" },
  { key: "NATIVE_TOKEN", type: "text", field: "token" },
  { key: "NATIVE_USER_ID", type: "text", field: "userId" },
  { key: "NATIVE_USER_AREA", type: "text", field: "areaId" },
  { key: "NATIVE_USER_CATEGORY", type: "integer", field: "userCategory" },
  { key: "NATIVE_USER_IS_MARKETING", type: "integer", field: "isMarking" },
  { key: "NATIVE_CLIENT_ID", type: "text", field: "clientId" },
  { key: "NATIVE_CLIENT_SECRET", type: "text", field: "clientSecret" },
  // Accepted as a text and dropped: the module keeps no private key.
  { key: "NATIVE_PRIVATE_KEY", type: "text", field: null },
  // 1: the service accepts the Idempotency-Key header; 0: it does not (absent: the build's default).
  { key: "NATIVE_IDEMPOTENCY_KEY", type: "flag", field: "idempotencyKey" },
];

export { SessionArgumentError };

let credentialInjections = 0;
const injectionsAfterPush = new Map<string, number>();

/** How many page pushes so far have brought the host's token or user id. */
export function sessionInjections(): number {
  return credentialInjections;
}

/**
 * The count of credential pushes right after the latest push of a route: a page whose code
 * loads late can tell whether the host handed over a newer session since it was pushed.
 */
export function sessionInjectionsAtPushOf(routeName: string): number {
  return injectionsAfterPush.get(routeName) ?? credentialInjections;
}

/**
 * Told of every page push: copies the host's session values from the page's arguments into
 * Constant, then sets the status-bar style. A value of the wrong type stops the copy there.
 */
export class AppGlobalPageVisibilityObserver implements GlobalPageVisibilityObserver {
  onPagePush(route: RouteSettings): void {
    console.log("注入token和servicekey参数");
    const raw = route.arguments;
    copySession(raw === undefined || raw === null ? {} : raw);
    injectionsAfterPush.set(route.name, credentialInjections);
    PlatformFactory.instance.initTitleBar();
  }

  /** A fresh session from the host for the live pages: copied by the same rules as a push's. */
  onSessionHandover(session: Args): void {
    console.log("注入token和servicekey参数");
    // An answer asked for under the old session is not shown under the new one.
    Early.drop();
    copySession(session);
  }
}

/**
 * Copies the session of the first page's arguments before the page is pushed, so that its first
 * service call can start early; the push copies the same values again. False when a value has
 * the wrong type (the push then reports it).
 */
export function copySessionAhead(args: Args): boolean {
  try {
    copySession(args, false);
    return true;
  } catch (error) {
    if (error instanceof SessionArgumentError) return false;
    throw error;
  }
}

/**
 * Copies the host's session values into Constant, in table order; a wrong type stops the copy
 * there. `counted`: whether the token or user id counts as handed over (`sessionInjections`).
 */
function copySession(args: unknown, counted = true): void {
  if (!isJsonMap(args)) throw new SessionArgumentError("page arguments are not a map with text keys");
  for (const entry of SESSION_KEYS) {
    const value = args[entry.key];
    if (value === undefined || value === null) continue;
    if (entry.type === "text") {
      if (typeof value !== "string") throw new SessionArgumentError(`${entry.key} is not a text`, entry.key);
      if (entry.field) Constant[entry.field] = value;
      if (counted && (entry.field === "token" || entry.field === "userId")) credentialInjections++;
    } else if (entry.type === "flag") {
      if (value !== 0 && value !== 1) throw new SessionArgumentError(`${entry.key} is not 0 or 1`, entry.key);
      Constant[entry.field] = value === 1;
    } else {
      if (typeof value !== "number" || !Number.isInteger(value)) {
        throw new SessionArgumentError(`${entry.key} is not an integer`, entry.key);
      }
      Constant[entry.field] = value;
    }
  }
}
