/*
 * Builds client records through `fromJson` and checks what `convert` leaves in the fields: fees as
 * texts with two decimals, three label/value pairs, and the two flags derived from a pair's value.
 * Absent input ends in a default, while a value of the wrong type fails the whole record with a
 * ModelFormatError. Each case builds its own model, so the order of the tests does not matter.
 */
import { describe, expect, it } from "vitest";
import { ModelFormatError } from "../../common/utils/json_util";
import { CLIENT_FEE_KEYS, ClientInfoModel } from "./client_info_model";

/**
 * Reduces a pair to a plain array, so that `toEqual` compares the label and the value and nothing
 * else of the object.
 */
const pairOf = (model: { label: unknown; value: unknown }) => [model.label, model.value];

describe("ClientInfoModel", () => {
  // Zero counts as present and gives "0.00"; missing and null skip `formatFee` and give "--". The
  // double nearest to 2.675 lies slightly below it, hence "2.67" and not "2.68".
  it.each([
    ["the number 120", 120, "120.00"],
    ["the text 0.5", "0.5", "0.50"],
    ["the number 6", 6, "6.00"],
    ["the number 0", 0, "0.00"],
    ["the text 12", "12", "12.00"],
    ["2.675 (rounded by its binary value)", 2.675, "2.67"],
    ["missing", undefined, "--"],
    ["null", null, "--"],
  ])("formats a fee given as %s", (_name, value, text) => {
    // Each key gets a record of its own, and an undefined value becomes `{}` so that the key is
    // really missing. The key passed to `expect` names the failing field.
    for (const key of CLIENT_FEE_KEYS) {
      const model = ClientInfoModel.fromJson(value === undefined ? {} : { [key]: value });
      expect(model[key], key).toBe(text);
    }
  });

  // The pair fields have no initialiser, so they hold a value only because `convert` assigns them
  // even when their keys are missing.
  it("gives every field its default for an empty record, the three pairs included", () => {
    const model = ClientInfoModel.fromJson({});
    expect([model.nickName, model.userMobile, model.authTime]).toEqual(["--", "--", "--"]);
    for (const key of CLIENT_FEE_KEYS) expect(model[key]).toBe("--");
    expect(pairOf(model.chargeMode)).toEqual(["--", -1]);
    expect(pairOf(model.cancellationAdvanceFlag)).toEqual(["--", -1]);
    expect(pairOf(model.appletSource)).toEqual(["--", -1]);
    expect(model.chargedByRatio).toBe(false);
    expect(model.cancellationInAdvance).toBe(false);
  });

  // Null is replaced by `{}` before `asJsonMap` sees it, while a given `{}` passes through it;
  // both reach `LabelValueModel.fromJson` as an empty object.
  it.each([
    ["chargeMode", null],
    ["cancellationAdvanceFlag", null],
    ["appletSource", null],
    ["chargeMode", {}],
  ])("reads %s %j as the empty pair", (key, value) => {
    const model = ClientInfoModel.fromJson({ [key]: value });
    expect(pairOf(model[key as "chargeMode"])).toEqual(["--", -1]);
  });

  it("takes a full record over", () => {
    const model = ClientInfoModel.fromJson({
      nickName: "张三个体户",
      userMobile: "13800000001",
      chargeMode: { label: "服务期内按次支付", value: 1 },
      agencyFee: 100,
      specialServiceFee: "300",
      specialServiceFeeRatio: 1.5,
      normalServiceFee: 200,
      normalServiceFeeRatio: "0.8",
      agentAccountFee: 600,
      cancellationFee: 50,
      cancellationAdvanceFlag: { label: "是", value: 1 },
      authTime: "2024-03-01 10:00:00",
      appletSource: { label: "个体户小程序", value: "mini1" },
    });
    expect(model).toMatchObject({
      nickName: "张三个体户",
      userMobile: "13800000001",
      agencyFee: "100.00",
      specialServiceFee: "300.00",
      specialServiceFeeRatio: "1.50",
      normalServiceFee: "200.00",
      normalServiceFeeRatio: "0.80",
      agentAccountFee: "600.00",
      cancellationFee: "50.00",
      authTime: "2024-03-01 10:00:00",
    });
    // A pair's value may be a text as well as a number, and it is kept as given.
    expect(pairOf(model.appletSource)).toEqual(["个体户小程序", "mini1"]);
    expect(model.chargedByRatio).toBe(true);
    expect(model.cancellationInAdvance).toBe(true);
  });

  // The getter compares with `=== 1`, so the text "1" is accepted in the pair but does not switch
  // to ratio charging.
  it.each([
    ["charge mode 2", { chargeMode: { value: 2 } }, false],
    ["charge mode as the text 1", { chargeMode: { value: "1" } }, false],
    ["charge mode 1", { chargeMode: { value: 1 } }, true],
  ])("charges by ratio only for %s", (_name, json, ratio) => {
    expect(ClientInfoModel.fromJson(json).chargedByRatio).toBe(ratio);
  });

  // An empty fee text is not absent: it goes to `formatFee` and throws, where a missing fee would
  // give "--".
  it.each([
    ["a fee that is not a number", { agencyFee: "abc" }],
    ["an empty fee text", { cancellationFee: "" }],
    ["a fee given as a truth value", { normalServiceFee: true }],
    ["a name that is not a text", { nickName: 12 }],
    ["a mobile that is not a text", { userMobile: 13800000000 }],
    ["a join time that is not a text", { authTime: 1700000000 }],
    ["a charge mode that is not an object", { chargeMode: 1 }],
    ["an advance flag that is a list", { cancellationAdvanceFlag: [1] }],
    ["a mini-program that is a text", { appletSource: "mini" }],
  ])("fails the record for %s", (_name, json) => {
    expect(() => ClientInfoModel.fromJson(json)).toThrow(ModelFormatError);
  });

  // Null is a default for a field but an error for the record itself, and a list is refused
  // although its `typeof` is "object".
  it("fails for a record that is not an object", () => {
    expect(() => ClientInfoModel.fromJson(["x"])).toThrow(ModelFormatError);
    expect(() => ClientInfoModel.fromJson(null)).toThrow(ModelFormatError);
  });
});
