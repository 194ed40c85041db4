import { LabelValueModel } from "../../../common/model/common_model";
import { CustomerInfoModel } from "../../../common/model/customer_info_model";
import { asJsonMap, formatFee, isAbsent } from "../../../common/utils/json_util";

/** A customer's current fee terms as the form takes them over. */
export interface CustomerFeeRecord {
  customer: CustomerInfoModel;
  chargeMode: LabelValueModel;
  /** The bookkeeping fee (the record's "agentAccountFee"). */
  agentAccountFee: string | null;
  cancellationFee: string | null;
  /** The handling fee (the record's "agencyFee"). */
  handleFee: string | null;
  /** Special and normal technical service fees as ratios (charge mode 1). */
  ratios: readonly [string | null, string | null];
  /** Special and normal technical service fees as amounts (charge mode 2). */
  amounts: readonly [string | null, string | null];
  cancelInAdvance: boolean;
  /** The code's mini-program, when the record names its page. */
  miniApp: LabelValueModel | undefined;
}

/**
 * Reads a customer's fee record whole: it throws on the first value it cannot read, so a
 * bad record changes nothing. Absent fees are null; an absent charge mode is the zero pair.
 */
export function readCustomerFeeRecord(record: unknown): CustomerFeeRecord {
  const json = asJsonMap(record, "customer fee record");
  const customer = CustomerInfoModel.fromJson(json);
  const fee = (key: string): string | null => (isAbsent(json[key]) ? null : formatFee(json[key], key));
  const pairOf = (key: string): LabelValueModel | undefined =>
    isAbsent(json[key]) ? undefined : LabelValueModel.fromJson(json[key]);
  const chargeMode = pairOf("chargeMode") ?? LabelValueModel.zone;
  const agentAccountFee = fee("agentAccountFee");
  const cancellationFee = fee("cancellationFee");
  const handleFee = fee("agencyFee");
  const ratios = [fee("specialServiceFeeRatio"), fee("normalServiceFeeRatio")] as const;
  const amounts = [fee("specialServiceFee"), fee("normalServiceFee")] as const;
  const cancelInAdvance = pairOf("cancellationAdvanceFlag")?.value === 1;
  const page = json.page;
  const source = pairOf("appletSource") ?? new LabelValueModel("--", -1);
  const miniApp = typeof page === "string" && page !== "" ? new LabelValueModel(source, page) : undefined;
  return {
    customer,
    chargeMode,
    agentAccountFee,
    cancellationFee,
    handleFee,
    ratios,
    amounts,
    cancelInAdvance,
    miniApp,
  };
}
