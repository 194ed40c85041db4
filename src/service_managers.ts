import type { ApiClients } from "./common/page_services";
import type { ToastService } from "./common/toast";
import { AuthApi } from "./http/api/auth_api";
import { BpmApi } from "./http/api/bpm_api";
import { ConfigApi } from "./http/api/config_api";
import { FileApi } from "./http/api/file_api";
import { IOBApi } from "./http/api/iob_api";
import { MarketingApi } from "./http/api/marketing_api";
import { PublicConfig } from "./http/config/default_config";
import { PavixConfig } from "./http/config/pavix_config";
import { HttpUtils } from "./http/http_utils";

// The request side of the composition root. It comes with the start-up calls that both of the
// page's entries import (`start_up_calls.ts`): one chunk, fetched beside the module's own code.

/** The root request manager, then the "public" one; their failure toasts go to `toast`. */
export function initManagers(toast: ToastService): void {
  HttpUtils.initManager(new PavixConfig(), toast);
  HttpUtils.addManager(new PublicConfig(), toast);
}

/** The service clients, each created once here; they report failures to `toast`. */
export function createApiClients(toast: ToastService): ApiClients {
  return {
    iob: new IOBApi(toast),
    auth: new AuthApi(toast),
    bpm: new BpmApi(toast),
    config: new ConfigApi(toast),
    file: new FileApi(toast),
    marketing: new MarketingApi(toast),
  };
}
