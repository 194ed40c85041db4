import { LabelValueModel } from "../../common/model/common_model";
import {
  asJsonMap,
  isAbsent,
  isInteger,
  type JsonMap,
  ModelFormatError,
  optList,
  optString,
} from "../../common/utils/json_util";
import { PavixResponse } from "../../http/response/pavix_response";

/** Shown for a value that is missing. */
export const NO_VALUE = "--";

/** A pair from a JSON object; absent gives the shared empty pair. */
function optPair(json: JsonMap, key: string): LabelValueModel {
  const value = json[key];
  if (isAbsent(value)) return LabelValueModel.zone;
  return LabelValueModel.fromJson(asJsonMap(value, `"${key}"`));
}

/** Any value in its text form; absent gives "--". */
function optTextForm(json: JsonMap, key: string): string {
  const value = json[key];
  if (isAbsent(value)) return NO_VALUE;
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** A list of file ids: texts, or integers taken in their decimal form. */
function fileIds(json: JsonMap, key: string): string[] {
  return optList(json, key).map((id) => {
    if (typeof id === "string") return id;
    if (isInteger(id)) return String(id);
    throw new ModelFormatError(`"${key}" holds a value that is not a file id`);
  });
}

/** One service agreement between the company and an individual business, with its fee terms. */
export class ProtocolModel extends PavixResponse {
  entpName = NO_VALUE;
  entpCode = NO_VALUE;
  type: LabelValueModel = LabelValueModel.zone;
  partyA = NO_VALUE;
  idCardNo = NO_VALUE;
  address = NO_VALUE;
  email = NO_VALUE;
  partyB = NO_VALUE;
  importOrgName = NO_VALUE;
  empName = NO_VALUE;
  startDate = NO_VALUE;
  endDate = NO_VALUE;
  signWay: LabelValueModel = LabelValueModel.zone;
  normalFlag: LabelValueModel = LabelValueModel.zone;
  enterpriseType: LabelValueModel = LabelValueModel.zone;
  chargeMode: LabelValueModel = LabelValueModel.zone;
  handleFee = NO_VALUE;
  specialServiceFee = NO_VALUE;
  normalServiceFee = NO_VALUE;
  specialServiceFeeRatio = NO_VALUE;
  normalServiceFeeRatio = NO_VALUE;
  agencyFee = NO_VALUE;
  cancelFee = NO_VALUE;
  protocolFileIds: string[] = [];
  /** The agreement as the customer signed it. */
  protocolSealFileIds: string[] = [];

  static fromJson(json: unknown): ProtocolModel {
    const model = new ProtocolModel();
    model.convert(asJsonMap(json, "protocol"));
    return model;
  }

  convert(json: JsonMap): void {
    this.entpName = optString(json, "entpName", NO_VALUE);
    this.entpCode = optString(json, "entpCode", NO_VALUE);
    this.type = optPair(json, "type");
    this.partyA = optString(json, "partyA", NO_VALUE);
    this.idCardNo = optString(json, "idCardNo", NO_VALUE);
    this.address = optString(json, "address", NO_VALUE);
    this.email = optString(json, "email", NO_VALUE);
    this.partyB = optString(json, "partyB", NO_VALUE);
    this.importOrgName = optString(json, "importOrgName", NO_VALUE);
    this.empName = optString(json, "empName", NO_VALUE);
    this.startDate = optString(json, "startDate", NO_VALUE);
    this.endDate = optString(json, "endDate", NO_VALUE);
    this.signWay = optPair(json, "signWay");
    this.normalFlag = optPair(json, "normalFlag");
    this.enterpriseType = optPair(json, "enterpriseType");
    this.chargeMode = optPair(json, "chargeMode");
    this.handleFee = optTextForm(json, "handleFee");
    this.specialServiceFee = optTextForm(json, "specialServiceFee");
    this.normalServiceFee = optTextForm(json, "normalServiceFee");
    this.specialServiceFeeRatio = optTextForm(json, "specialServiceFeeRatio");
    this.normalServiceFeeRatio = optTextForm(json, "normalServiceFeeRatio");
    this.agencyFee = optTextForm(json, "agencyFee");
    this.cancelFee = optTextForm(json, "cancelFee");
    this.protocolFileIds = fileIds(json, "protocolFileIds");
    this.protocolSealFileIds = fileIds(json, "protocolSealFileIds");
  }

  /** The agreement's term: "start 至 end", or "--" when either end is missing. */
  get term(): string {
    if (this.startDate === NO_VALUE || this.endDate === NO_VALUE) return NO_VALUE;
    return `${this.startDate} 至 ${this.endDate}`;
  }

  /** Whether it is a standard agreement is told only for agreements signed the first way. */
  get showsNormalFlag(): boolean {
    return this.signWay.value === 1;
  }
}

export interface ServiceFeeRow {
  label: string;
  value: string;
}

/**
 * The technical service fee rows of an agreement: the two rates when it is charged per use
 * (mode 1), the amounts when it is charged per year (mode 2). A missing value hides its row;
 * with mode 2 the special-invoice amount shows only when there is no normal-invoice amount.
 */
export function serviceFeeRows(
  chargeMode: LabelValueModel,
  specialRatio: string,
  specialAmount: string,
  normalRatio: string,
  normalAmount: string,
): ServiceFeeRow[] {
  const mode = chargeMode.value;
  const rows: ServiceFeeRow[] = [];
  if (mode === 1 && specialRatio !== NO_VALUE) {
    rows.push({ label: "技术服务费比例-专票(经营金额*/次)(%)", value: specialRatio });
  }
  if (mode === 1 && normalRatio !== NO_VALUE) {
    rows.push({ label: "技术服务费比例-普票(经营金额*/次)(%)", value: normalRatio });
  }
  if (mode === 2 && specialAmount !== NO_VALUE && normalAmount === NO_VALUE) {
    rows.push({ label: "技术服务费金额-专票(元/年/家)", value: specialAmount });
  }
  if (mode === 2 && normalAmount !== NO_VALUE) {
    rows.push({ label: "技术服务费金额-普票(元/年/家)", value: normalAmount });
  }
  return rows;
}
