import { type PageContainer, pageContainer } from "../host";
import { AuthApi } from "../http/api/auth_api";
import { BpmApi } from "../http/api/bpm_api";
import { ConfigApi } from "../http/api/config_api";
import { FileApi } from "../http/api/file_api";
import { IOBApi } from "../http/api/iob_api";
import { MarketingApi } from "../http/api/marketing_api";
import { Constant } from "./constant";
import type { EventBus } from "./event_bus";
import { Toast } from "./toast";

/** The session values a page reads, and the event bus pages talk over. */
export interface SessionValues {
  readonly userId: string;
  readonly areaId: string | null;
  readonly userCategory: number;
  readonly isMarking: number;
  readonly event: EventBus;
}

/** Short, non-blocking messages to the user. */
export interface ToastService {
  show(text: string): void;
}

/**
 * Everything a page state talks to. Each page state takes these in one object; what it is
 * not given is the module's one shared instance (read when first used, so a state can be
 * made before the host container is installed).
 */
export interface PageServices {
  readonly iob: IOBApi;
  readonly auth: AuthApi;
  readonly bpm: BpmApi;
  readonly config: ConfigApi;
  readonly file: FileApi;
  readonly marketing: MarketingApi;
  readonly container: PageContainer;
  readonly toast: ToastService;
  readonly session: SessionValues;
}

const shared: PageServices = {
  get iob() {
    return new IOBApi();
  },
  get auth() {
    return new AuthApi();
  },
  get bpm() {
    return new BpmApi();
  },
  get config() {
    return new ConfigApi();
  },
  get file() {
    return new FileApi();
  },
  get marketing() {
    return new MarketingApi();
  },
  get container() {
    return pageContainer();
  },
  toast: Toast,
  session: Constant,
};

/** The given services over the shared ones. */
export function pageServices(given: Partial<PageServices> = {}): PageServices {
  const services = Object.create(shared) as PageServices;
  for (const [key, value] of Object.entries(given)) {
    if (value !== undefined) Object.defineProperty(services, key, { value, enumerable: true });
  }
  return services;
}
