import type { LabelValueModel } from "../../common/model/common_model";
import type { CustomerInfoModel } from "../../common/model/customer_info_model";

/** A customer as the clients read it: its id and name. */
export type CustomerRef = Pick<CustomerInfoModel, "customerId" | "customerName">;

/** A label/value pair as the clients read it. */
export type LabelValueRef = Pick<LabelValueModel, "label" | "value">;

/** A fee as the form holds it: a text with two decimals, or nothing. */
export type FeeValue = string | number | null;
