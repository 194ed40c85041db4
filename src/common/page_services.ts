import { hasPageContainer, type PageContainer, pageContainer } from "../host";
import type { AuthApi } from "../http/api/auth_api";
import type { BpmApi } from "../http/api/bpm_api";
import type { ConfigApi } from "../http/api/config_api";
import type { FileApi } from "../http/api/file_api";
import type { IOBApi } from "../http/api/iob_api";
import type { MarketingApi } from "../http/api/marketing_api";
import type { EventBus } from "./event_bus";
import type { ToastService } from "./toast";

/** The session values a page reads, and the event bus pages talk over. */
export interface SessionValues {
  readonly userId: string;
  readonly areaId: string | null;
  readonly userCategory: number;
  readonly isMarking: number;
  readonly event: EventBus;
}

/** The service clients, one per back-end system. */
export interface ApiClients {
  readonly iob: IOBApi;
  readonly auth: AuthApi;
  readonly bpm: BpmApi;
  readonly config: ConfigApi;
  readonly file: FileApi;
  readonly marketing: MarketingApi;
}

/**
 * A page's first service call exactly as its state makes it, its callback unused: start-up
 * starts it early when the page's route opens first.
 */
export type FirstCall = (api: ApiClients) => Promise<unknown>;

/** Everything a page state talks to. Each page state takes these in one object. */
export interface PageServices extends ApiClients {
  readonly container: PageContainer;
  readonly toast: ToastService;
  readonly session: SessionValues;
}

/**
 * What every page shares: start-up (the composition root) creates the clients once and
 * installs them with the toast service and the session. The page container is the host
 * layer's own holder.
 */
export type SharedServices = Omit<PageServices, "container">;

let shared: SharedServices | undefined;

/** Start-up's services for every page; installed again, they replace the earlier ones. */
export function installPageServices(services: SharedServices): void {
  shared = services;
}

/**
 * The given services over start-up's, the page container aside. Fails when a service was
 * neither given nor installed.
 */
export function sharedServices(given: Partial<PageServices> = {}): SharedServices & Partial<PageServices> {
  const own = Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined));
  const services = { ...shared, ...own } as Partial<PageServices>;
  const missing = SERVICE_NAMES.filter((name) => services[name] === undefined);
  if (missing.length > 0) throw new Error(`page services not installed: ${missing.join(", ")}`);
  return services as SharedServices & Partial<PageServices>;
}

/**
 * The given services over start-up's, read now: a state asks for them when it first talks to
 * one, so it can be made before start-up has installed them. The page container, when not
 * given, is the one installed in the host layer (none yet: a state that uses it fails then).
 */
export function pageServices(given: Partial<PageServices> = {}): PageServices {
  const services = sharedServices(given);
  const container = services.container ?? (hasPageContainer() ? pageContainer() : undefined);
  return { ...services, container: container as PageContainer };
}

const SERVICE_NAMES = [
  "iob",
  "auth",
  "bpm",
  "config",
  "file",
  "marketing",
  "toast",
  "session",
] as const satisfies readonly (keyof SharedServices)[];
