import { PAGE_SIZE } from "../../common/paging";
import type { CustomerRef, FeeValue, LabelValueRef } from "./api_types";
import { type ApiCallback, idempotencyHeaders, ZerantApi } from "./http_api";

/** The applet source of a chosen mini-program, as the approval request carries it. */
function appletSourceOf(miniApp: LabelValueRef): Record<string, unknown> {
  const source = miniApp.label;
  const pair = typeof source === "object" && source !== null ? (source as Partial<LabelValueRef>) : {};
  // The service reads the label under the key "label:", colon included.
  return { value: pair.value ?? null, "label:": pair.label ?? null };
}

/** The individual-business system: offers, clients, enterprises, parks and agreements. */
export class IOBApi extends ZerantApi {
  get systemName(): string {
    return "iob";
  }

  /**
   * Asks for approval of an offer below the standard price for a customer; the future completes
   * once it is handled. With an idempotency key, asking again under it starts no second flow.
   */
  flowIobSave(
    callback: ApiCallback,
    fromId: string,
    customer: CustomerRef | null,
    miniApp: LabelValueRef,
    chargeMode: LabelValueRef,
    agencyFee: FeeValue,
    specialServiceFee: FeeValue,
    specialServiceFeeRatio: FeeValue,
    normalServiceFee: FeeValue,
    normalServiceFeeRatio: FeeValue,
    agentAccountFee: FeeValue,
    cancellationFee: FeeValue,
    cancellationAdvanceFlag: boolean | null,
    idempotencyKey?: string,
  ): Promise<boolean> {
    return this.post("/app/se/user/qr/changeFee", callback, {
      headers: idempotencyHeaders(idempotencyKey),
      data: {
        customerId: customer?.customerId ?? null,
        customerName: customer?.customerName ?? null,
        appletSource: appletSourceOf(miniApp),
        page: miniApp.value,
        fromType: 2,
        fromId,
        chargeMode: chargeMode.value,
        agencyFee,
        specialServiceFee,
        specialServiceFeeRatio,
        normalServiceFee,
        normalServiceFeeRatio,
        agentAccountFee,
        cancellationFee,
        cancellationAdvanceFlag: cancellationAdvanceFlag === true,
      },
    });
  }

  /** The customer's current fee terms, or nothing when the customer has none yet. */
  getCustomerQrcodePrice(customerId: string, callback: ApiCallback): Promise<boolean> {
    return this.post("/app/se/user/get/qrChange", callback, { data: { customerId } });
  }

  /** One page of enterprises; a status of -1 filters by no status. */
  enterPriseList(callback: ApiCallback, current: number, status: number, keywords: string): Promise<boolean> {
    const data: Record<string, unknown> = { current, size: PAGE_SIZE };
    if (status !== -1) data.status = status;
    data.keywords = keywords;
    return this.post("/app/se/enterprise/page", callback, { data });
  }

  parkIfo(parkId: string, callback: ApiCallback): Promise<boolean> {
    return this.post("/app/se/park/detail", callback, { data: { parkId } });
  }

  parkList(alias: string, callback: ApiCallback): Promise<boolean> {
    return this.post("/app/se/park/list", callback, { data: { alias } });
  }

  getProtocolDetail(id: string, callback: ApiCallback): Promise<boolean> {
    return this.post("/app/se/protocol/detail", callback, { data: { id } });
  }

  getMiniAppInfo(callback: ApiCallback): Promise<boolean> {
    return this.post("/app/se/common/qrcode/info", callback);
  }

  getPriceById(callback: ApiCallback, empId: string): Promise<boolean> {
    return this.post("/app/se/price/info", callback, { data: { empId } });
  }

  clientList(callback: ApiCallback, current: number, keywords: string | null): Promise<boolean> {
    return this.post("/app/se/user/list", callback, { data: { keywords, current, size: PAGE_SIZE } });
  }
}
