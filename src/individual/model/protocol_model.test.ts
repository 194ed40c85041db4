/*
 * Checks how a protocol answer becomes a `ProtocolModel`, and which fee rows `serviceFeeRows`
 * picks from a charge mode and four fee texts. The text "--" links the two parts: the model gives
 * it to absent fields, and the term and the fee rows treat it as no value. Absent and null input
 * end in the same defaults, while values of a wrong type throw a ModelFormatError.
 */
import { describe, expect, it } from "vitest";
import { LabelValueModel } from "../../common/model/common_model";
import { ModelFormatError } from "../../common/utils/json_util";
import { ProtocolModel, serviceFeeRows } from "./protocol_model";

/**
 * The three key lists drive the defaults test, so a new model field is covered there once its key
 * is added to one of them. `as const` keeps the keys as literal types, which lets `model[key]`
 * type-check.
 */
const TEXT_KEYS = [
  "entpName",
  "entpCode",
  "partyA",
  "idCardNo",
  "address",
  "email",
  "partyB",
  "importOrgName",
  "empName",
  "startDate",
  "endDate",
] as const;
const PAIR_KEYS = ["type", "signWay", "normalFlag", "enterpriseType", "chargeMode"] as const;
/**
 * Kept apart from the text keys because a fee may also arrive as a number, which a text key
 * refuses.
 */
const FEE_KEYS = [
  "handleFee",
  "specialServiceFee",
  "normalServiceFee",
  "specialServiceFeeRatio",
  "normalServiceFeeRatio",
  "agencyFee",
  "cancelFee",
] as const;

describe("ProtocolModel", () => {
  it("holds -- texts, empty pairs and no files by default, also for an empty or all-null answer", () => {
    // The two file id lists are not among these keys, so they are absent, not null, in this
    // answer.
    const nulls = Object.fromEntries([...TEXT_KEYS, ...PAIR_KEYS, ...FEE_KEYS].map((key) => [key, null]));
    for (const model of [new ProtocolModel(), ProtocolModel.fromJson({}), ProtocolModel.fromJson(nulls)]) {
      for (const key of [...TEXT_KEYS, ...FEE_KEYS]) expect(model[key]).toBe("--");
      // `toBe` compares identity: an absent pair has to be the shared `LabelValueModel.zone`
      // itself, and an equal copy would fail.
      for (const key of PAIR_KEYS) expect(model[key]).toBe(LabelValueModel.zone);
      expect(model.protocolFileIds).toEqual([]);
      expect(model.protocolSealFileIds).toEqual([]);
      expect(model.term).toBe("--");
      expect(model.showsNormalFlag).toBe(false);
    }
  });

  // Fees are not padded to two decimals as in `ClientInfoModel`: 300 gives "300", and "0.80" keeps
  // its zero. The long file id is given as a text because it exceeds 2^53, beyond which a number
  // cannot hold every integer exactly; the number 42 becomes "42".
  it("takes texts and pairs as they are and fees in their text form", () => {
    const model = ProtocolModel.fromJson({
      entpName: "某某个体户",
      chargeMode: { label: "按次", value: 1 },
      signWay: { label: "线上", value: 1 },
      handleFee: 300,
      specialServiceFeeRatio: 1.5,
      normalServiceFeeRatio: "0.80",
      cancelFee: "2000.00",
      protocolSealFileIds: ["1900000000000000001", 42],
    });
    expect(model.entpName).toBe("某某个体户");
    // The expected pair is a new object, so it is compared by `equals` and not by identity.
    expect(model.chargeMode.equals(new LabelValueModel("按次", 1))).toBe(true);
    expect([
      model.handleFee,
      model.specialServiceFeeRatio,
      model.normalServiceFeeRatio,
      model.cancelFee,
    ]).toEqual(["300", "1.5", "0.80", "2000.00"]);
    expect(model.protocolSealFileIds).toEqual(["1900000000000000001", "42"]);
    expect(model.showsNormalFlag).toBe(true);
  });

  // A term needs both dates. One date alone gives "--", not half a range, and a date that is
  // itself the text "--" counts as missing.
  it.each([
    ["2024-01-01", "2026-12-31", "2024-01-01 至 2026-12-31"],
    ["2024-01-01", undefined, "--"],
    [undefined, "2026-12-31", "--"],
    ["--", "2026-12-31", "--"],
    [undefined, undefined, "--"],
  ])("the term from %s to %s is %s", (startDate, endDate, term) => {
    expect(ProtocolModel.fromJson({ startDate, endDate }).term).toBe(term);
  });

  // An empty list is no empty pair: it fails, where null would give the default. A file id may be
  // a text or a number, but not an object.
  it.each([
    ["a text key holding a number", { entpName: 5 }],
    ["a date holding a number", { startDate: 20240101 }],
    ["a pair key holding a text", { chargeMode: "按次" }],
    ["a pair key holding a list", { type: [] }],
    ["file ids that are not a list", { protocolSealFileIds: "1" }],
    ["a file id that is an object", { protocolSealFileIds: [{ id: "1" }] }],
  ])("fails with %s", (_what, json) => {
    expect(() => ProtocolModel.fromJson(json)).toThrow(ModelFormatError);
  });
});

describe("service fee rows", () => {
  const mode = (value: number) => new LabelValueModel("模式", value);
  const labels = (...args: Parameters<typeof serviceFeeRows>) =>
    serviceFeeRows(...args).map((row) => row.label);

  // The four texts are special ratio, special amount, normal ratio and normal amount. Mode 1 reads
  // the ratios and shows each one present. Mode 2 reads the amounts and shows one row at most, the
  // normal amount first: "300" and "200" give just the row for "200", and the special amount
  // appears when the normal one is "--". Other modes give no row.
  it.each([
    ["mode 1 with both ratios", 1, ["1.5", "300", "0.8", "200"], ["比例-专票", "比例-普票"]],
    ["mode 1 with the special ratio only", 1, ["1.5", "300", "--", "200"], ["比例-专票"]],
    ["mode 1 without ratios", 1, ["--", "300", "--", "200"], []],
    ["mode 2 with both amounts", 2, ["1.5", "300", "0.8", "200"], ["金额-普票"]],
    ["mode 2 with the special amount only", 2, ["1.5", "300", "0.8", "--"], ["金额-专票"]],
    ["mode 2 with the normal amount only", 2, ["--", "--", "--", "200"], ["金额-普票"]],
    ["mode 2 without amounts", 2, ["1.5", "--", "0.8", "--"], []],
    ["no mode", -1, ["1.5", "300", "0.8", "200"], []],
    ["mode 3", 3, ["1.5", "300", "0.8", "200"], []],
  ] as const)("%s", (_what, value, [specialRatio, specialAmount, normalRatio, normalAmount], shown) => {
    const rows = labels(mode(value), specialRatio, specialAmount, normalRatio, normalAmount);
    expect(rows.map((label) => label.replace(/^技术服务费|\(.*$/g, ""))).toEqual(shown);
  });

  it("shows each value under its full label", () => {
    expect(serviceFeeRows(mode(1), "1.5", "--", "0.8", "--")).toEqual([
      { label: "技术服务费比例-专票(经营金额*/次)(%)", value: "1.5" },
      { label: "技术服务费比例-普票(经营金额*/次)(%)", value: "0.8" },
    ]);
    expect(serviceFeeRows(mode(2), "--", "300.00", "--", "--")).toEqual([
      { label: "技术服务费金额-专票(元/年/家)", value: "300.00" },
    ]);
    // With both amounts present the special one is left out, although the call before showed it
    // for the same "300.00".
    expect(serviceFeeRows(mode(2), "--", "300.00", "--", "200.00")).toEqual([
      { label: "技术服务费金额-普票(元/年/家)", value: "200.00" },
    ]);
  });
});
