import { BusinessError, CODE } from "../envelope";
import type { Db, RequestUser } from "../types";
import { type Body, reqBool, reqFee, reqInt, reqText } from "../validate";
import { parseStored } from "./requests";

/** The body fields of the fee terms. */
export const FEE_FIELDS = [
  "fromType",
  "fromId",
  "chargeMode",
  "agencyFee",
  "specialServiceFee",
  "specialServiceFeeRatio",
  "normalServiceFee",
  "normalServiceFeeRatio",
  "agentAccountFee",
  "cancellationFee",
  "cancellationAdvanceFlag",
] as const;

/** The fee terms shared by the saved offer and the approval request, checked and normalised. */
export function feeTerms(body: Body) {
  return {
    fromType: reqInt(body, "fromType", 1, 2),
    fromId: reqText(body, "fromId"),
    chargeMode: reqInt(body, "chargeMode", 1, 2),
    agencyFee: reqFee(body, "agencyFee"),
    specialServiceFee: reqFee(body, "specialServiceFee"),
    specialServiceFeeRatio: reqFee(body, "specialServiceFeeRatio"),
    normalServiceFee: reqFee(body, "normalServiceFee"),
    normalServiceFeeRatio: reqFee(body, "normalServiceFeeRatio"),
    agentAccountFee: reqFee(body, "agentAccountFee"),
    cancellationFee: reqFee(body, "cancellationFee"),
    cancellationAdvanceFlag: reqBool(body, "cancellationAdvanceFlag"),
  };
}

export type FeeTerms = ReturnType<typeof feeTerms>;

/** The fee terms as the stored rows hold them, from from_type to cancellation_advance_flag. */
export function termColumns(terms: FeeTerms): (string | number)[] {
  return [
    terms.fromType,
    terms.fromId,
    terms.chargeMode,
    terms.agencyFee,
    terms.specialServiceFee,
    terms.specialServiceFeeRatio,
    terms.normalServiceFee,
    terms.normalServiceFeeRatio,
    terms.agentAccountFee,
    terms.cancellationFee,
    terms.cancellationAdvanceFlag ? 1 : 0,
  ];
}

/** Refuses fees below the staff member's floor prices of the chosen charge mode. */
export function checkFloor(db: Db, userId: string, terms: FeeTerms): void {
  const tier = terms.chargeMode === 1 ? 2 : 4;
  const row = db
    .prepare("SELECT entry_json FROM price_fees WHERE user_id = ? AND tier = ?")
    .get(userId, tier) as { entry_json: string } | undefined;
  if (!row) return;
  const floor = parseStored(row.entry_json) as Record<string, number | string>;
  const perUse = terms.chargeMode === 1;
  const checks: [string, string, string][] = [
    ["代办费", terms.agencyFee, "handleFee"],
    ["专票技术服务费", perUse ? terms.specialServiceFeeRatio : terms.specialServiceFee, "specialServiceFee"],
    ["普票技术服务费", perUse ? terms.normalServiceFeeRatio : terms.normalServiceFee, "normalServiceFee"],
    ["代账费", terms.agentAccountFee, "agencyFee"],
    ["注销费", terms.cancellationFee, "cancelFee"],
  ];
  for (const [name, value, key] of checks) {
    if (Number(value) < Number(floor[key])) {
      throw new BusinessError(CODE.priceTooLow, `${name}低于底价，不能提交`);
    }
  }
}

/** Refuses a request that names another staff member than the one it acts for. */
export function requireSelf(user: RequestUser, id: string, what: string): void {
  if (id !== user.id) throw new BusinessError(CODE.forbidden, `无权${what}`);
}

/** The user's own customer, or a refusal as if it did not exist. */
export function ownCustomer(db: Db, user: RequestUser, customerId: string): { customer_name: string } {
  const row = db
    .prepare("SELECT customer_name FROM customers WHERE customer_id = ? AND owner_id = ?")
    .get(customerId, user.id) as { customer_name: string } | undefined;
  if (!row) throw new BusinessError(CODE.notFoundRecord, "客户不存在");
  return row;
}
