/*
 * Checks how a price entry from the service becomes a QRPriceInfoModel and how fees then move
 * between models. Most cases feed a small JSON object to fromJson, which runs convert on a new
 * model, and read back the charge mode or the fee texts. Three states of a fee are kept apart
 * throughout: a two-decimal text, "" after a conversion that found no fee, and null where nothing
 * has written the field. The copy tests build their models by hand, because a conversion leaves no
 * standard fee null.
 */
import { describe, expect, it } from "vitest";
import { LabelValueModel } from "../../common/model/common_model";
import { ModelFormatError } from "../../common/utils/json_util";
import { FEE_KEYS, QRPriceInfoModel } from "./qr_code_model";

/**
 * Flattens a pair to [label, value] so that it compares with a literal; null stays null, so a
 * missing pair fails the comparison instead of throwing.
 */
const pair = (model: LabelValueModel | null) => (model ? [model.label, model.value] : null);

describe("QRPriceInfoModel.convert", () => {
  // Tier 1 gives mode 1 and tier 3 gives mode 2; other tiers end at the empty pair, seen here as
  // ["", -1]. The tier is compared strictly, so the text "1" derives nothing. A mode sent by the
  // service replaces the derived one, even for tier 2, while a null one counts as absent.
  it.each([
    ["tier 1", { chargeModel: { label: "x", value: 1 } }, ["服务期内按次支付", 1]],
    ["tier 3", { chargeModel: { label: "x", value: 3 } }, ["按年一次性支付", 2]],
    ["tier 2", { chargeModel: { label: "x", value: 2 } }, ["", -1]],
    ["tier 4", { chargeModel: { label: "x", value: 4 } }, ["", -1]],
    ["tier as the text 1", { chargeModel: { label: "x", value: "1" } }, ["", -1]],
    [
      "tier 1 with the service's pair",
      { chargeModel: { value: 1 }, chargeMode: { label: "A", value: 7 } },
      ["A", 7],
    ],
    [
      "tier 2 with the service's pair",
      { chargeModel: { value: 2 }, chargeMode: { label: "B", value: 1 } },
      ["B", 1],
    ],
    ["a null charge mode", { chargeModel: { value: 3 }, chargeMode: null }, ["按年一次性支付", 2]],
  ])("derives the charge mode of %s", (_name, json, mode) => {
    expect(pair(QRPriceInfoModel.fromJson(json).chargeMode)).toEqual(mode);
  });

  it("gives the shared empty pair as tier and mode when there is no tier", () => {
    const model = QRPriceInfoModel.fromJson({ handleFee: 1 });
    // Identity is checked, not just equal content: both fields must hold the one shared object.
    expect(model.chargeModel).toBe(LabelValueModel.zone);
    expect(model.chargeMode).toBe(LabelValueModel.zone);
  });

  it("keeps the tier pair and gives each derived mode its own pair", () => {
    const a = QRPriceInfoModel.fromJson({ chargeModel: { label: "标准", value: 1 } });
    const b = QRPriceInfoModel.fromJson({ chargeModel: { label: "标准", value: 1 } });
    expect(pair(a.chargeModel)).toEqual(["标准", 1]);
    // Each conversion builds a new pair for a derived mode, so two models agree by equals without
    // sharing an object.
    expect(a.chargeMode).not.toBe(b.chargeMode);
    expect(a.chargeMode.equals(b.chargeMode)).toBe(true);
  });

  it("gives the empty text for every fee the entry lacks", () => {
    const model = QRPriceInfoModel.fromJson({ chargeModel: { label: "x", value: 3 }, cancelFee: null });
    for (const key of FEE_KEYS) expect(model[key]).toBe("");
  });

  // Halves follow the binary value of the number: 2.675 and 1.005 are stored slightly below the
  // half and round down, 12.345 and 0.065 slightly above and round up.
  it.each([
    ["handleFee", 300, "300.00"],
    ["handleFee", "12.5", "12.50"],
    ["cancelFee", 0, "0.00"],
    ["agencyFee", 2.675, "2.67"],
    ["agencyFee", 12.345, "12.35"],
    ["specialServiceFee", "0.065", "0.07"],
    ["normalServiceFee", "3", "3.00"],
    ["normalServiceFee", 1.005, "1.00"],
    ["specialServiceFee", 1234567.891, "1234567.89"],
  ])("formats %s %j as %s", (key, value, text) => {
    const model = QRPriceInfoModel.fromJson({ chargeModel: { value: 1 }, [key]: value });
    expect(model[key as (typeof FEE_KEYS)[number]]).toBe(text);
  });

  // Plain number coercion would let several of these through: "" and " " become 0, true becomes 1
  // and [300] becomes 300. An empty text is refused as input although "" is what an absent fee is
  // stored as.
  it.each([
    ["the empty text", ""],
    ["a blank text", " "],
    ["a word", "abc"],
    ["a number with a unit", "300元"],
    ["a truth value", true],
    ["a list", [300]],
    ["an object", { v: 1 }],
  ])("refuses a fee given as %s", (_name, value) => {
    expect(() => QRPriceInfoModel.fromJson({ chargeModel: { value: 1 }, cancelFee: value })).toThrow(
      ModelFormatError,
    );
  });

  it("refuses a tier or mode that is not an object", () => {
    expect(() => QRPriceInfoModel.fromJson({ chargeModel: 1 })).toThrow(ModelFormatError);
    // A valid tier does not excuse a malformed mode, since the mode is still read after one has
    // been derived.
    expect(() => QRPriceInfoModel.fromJson({ chargeModel: { value: 1 }, chargeMode: "x" })).toThrow(
      ModelFormatError,
    );
  });

  it("leaves the floor and customer fees untouched", () => {
    const model = QRPriceInfoModel.fromJson({ chargeModel: { value: 1 }, handleFee: 1 });
    // Conversion writes the five standard fees only, so the other two tiers keep their initial
    // null.
    expect(model.minHandleFee).toBeNull();
    expect(model.customerHandleFee).toBeNull();
  });
});

describe("QRPriceInfoModel built for the form", () => {
  it("holds only the charge mode", () => {
    const mode = new LabelValueModel("按年一次性支付", 2);
    const model = new QRPriceInfoModel(mode);
    expect(model.chargeMode).toBe(mode);
    expect(model.chargeModel).toBeNull();
    // Null, not "", tells a model built for the form from one converted from an entry without
    // fees.
    for (const key of FEE_KEYS) expect(model[key]).toBeNull();
  });
});

describe("copying tiers", () => {
  // A factory, so each test copies from its own model; the values mix set, empty and null fees.
  const source = () => {
    const model = new QRPriceInfoModel();
    model.handleFee = "100.00";
    model.specialServiceFee = "";
    model.normalServiceFee = null;
    model.agencyFee = "5.50";
    model.cancelFee = "0.00";
    return model;
  };

  it('copies the standard fees into the floor fields, "" and null as they are', () => {
    const target = new QRPriceInfoModel(new LabelValueModel("服务期内按次支付", 1));
    // These differ from the source's "100.00", so a copy that also touched the standard or
    // customer fee would show.
    target.handleFee = "200.00";
    target.customerHandleFee = "150.00";
    target.convertMinData(source());
    expect([
      target.minHandleFee,
      target.minSpecialServiceFee,
      target.minNormalServiceFee,
      target.minAgencyFee,
      target.minCancelFee,
    ]).toEqual(["100.00", "", null, "5.50", "0.00"]);
    expect([target.handleFee, target.customerHandleFee, target.chargeMode.value]).toEqual([
      "200.00",
      "150.00",
      1,
    ]);
  });

  it('copies the standard fees into the customer fields, "" and null as they are', () => {
    const target = new QRPriceInfoModel();
    target.minAgencyFee = "1.00";
    target.convertCustomerData(source());
    expect([
      target.customerHandleFee,
      target.customerSpecialServiceFee,
      target.customerNormalServiceFee,
      target.customerAgencyFee,
      target.customerCancelFee,
    ]).toEqual(["100.00", "", null, "5.50", "0.00"]);
    // The source holds "5.50" and "100.00" for these two fees, so neither the floor nor the
    // standard field was written.
    expect([target.minAgencyFee, target.handleFee]).toEqual(["1.00", null]);
  });
});
