import { LabelValueModel } from "../../common/model/common_model";
import { asJsonMap, formatFee, isAbsent, type JsonMap } from "../../common/utils/json_util";
import { PavixResponse } from "../../http/response/pavix_response";

/** Charge mode 1: paid per use within the service period. */
export const CHARGE_MODE_PER_USE_LABEL = "服务期内按次支付";
/** Charge mode 2: paid once a year. */
export const CHARGE_MODE_ANNUAL_LABEL = "按年一次性支付";

/** The five fees, by the key the price information uses for each. */
export const FEE_KEYS = [
  "handleFee",
  "specialServiceFee",
  "normalServiceFee",
  "agencyFee",
  "cancelFee",
] as const;
export type FeeKey = (typeof FEE_KEYS)[number];

const MIN_FIELD = {
  handleFee: "minHandleFee",
  specialServiceFee: "minSpecialServiceFee",
  normalServiceFee: "minNormalServiceFee",
  agencyFee: "minAgencyFee",
  cancelFee: "minCancelFee",
} as const satisfies Record<FeeKey, string>;

const CUSTOMER_FIELD = {
  handleFee: "customerHandleFee",
  specialServiceFee: "customerSpecialServiceFee",
  normalServiceFee: "customerNormalServiceFee",
  agencyFee: "customerAgencyFee",
  cancelFee: "customerCancelFee",
} as const satisfies Record<FeeKey, string>;

/**
 * The five fees of one charge mode in three tiers: the standard price, the floor price and the
 * customer's current price. A fee is a text with exactly two decimals, "" when the service gave
 * none, or null when nobody has set it.
 */
export class QRPriceInfoModel extends PavixResponse {
  /** The price tier a price entry describes (1..4); only conversion sets it. */
  chargeModel: LabelValueModel | null = null;
  /** The charge mode: 1 per use, 2 annual. */
  chargeMode: LabelValueModel;

  handleFee: string | null = null;
  minHandleFee: string | null = null;
  customerHandleFee: string | null = null;
  specialServiceFee: string | null = null;
  minSpecialServiceFee: string | null = null;
  customerSpecialServiceFee: string | null = null;
  normalServiceFee: string | null = null;
  minNormalServiceFee: string | null = null;
  customerNormalServiceFee: string | null = null;
  agencyFee: string | null = null;
  minAgencyFee: string | null = null;
  customerAgencyFee: string | null = null;
  cancelFee: string | null = null;
  minCancelFee: string | null = null;
  customerCancelFee: string | null = null;

  /** A model for the form: the charge mode alone, every fee unset and no tier. */
  constructor(chargeMode: LabelValueModel = LabelValueModel.zone) {
    super();
    this.chargeMode = chargeMode;
  }

  static fromJson(json: unknown): QRPriceInfoModel {
    const model = new QRPriceInfoModel();
    model.convert(asJsonMap(json, "price entry"));
    return model;
  }

  convert(json: JsonMap): void {
    const tier = isAbsent(json.chargeModel)
      ? LabelValueModel.zone
      : LabelValueModel.fromJson(json.chargeModel);
    this.chargeModel = tier;
    if (tier.value === 1) {
      this.chargeMode = new LabelValueModel(CHARGE_MODE_PER_USE_LABEL, 1);
    } else if (tier.value === 3) {
      this.chargeMode = new LabelValueModel(CHARGE_MODE_ANNUAL_LABEL, 2);
    } else {
      this.chargeMode = LabelValueModel.zone;
    }
    if (!isAbsent(json.chargeMode)) {
      this.chargeMode = LabelValueModel.fromJson(json.chargeMode);
    }
    for (const key of FEE_KEYS) {
      const value = json[key];
      this[key] = isAbsent(value) ? "" : formatFee(value, key);
    }
  }

  /** Takes the other model's standard fees as this model's floor fees. */
  convertMinData(other: QRPriceInfoModel): void {
    for (const key of FEE_KEYS) this[MIN_FIELD[key]] = other[key];
  }

  /** Takes the other model's standard fees as this model's customer fees. */
  convertCustomerData(other: QRPriceInfoModel): void {
    for (const key of FEE_KEYS) this[CUSTOMER_FIELD[key]] = other[key];
  }
}
