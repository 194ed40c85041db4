import { parseDecimal, toFixed2 } from "../../../common/utils/json_util";
import type { QRPriceInfoModel } from "../../model/qr_code_model";

/** The checked offer: every fee as a two-decimal text, and "apply" when it needs an approval. */
export interface QRCodeCheckResult {
  handleFee: string;
  specialServiceFee: string;
  normalServiceFee: string;
  agencyFee: string;
  cancelFee: string;
  apply?: 1;
}

export type ResultFeeKey = Exclude<keyof QRCodeCheckResult, "apply">;

/** One fee as the form holds it, with the prices it is checked against. */
export interface FeeRow {
  key: ResultFeeKey;
  /** What the user typed; undefined when nothing was ever entered. */
  input: string | undefined;
  floor: string | null;
  standard: string | null;
  /** The customer's current price; the standard when none. */
  current: string | null;
  /** The fee's name in the messages. */
  name: string;
}

/** A fee that passed: its two-decimal text, and whether it needs an approval. */
export type FeeVerdict = { text: string; apply: boolean } | { toast: string };

/** The whole check: the offer, or the one message that names the first fault. */
export type OfferVerdict = { offer: QRCodeCheckResult } | { toast: string };

/** What the check reads of the form. */
export interface OfferForm {
  price: QRPriceInfoModel | undefined;
  inputs: Readonly<Record<ResultFeeKey, string | undefined>>;
  hasCustomer: boolean;
  hasMiniApp: boolean;
  /** Staff whose area fixes their mini-program pass without one. */
  passesWithoutMiniApp: boolean;
}

/** A ratio fee is checked and shown as a percentage. */
function isRatioName(name: string): boolean {
  return name.includes("比例");
}

/** A price text as a number; null when it is missing, empty or not a number. */
function priceNumber(text: string | null): number | null {
  if (text === null || text === "") return null;
  return parseDecimal(text);
}

/** Checks one fee against its floor and standard. */
export function checkFeeRow(row: FeeRow, hasCustomer: boolean): FeeVerdict {
  const { input, floor, standard, current, name } = row;
  const ratio = isRatioName(name);
  if (input === undefined) return { toast: `请输入${name}` };
  const x = parseDecimal(input);
  if (x === null) return { toast: ratio ? `${name}不合法, 请输入百分比` : `${name}不合法, 请输入金额` };
  const standardValue = priceNumber(standard);
  if (standardValue === null) return { toast: `未获取到${name}的标准价格` };
  const floorValue = priceNumber(floor);
  if (floorValue === null) return { toast: `未获取到${name}的最低价格` };
  const unit = ratio ? "%" : "";
  if (!hasCustomer && x < standardValue) return { toast: `${name}不允许低于${standard}${unit}` };
  if (x < floorValue) return { toast: `${name}不允许低于${floor}${unit}` };
  const currentValue = priceNumber(current) ?? standardValue;
  return { text: toFixed2(x), apply: x < standardValue && x !== currentValue };
}

/** The five fee rows of a charge mode's prices, in the order they are checked. */
export function feeRows(price: QRPriceInfoModel, inputs: OfferForm["inputs"]): FeeRow[] {
  const ratio = price.chargeMode.value === 1;
  const current = (customer: string | null, standard: string | null) =>
    customer === null || customer === "" ? standard : customer;
  const row = (
    key: ResultFeeKey,
    floor: string | null,
    standard: string | null,
    customer: string | null,
    name: string,
  ): FeeRow => ({ key, input: inputs[key], floor, standard, current: current(customer, standard), name });
  return [
    row("handleFee", price.minHandleFee, price.handleFee, price.customerHandleFee, "代办费"),
    row(
      "specialServiceFee",
      price.minSpecialServiceFee,
      price.specialServiceFee,
      price.customerSpecialServiceFee,
      ratio ? "技术服务费比例-专票" : "技术服务费金额-专票",
    ),
    row(
      "normalServiceFee",
      price.minNormalServiceFee,
      price.normalServiceFee,
      price.customerNormalServiceFee,
      ratio ? "技术服务费比例-普票" : "技术服务费金额-普票",
    ),
    row("agencyFee", price.minAgencyFee, price.agencyFee, price.customerAgencyFee, "代账费"),
    row("cancelFee", price.minCancelFee, price.cancelFee, price.customerCancelFee, "注销费"),
  ];
}

/** Checks the whole form: the charge mode, the five fees in order, then the mini-program. */
export function checkOffer(form: OfferForm): OfferVerdict {
  const { price } = form;
  if (!price) return { toast: "请选择收费方式" };
  const fees: Partial<Record<ResultFeeKey, string>> = {};
  let apply = false;
  for (const row of feeRows(price, form.inputs)) {
    const verdict = checkFeeRow(row, form.hasCustomer);
    if ("toast" in verdict) return verdict;
    fees[row.key] = verdict.text;
    apply ||= verdict.apply;
  }
  if (!form.passesWithoutMiniApp && !form.hasMiniApp) return { toast: "请选择小程序" };
  const offer = fees as QRCodeCheckResult;
  return { offer: apply ? { ...offer, apply: 1 } : offer };
}
