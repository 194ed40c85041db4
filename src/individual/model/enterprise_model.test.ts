/*
 * Builds enterprise records through `fromJson` and checks the display values derived from them:
 * the badge's label and two colours, the person-in-charge line and the name. The cases separate a
 * record without a status, which keeps the initial grey badge, from a status without a value,
 * which gets the fallback colours. Only `id` is required; other fields may be absent but not of a
 * wrong type.
 */
import { describe, expect, it } from "vitest";
import { ModelFormatError } from "../../common/utils/json_util";
import { EnterPriseModel } from "./enterprise_model";

/**
 * Fill first, then text colour: the pair from the default branch of `statusColors`.
 */
const ORANGE = [0xfffff0de, 0xfffdac41];

describe("EnterPriseModel", () => {
  // A null or absent value is turned into 0 before the colours are chosen, so it lands in the
  // default branch along with 0, 1, 6 and 99.
  it.each([
    ["2", { label: "已注册", value: 2 }, [0xffe1f7ec, 0xff44cd87]],
    ["3", { label: "注销中", value: 3 }, [0xffe4e5e7, 0xfff2f3f8]],
    ["4", { label: "已注销", value: 4 }, [0xffe4e5e7, 0xfff2f3f8]],
    ["5", { label: "已吊销", value: 5 }, [0xffe4e5e7, 0xfff2f3f8]],
    ["7", { label: "异常", value: 7 }, [0xffffe9e9, 0xffff5b5c]],
    ["6", { label: "待审核", value: 6 }, ORANGE],
    ["1", { label: "办理中", value: 1 }, ORANGE],
    ["0", { label: "草稿", value: 0 }, ORANGE],
    ["99", { label: "其他", value: 99 }, ORANGE],
    ["null", { label: "未知", value: null }, ORANGE],
    ["absent", { label: "未知" }, ORANGE],
  ])("colours the badge of status value %s", (_name, status, [bg, text]) => {
    const model = EnterPriseModel.fromJson({ id: "e1", status });
    expect([model.labelBgColor, model.labelTextColor]).toEqual([bg, text]);
    expect(model.label).toBe(status.label);
  });

  // `convert` returns before it touches the badge, so the field initialisers stay. The fill is
  // then 0xffe4e5e7, whereas `{ value: null }` inside a status would make it 0xfffff0de.
  it.each([
    ["without status", { id: "e1" }],
    ["with a null status", { id: "e1", status: null }],
  ])("keeps the grey badge and the label -- %s", (_name, json) => {
    const model = EnterPriseModel.fromJson(json);
    expect([model.label, model.labelBgColor, model.labelTextColor]).toEqual(["--", 0xffe4e5e7, 0xfffff0de]);
  });

  it("shows -- as the label of a status without one", () => {
    expect(EnterPriseModel.fromJson({ id: "e1", status: { value: 2 } }).label).toBe("--");
  });

  // The prefix is added to the default too, so the line of a converted record is not a bare "--".
  it.each([
    ["a person in charge", { id: "e1", fromName: "李四" }, "负责人：李四"],
    ["no person in charge", { id: "e1" }, "负责人：--"],
    ["a null person in charge", { id: "e1", fromName: null }, "负责人：--"],
  ])("writes the person-in-charge line with %s", (_name, json, line) => {
    expect(EnterPriseModel.fromJson(json).fromName).toBe(line);
  });

  it("takes id and name over, and gives -- for a missing name", () => {
    expect(EnterPriseModel.fromJson({ id: "e9", name: "王五便利店" })).toMatchObject({
      id: "e9",
      name: "王五便利店",
    });
    expect(EnterPriseModel.fromJson({ id: "e9" }).name).toBe("--");
  });

  // The sales name is read just for its type and stored nowhere, yet a number in it fails the
  // record. The status value must be an integer: neither "2" nor 2.5 is converted.
  it.each([
    ["no id", { name: "x" }],
    ["an id that is a number", { id: 12 }],
    ["a name that is not a text", { id: "e1", name: 3 }],
    ["a person in charge that is not a text", { id: "e1", fromName: {} }],
    ["a sales name that is not a text", { id: "e1", mainSaleName: 5 }],
    ["a status that is not an object", { id: "e1", status: 2 }],
    ["a status value that is a text", { id: "e1", status: { value: "2" } }],
    ["a status value with a fraction", { id: "e1", status: { value: 2.5 } }],
  ])("fails the record with %s", (_name, json) => {
    expect(() => EnterPriseModel.fromJson(json)).toThrow(ModelFormatError);
  });
});
