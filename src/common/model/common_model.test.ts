/*
 * Pins down how label/value pairs are read from JSON, compared and turned into display text. Pairs
 * come either from fromJson, which fills in defaults for absent fields, or straight from the
 * constructor, which takes both arguments as given.
 */
import { describe, expect, it } from "vitest";
import { ModelFormatError } from "../utils/json_util";
import { LabelValueModel, valueEquals } from "./common_model";

describe("LabelValueModel", () => {
  // Only a missing or null field gets its default: 0, false and an empty text are real values and
  // must survive, so a truthiness test in convert would break these rows.
  it.each([
    ["an empty object", {}, "--", -1],
    ["a null label and a value of 0", { label: null, value: 0 }, "--", 0],
    ["an empty text and false", { label: "", value: false }, "", false],
    ["a text value", { label: "开", value: "on" }, "开", "on"],
    ["a list value", { label: "x", value: [1, 2] }, "x", [1, 2]],
    ["a map value", { label: "x", value: { a: 1 } }, "x", { a: 1 }],
    ["a null value", { label: "x", value: null }, "x", -1],
  ])("fromJson of %s", (_name, json, label, value) => {
    const pair = LabelValueModel.fromJson(json);
    expect(pair.label).toEqual(label);
    expect(pair.value).toEqual(value);
  });

  // The inner object is not turned into a LabelValueModel, so its labelText would be JSON text
  // rather than the inner label.
  it("keeps a nested pair object as it came", () => {
    const pair = LabelValueModel.fromJson({ label: { label: "小程序", value: 2 }, value: 1 });
    expect(pair.label).toEqual({ label: "小程序", value: 2 });
  });

  it.each([null, "x", 3, [1]])("refuses %j as a pair", (json) => {
    expect(() => LabelValueModel.fromJson(json)).toThrow(ModelFormatError);
  });

  it("builds a pair from a label and a value", () => {
    const pair = new LabelValueModel("按年一次性支付", 2);
    expect([pair.label, pair.value]).toEqual(["按年一次性支付", 2]);
  });

  it("shares one frozen empty pair", () => {
    expect(LabelValueModel.zone.label).toBe("");
    expect(LabelValueModel.zone.value).toBe(-1);
    expect(Object.isFrozen(LabelValueModel.zone)).toBe(true);
    // Module code runs in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      LabelValueModel.zone.label = "changed";
    }).toThrow(TypeError);
  });

  // Values are compared without coercion, so 1 and "1" differ. The last row has matching fields
  // but is a plain object, which equals rejects by its instance check.
  it.each([
    [new LabelValueModel("a", 1), new LabelValueModel("a", 1), true],
    [new LabelValueModel("a", 1), new LabelValueModel("a", 2), false],
    [new LabelValueModel("a", 1), new LabelValueModel("b", 1), false],
    [new LabelValueModel("a", 1), new LabelValueModel("a", "1"), false],
    [new LabelValueModel("a", [1, { b: 2 }]), new LabelValueModel("a", [1, { b: 2 }]), true],
    [new LabelValueModel("a", { b: 2 }), new LabelValueModel("a", { b: 3 }), false],
    [new LabelValueModel("a", { b: 2 }), new LabelValueModel("a", { b: 2, c: 3 }), false],
    [
      new LabelValueModel(new LabelValueModel("n", 1), 1),
      new LabelValueModel(new LabelValueModel("n", 1), 1),
      true,
    ],
    [new LabelValueModel("a", 1), { label: "a", value: 1 }, false],
  ])("equality of %o and %o is %s", (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });

  it("compares lists and maps by content", () => {
    expect(valueEquals([1, [2]], [1, [2]])).toBe(true);
    // Both sides have the keys 0 and 1, but a list equals only another list.
    expect(valueEquals([1, 2], { 0: 1, 1: 2 })).toBe(false);
    // Holds through Object.is; with === NaN would differ from itself.
    expect(valueEquals(Number.NaN, Number.NaN)).toBe(true);
  });

  it.each([
    [new LabelValueModel("开", 1), "开"],
    [new LabelValueModel(new LabelValueModel("小程序", 2), 1), "小程序"],
    [new LabelValueModel(7, 1), "7"],
    [LabelValueModel.fromJson({}), "--"],
  ])("label text of %o is %s", (pair, text) => {
    expect(pair.labelText).toBe(text);
  });
});
