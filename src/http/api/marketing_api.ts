import { personalText } from "../log_mask";
import { type ApiCallback, type RequestTransport, ZerantApi } from "./http_api";

/** The marketing system: the staff member's customers. */
export class MarketingApi extends ZerantApi {
  private static _instance?: MarketingApi;

  /** The shared client; a client over a transport of its own when one is given (tests). */
  constructor(transport?: RequestTransport) {
    super(transport);
    if (transport) return;
    // biome-ignore lint/correctness/noConstructorReturn: the client is one shared instance.
    if (MarketingApi._instance) return MarketingApi._instance;
    MarketingApi._instance = this;
  }

  get systemName(): string {
    return "marketing";
  }

  queryCustomer(keywords: string, callback: ApiCallback): Promise<boolean> {
    console.log(personalText(keywords));
    return this.post("/app-crm/customer/search-own", callback, { data: { keywords } });
  }
}
