import { PavixResponse } from "../../http/response/pavix_response";
import { asJsonMap, type JsonMap, optString, reqString } from "../utils/json_util";

/** Shown for a customer whose name is missing or empty. */
export const NO_CUSTOMER_NAME = "无客户名称";

/** One customer: its id and name. Fired on the event bus when a customer has been chosen. */
export class CustomerInfoModel extends PavixResponse {
  customerName: string;
  customerId: string;

  constructor(customerName = "--", customerId = "") {
    super();
    this.customerName = customerName;
    this.customerId = customerId;
  }

  static fromJson(json: unknown): CustomerInfoModel {
    const model = new CustomerInfoModel();
    model.convert(asJsonMap(json, "customer"));
    return model;
  }

  convert(json: JsonMap): void {
    const name = optString(json, "customerName", "");
    this.customerName = name === "" ? NO_CUSTOMER_NAME : name;
    this.customerId = reqString(json, "customerId");
  }
}
