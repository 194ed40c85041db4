import { type ApiCallback, ZerantApi } from "./http_api";

/** The marketing system: the staff member's customers. */
export class MarketingApi extends ZerantApi {
  private static _instance?: MarketingApi;

  constructor() {
    super();
    // biome-ignore lint/correctness/noConstructorReturn: the client is one shared instance.
    if (MarketingApi._instance) return MarketingApi._instance;
    MarketingApi._instance = this;
  }

  get systemName(): string {
    return "marketing";
  }

  queryCustomer(keywords: string, callback: ApiCallback): void {
    console.log(keywords);
    void this.post("/app-crm/customer/search-own", callback, { data: { keywords } });
  }
}
