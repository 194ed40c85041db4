/*
 * Sends a keyword search through the inherited `post`, which reports any failure itself; the
 * keywords are logged only after passing through `personalText`.
 */
import { personalText } from "../log_mask";
import { type ApiCallback, ZerantApi } from "./http_api";

/** The marketing system: the staff member's customers. */
export class MarketingApi extends ZerantApi {
  get systemName(): string {
    return "marketing";
  }

  queryCustomer(keywords: string, callback: ApiCallback): Promise<boolean> {
    console.log(personalText(keywords));
    return this.post("/app-crm/customer/search-own", callback, { data: { keywords } });
  }
}
