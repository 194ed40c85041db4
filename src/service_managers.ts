import { PublicConfig } from "./http/config/default_config";
import { PavixConfig } from "./http/config/pavix_config";
import { HttpUtils } from "./http/http_utils";

/** The root request manager, then the "public" one. */
export function initManagers(): void {
  HttpUtils.initManager(new PavixConfig());
  HttpUtils.addManager(new PublicConfig());
}
