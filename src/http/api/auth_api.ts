import { Constant } from "../../common/constant";
import { MD5 } from "../../common/utils/decode_util";
import type { CustomerRef, FeeValue, LabelValueRef } from "./api_types";
import { type ApiCallback, idempotencyHeaders, ZerantApi } from "./http_api";

/** The authentication system: login and the saving of QR code offers. */
export class AuthApi extends ZerantApi {
  get systemName(): string {
    return "auth";
  }

  /** Logs in with a phone number and a password; only the password's MD5 digest is sent. */
  login(username: string | null, password: string, callback: ApiCallback): Promise<boolean> {
    return this.post("/login", callback, {
      data: {
        username,
        password: MD5.encode(password),
        clientId: Constant.clientId,
        clientSecret: Constant.clientSecret,
        loginType: 1,
        platformNo: 1,
      },
    });
  }

  /**
   * Saves a QR code offer; the answer is the new offer's id. The future completes once it is
   * handled. With an idempotency key, sending the same offer again under it stores nothing new.
   */
  authiobSave(
    callback: ApiCallback,
    fromId: string,
    chargeMode: LabelValueRef,
    agencyFee: FeeValue,
    specialServiceFee: FeeValue,
    specialServiceFeeRatio: FeeValue,
    normalServiceFee: FeeValue,
    normalServiceFeeRatio: FeeValue,
    agentAccountFee: FeeValue,
    cancellationFee: FeeValue,
    cancellationAdvanceFlag: boolean | null,
    customer: CustomerRef | null,
    idempotencyKey?: string,
  ): Promise<boolean> {
    const data: Record<string, unknown> = {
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
    };
    if (customer) data.customerId = customer.customerId;
    return this.post("/authIob/save", callback, { data, headers: idempotencyHeaders(idempotencyKey) });
  }
}
