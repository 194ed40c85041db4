import { LabelValueModel } from "../../common/model/common_model";
import { asJsonMap, formatFee, isAbsent, type JsonMap, optString } from "../../common/utils/json_util";
import { PavixResponse } from "../../http/response/pavix_response";

/** The fee fields of a client record, each a text with two decimals or "--". */
export const CLIENT_FEE_KEYS = [
  "agencyFee",
  "specialServiceFee",
  "specialServiceFeeRatio",
  "normalServiceFee",
  "normalServiceFeeRatio",
  "agentAccountFee",
  "cancellationFee",
] as const;

export type ClientFeeKey = (typeof CLIENT_FEE_KEYS)[number];

/** A fee of the record: two decimals, or "--" when the record has none. */
function fee(json: JsonMap, key: string): string {
  const value = json[key];
  return isAbsent(value) ? "--" : formatFee(value, key);
}

/** A label/value pair of the record; an empty pair ("--", -1) when the record has none. */
function pair(json: JsonMap, key: string): LabelValueModel {
  const value = json[key];
  return LabelValueModel.fromJson(isAbsent(value) ? {} : asJsonMap(value, `"${key}"`));
}

/** One client (individual business) with the fee terms agreed with it. */
export class ClientInfoModel extends PavixResponse {
  nickName = "--";
  userMobile = "--";
  chargeMode!: LabelValueModel;
  agencyFee = "--";
  specialServiceFee = "--";
  specialServiceFeeRatio = "--";
  normalServiceFee = "--";
  normalServiceFeeRatio = "--";
  agentAccountFee = "--";
  cancellationFee = "--";
  cancellationAdvanceFlag!: LabelValueModel;
  authTime = "--";
  appletSource!: LabelValueModel;

  static fromJson(json: unknown): ClientInfoModel {
    const model = new ClientInfoModel();
    model.convert(asJsonMap(json, "client"));
    return model;
  }

  convert(json: JsonMap): void {
    this.nickName = optString(json, "nickName", "--");
    this.userMobile = optString(json, "userMobile", "--");
    this.chargeMode = pair(json, "chargeMode");
    for (const key of CLIENT_FEE_KEYS) this[key] = fee(json, key);
    this.cancellationAdvanceFlag = pair(json, "cancellationAdvanceFlag");
    this.authTime = optString(json, "authTime", "--");
    this.appletSource = pair(json, "appletSource");
  }

  /** Whether the technical service fee is charged as a ratio (charge mode 1) rather than an amount. */
  get chargedByRatio(): boolean {
    return this.chargeMode.value === 1;
  }

  /** Whether the cancellation fee is collected in advance. */
  get cancellationInAdvance(): boolean {
    return this.cancellationAdvanceFlag.value === 1;
  }
}
