import { MainColor } from "../../common/colors";
import {
  asJsonMap,
  isAbsent,
  isInteger,
  type JsonMap,
  ModelFormatError,
  optString,
  reqString,
} from "../../common/utils/json_util";
import { PavixResponse } from "../../http/response/pavix_response";

/** Prefix of the person-in-charge line (full-width colon). */
export const FROM_NAME_PREFIX = "负责人：";

/** Badge colours of a record without a status. */
export const NO_STATUS_BG = 0xffe4e5e7;
export const NO_STATUS_TEXT = 0xfffff0de;

/** Badge fill and text colour of an enterprise status value. */
export function statusColors(value: number): { bg: number; text: number } {
  switch (value) {
    case 2:
      return { bg: 0xffe1f7ec, text: MainColor.green };
    case 3:
    case 4:
    case 5:
      return { bg: 0xffe4e5e7, text: MainColor.gray_white_1 };
    case 7:
      return { bg: 0xffffe9e9, text: 0xffff5b5c };
    default:
      return { bg: MainColor.yellow_light2, text: MainColor.yellow };
  }
}

/** A status label as display text: a text as it is, any other value in its JSON form, "--" when absent. */
function textOf(value: unknown): string {
  if (isAbsent(value)) return "--";
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** One enterprise (registered individual business) of the enterprise list. */
export class EnterPriseModel extends PavixResponse {
  id = "--";
  name = "--";
  label = "--";
  fromName = "--";
  labelBgColor: number = NO_STATUS_BG;
  labelTextColor: number = NO_STATUS_TEXT;

  static fromJson(json: unknown): EnterPriseModel {
    const model = new EnterPriseModel();
    model.convert(asJsonMap(json, "enterprise"));
    return model;
  }

  convert(json: JsonMap): void {
    this.id = reqString(json, "id");
    this.name = optString(json, "name", "--");
    // Carried by the record but not shown; it must still be a text.
    optString(json, "mainSaleName", "");
    this.fromName = FROM_NAME_PREFIX + optString(json, "fromName", "--");
    const status = json.status;
    if (isAbsent(status)) return;
    const map = asJsonMap(status, '"status"');
    this.label = textOf(map.label);
    const value = map.value;
    if (!isAbsent(value) && !isInteger(value)) throw new ModelFormatError('"status" value is not an integer');
    const colors = statusColors(isAbsent(value) ? 0 : value);
    this.labelBgColor = colors.bg;
    this.labelTextColor = colors.text;
  }
}
