/*
 * Runs the fee rules and the customer record reader directly, with no form, session or service
 * behind them. Small builders supply a row, a price and a form that pass, and the cases override
 * just the parts they are about, so a changed verdict points at the overridden part. Single fees
 * come first, then whole offers, where row order and the approval mark matter, then the reading of
 * a record. Toasts are compared as exact text, so rewording a message in the rules fails cases
 * here.
 */
import { describe, expect, it } from "vitest";
import { RECORD_MODE_1 } from "../../../../tests/support/customer_fee_records";
import { LabelValueModel } from "../../../common/model/common_model";
import { QRPriceInfoModel } from "../../model/qr_code_model";
import { readCustomerFeeRecord } from "./qr_code_customer_record";
import { checkFeeRow, checkOffer, type FeeRow, type OfferForm } from "./qr_code_fee_rules";

/**
 * The default name lacks "比例", so the fee counts as an amount; a name containing it switches the
 * toast to percentages. With current at 300, a customer's 250 needs an approval unless the case
 * lowers current.
 */
const row = (input: string | undefined, name = "代办费", current: string | null = "300"): FeeRow => ({
  key: "handleFee",
  input,
  floor: "200",
  standard: "300",
  current,
  name,
});

describe("one fee", () => {
  // The order of checks shapes these cases: the missing-price rows use a readable 250 because an
  // unreadable input would be reported first. Without a customer the standard is the limit, so 250
  // fails against 300 although it clears the floor of 200. With a customer, 250 passes and needs
  // an approval only when it differs from the current price.
  it.each([
    ["nothing entered", row(undefined), false, { toast: "请输入代办费" }],
    ["an empty text", row(""), true, { toast: "代办费不合法, 请输入金额" }],
    [
      "a ratio that is not a number",
      row("六", "技术服务费比例-专票"),
      true,
      { toast: "技术服务费比例-专票不合法, 请输入百分比" },
    ],
    ["no standard price", { ...row("250"), standard: null }, true, { toast: "未获取到代办费的标准价格" }],
    ["no floor price", { ...row("250"), floor: "" }, true, { toast: "未获取到代办费的最低价格" }],
    ["below the standard without a customer", row("250"), false, { toast: "代办费不允许低于300" }],
    [
      "a ratio below the standard without a customer",
      row("2", "技术服务费比例-普票"),
      false,
      { toast: "技术服务费比例-普票不允许低于300%" },
    ],
    ["below the floor for a customer", row("150"), true, { toast: "代办费不允许低于200" }],
    [
      "between floor and standard, at the customer's current price",
      row("250", "代办费", "250"),
      true,
      { text: "250.00", apply: false },
    ],
    ["between floor and standard, not the current price", row("250"), true, { text: "250.00", apply: true }],
    ["at the standard", row("300"), false, { text: "300.00", apply: false }],
    ["above the standard, rounded to two decimals", row("300.456"), false, { text: "300.46", apply: false }],
  ])("%s", (_name, fee, hasCustomer, verdict) => {
    expect(checkFeeRow(fee, hasCustomer)).toEqual(verdict);
  });
});

/**
 * Builds a new model per call, because the annual case below changes its charge mode.
 */
function price(): QRPriceInfoModel {
  const model = new QRPriceInfoModel(new LabelValueModel("服务期内按次支付", 1));
  Object.assign(model, {
    handleFee: "300",
    minHandleFee: "200",
    specialServiceFee: "6",
    minSpecialServiceFee: "4.5",
    normalServiceFee: "3",
    minNormalServiceFee: "2",
    agencyFee: "600",
    minAgencyFee: "500",
    cancelFee: "2000",
    minCancelFee: "1500",
  });
  return model;
}

const standardInputs = {
  handleFee: "300",
  specialServiceFee: "6",
  normalServiceFee: "3",
  agencyFee: "600",
  cancelFee: "2000",
};
/**
 * Overrides replace whole fields, so a case that changes one input must spread standardInputs or
 * the other fees become undefined.
 */
const form = (over: Partial<OfferForm> = {}): OfferForm => ({
  price: price(),
  inputs: standardInputs,
  hasCustomer: false,
  hasMiniApp: true,
  passesWithoutMiniApp: false,
  ...over,
});
const standardOffer = {
  handleFee: "300.00",
  specialServiceFee: "6.00",
  normalServiceFee: "3.00",
  agencyFee: "600.00",
  cancelFee: "2000.00",
};

describe("the whole offer", () => {
  // In the first-fault case 300 and 6 pass, then 1 is below 3 and the missing agency fee is never
  // reached. In the last case 250 already calls for an approval, yet the cancellation fee of 1
  // still discards the offer.
  it.each([
    ["no charge mode", form({ price: undefined }), { toast: "请选择收费方式" }],
    ["every fee at its standard", form(), { offer: standardOffer }],
    [
      "the first fault only, in the order of the rows",
      form({ inputs: { ...standardInputs, normalServiceFee: "1", agencyFee: undefined } }),
      { toast: "技术服务费比例-普票不允许低于3%" },
    ],
    ["no mini-program", form({ hasMiniApp: false }), { toast: "请选择小程序" }],
    [
      "no mini-program, for staff who pass without",
      form({ hasMiniApp: false, passesWithoutMiniApp: true }),
      { offer: standardOffer },
    ],
    [
      "a customer's fee below the standard",
      form({ hasCustomer: true, inputs: { ...standardInputs, agencyFee: "550" } }),
      { offer: { ...standardOffer, agencyFee: "550.00", apply: 1 } },
    ],
    [
      "a fault after a fee that needs an approval",
      form({ hasCustomer: true, inputs: { ...standardInputs, handleFee: "250", cancelFee: "1" } }),
      { toast: "注销费不允许低于1500" },
    ],
  ])("%s", (_name, offerForm, verdict) => {
    expect(checkOffer(offerForm)).toEqual(verdict);
  });

  it("names the rows of annual prices as amounts", () => {
    const annual = price();
    // The value 2, not the label, selects the amount names and drops the "%" from the limit.
    annual.chargeMode = new LabelValueModel("按年一次性支付", 2);
    expect(
      checkOffer(form({ price: annual, inputs: { ...standardInputs, specialServiceFee: "1" } })),
    ).toEqual({
      toast: "技术服务费金额-专票不允许低于6",
    });
  });
});

describe("a customer's fee record", () => {
  const RECORD = RECORD_MODE_1;

  it("reads every term the form takes over", () => {
    const read = readCustomerFeeRecord(RECORD);
    // Ratios and amounts are both read whatever the charge mode. The handling fee comes from the
    // record's "agencyFee", not from "agentAccountFee".
    expect({ ...read, customer: read.customer.customerName, chargeMode: read.chargeMode.value }).toEqual({
      customer: "张三",
      chargeMode: 1,
      agentAccountFee: "550.00",
      cancellationFee: "1800.00",
      handleFee: "250.00",
      ratios: ["5.00", "2.50"],
      amounts: ["1100.00", "700.00"],
      cancelInAdvance: true,
      miniApp: expect.objectContaining({ value: "https://mp.example/customer" }),
    });
  });

  it.each([
    [
      "absent terms",
      { customerName: "李四", customerId: "c-2" },
      { handleFee: null, cancelInAdvance: false, miniApp: undefined },
    ],
    ["an empty page", { ...RECORD, page: "" }, { miniApp: undefined }],
  ])("reads %s as none", (_name, record, expected) => {
    expect(readCustomerFeeRecord(record)).toMatchObject(expected);
  });

  it.each([
    ["a fee that is not a number", { ...RECORD, agencyFee: "两百" }],
    ["a charge mode that is not a pair", { ...RECORD, chargeMode: "1" }],
    ["a record that is not an object", [RECORD]],
  ])("refuses %s", (_name, record) => {
    // The form reads the whole record before it changes any state, so throwing here is what keeps
    // its old terms intact.
    expect(() => readCustomerFeeRecord(record)).toThrow();
  });
});
