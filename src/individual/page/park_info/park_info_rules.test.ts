/*
 * Checks how a raw park object becomes the row texts of the details page, first one rule at a
 * time, then through parkInfoTexts, which combines them. The cases keep two kinds of failure
 * apart: a missing required value raises ModelFormatError and fails the whole content, while a
 * value of the wrong type costs only its own row, which then reads "--". The small builders at the
 * top supply ratio data to the single-rule tests and to the full park alike.
 */
import { describe, expect, it } from "vitest";
import { ModelFormatError } from "../../../common/utils/json_util";
import {
  invoiceLimitText,
  organizationFormsText,
  parkInfoTexts,
  publicAccountAnswer,
  vatRateText,
} from "./park_info_rules";

type Ratio = [type: string | null, rate: string, enabled: number | null];

/**
 * A null type leaves invoiceType as an empty object instead of dropping it. The difference
 * matters: an object without a label counts as type "", while a missing object fails the content.
 */
const ratio = ([type, rate, enabled]: Ratio) => ({
  invoiceType: type === null ? {} : { label: type },
  enableFlag: { value: enabled },
  taxRatio: { label: rate },
});
/**
 * One invoice-info object. vatRateText reads only taxRatios from it, so industryInfoDTOS can stay
 * empty.
 */
const info = (...ratios: Ratio[]) => ({ taxRatios: ratios.map(ratio), industryInfoDTOS: [] });

describe("vatRateText", () => {
  // Rates are grouped by type within one info and never across infos, so two infos with ordinary
  // rates give two ordinary lines. In the case with a disabled ratio, the loop keeps 普票 1%, stops
  // at the 专票 3% whose value is 0, and so drops 专票 6% and 普票 3% as well; the next info starts
  // afresh and adds 专票 9%. An absent enable value stops the loop just as 0 does. "免税" needs the
  // joined rates to be exactly "0%", so "0%,1%" stays as numbers.
  it.each([
    ["no invoice infos", null, ""],
    ["an empty list", [], ""],
    ["an info without ratios", [{ industryInfoDTOS: [] }], ""],
    [
      "ordinary and special rates",
      [info(["普票", "1%", 1], ["普票", "3%", 1], ["专票", "3%", 1])],
      "增值税普通发票 1%,3%\n增值税专用发票 3%",
    ],
    ["a single ordinary 0%", [info(["普票", "0%", 1])], "增值税普通发票 免税"],
    ["ordinary 0% and 1%", [info(["普票", "0%", 1], ["普票", "1%", 1])], "增值税普通发票 0%,1%"],
    ["a special 0%", [info(["专票", "0%", 1])], "增值税专用发票 0%"],
    ["another type", [info(["电子发票", "0%", 1], ["电子发票", "6%", 1])], "电子发票 0%,6%"],
    ["a type without label", [info([null, "1%", 1])], " 1%"],
    [
      "a disabled ratio in the middle",
      [
        info(["普票", "1%", 1], ["专票", "3%", 0], ["专票", "6%", 1], ["普票", "3%", 1]),
        info(["专票", "9%", 1]),
      ],
      "增值税普通发票 1%\n增值税专用发票 9%",
    ],
    ["a ratio without enable value first", [info(["普票", "1%", null], ["普票", "3%", 1])], ""],
    [
      "two infos with ordinary rates",
      [info(["普票", "1%", 1]), info(["普票", "3%", 1])],
      "增值税普通发票 1%\n增值税普通发票 3%",
    ],
    ["any non-zero enable value", [info(["专票", "13%", 2])], "增值税专用发票 13%"],
  ])("writes %s", (_name, infos, text) => {
    expect(vatRateText(infos)).toBe(text);
  });

  // Each ratio lacks one required part. The enable flag is read first, so the other three cases
  // carry the value 1 to get past it and reach the part they lack.
  it.each([
    ["no enable flag", { invoiceType: { label: "普票" }, taxRatio: { label: "1%" } }],
    ["no invoice type", { enableFlag: { value: 1 }, taxRatio: { label: "1%" } }],
    ["no tax ratio", { enableFlag: { value: 1 }, invoiceType: { label: "普票" } }],
    ["a tax ratio without label", { enableFlag: { value: 1 }, invoiceType: { label: "普票" }, taxRatio: {} }],
  ])("fails the content for a ratio with %s", (_name, badRatio) => {
    expect(() => vatRateText([{ taxRatios: [badRatio] }])).toThrow(ModelFormatError);
  });

  it("does not look past a disabled ratio, so an incomplete one after it does no harm", () => {
    // The loop breaks at the value 0 of the second ratio. Had it gone on to { x: 1 }, the missing
    // enableFlag would have raised ModelFormatError.
    expect(vatRateText([{ taxRatios: [ratio(["普票", "1%", 1]), ratio(["普票", "3%", 0]), { x: 1 }] }])).toBe(
      "增值税普通发票 1%",
    );
  });
});

describe("invoiceLimitText", () => {
  it("writes one line per limit, with no break after the last", () => {
    // The amounts mix numbers and a text on purpose: both pass through textForm, so 10 and "100"
    // are written the same way.
    const limits = [
      { parkConfInvoiceLimitEnum: { label: "单张普票" }, invoiceLimitAmt: 10 },
      { parkConfInvoiceLimitEnum: { label: "单张专票" }, invoiceLimitAmt: "100" },
      { parkConfInvoiceLimitEnum: { label: "年度累计" }, invoiceLimitAmt: 500 },
    ];
    expect(invoiceLimitText(limits)).toBe("单张普票≤10万元\n单张专票≤100万元\n年度累计≤500万元");
  });

  // An absent amount is tolerated and leaves nothing between "≤" and "万元", unlike an absent label,
  // which fails the content.
  it.each([
    ["no list", null, ""],
    ["an empty list", [], ""],
    ["a limit without amount", [{ parkConfInvoiceLimitEnum: { label: "单张普票" } }], "单张普票≤万元"],
  ])("writes %s", (_name, limits, text) => {
    expect(invoiceLimitText(limits)).toBe(text);
  });

  it.each([
    ["no limit kind", [{ invoiceLimitAmt: 10 }]],
    ["a limit kind without label", [{ parkConfInvoiceLimitEnum: {}, invoiceLimitAmt: 10 }]],
  ])("fails the content for %s", (_name, limits) => {
    expect(() => invoiceLimitText(limits)).toThrow(ModelFormatError);
  });
});

describe("organisation forms and public account", () => {
  it("joins the organisation forms with commas", () => {
    expect(organizationFormsText([{ label: "个体工商户" }, { label: "个人独资企业" }])).toBe(
      "个体工商户,个人独资企业",
    );
    // An empty list counts as present and joins to an empty text; only an absent list fails.
    expect(organizationFormsText([])).toBe("");
    expect(() => organizationFormsText(undefined)).toThrow(ModelFormatError);
  });

  // A missing flag and a flag without a value give opposite answers: the first reads "是", the
  // second "否". Any other integer than 0 means yes, hence the case with 3.
  it.each([
    ["absent", undefined, "是"],
    ["null", null, "是"],
    ["value 0", { value: 0 }, "否"],
    ["no value", {}, "否"],
    ["value 1", { value: 1 }, "是"],
    ["value 3", { value: 3 }, "是"],
  ])("answers a public-account flag %s with %s", (_name, flag, answer) => {
    expect(publicAccountAnswer(flag)).toBe(answer);
  });
});

describe("parkInfoTexts", () => {
  // A complete policy that later tests spread and change in one or two keys, so that the remaining
  // rows stay readable.
  const policy = {
    parkPolicyInvoiceInfoDTOS: [info(["普票", "1%", 1], ["专票", "3%", 1])],
    invoiceLimitAmtDTOS: [{ parkConfInvoiceLimitEnum: { label: "单张普票" }, invoiceLimitAmt: 10 }],
    organizationType: [{ label: "个体工商户" }],
    publicAccountFlag: { value: 0 },
    specialInstructions: "仅限服务业",
    capacityLimit: 300,
  };

  it("builds every row of a complete park", () => {
    expect(parkInfoTexts({ alias: "星河园区", industry: "现代服务业", sysParkPolicyResVO: policy })).toEqual({
      alias: "星河园区",
      industry: "现代服务业",
      vatRate: "增值税普通发票 1%\n增值税专用发票 3%",
      capacity: "300",
      organizationForms: "个体工商户",
      invoiceLimit: "单张普票≤10万元",
      publicAccount: "否",
      specialInstructions: "仅限服务业",
    });
  });

  it("takes the fallbacks without a policy", () => {
    // The industry is given but comes out empty, because parkInfoTexts returns the fallbacks for a
    // missing policy before it reads the industry.
    expect(parkInfoTexts({ alias: "星河园区", industry: "现代服务业" })).toEqual({
      alias: "星河园区",
      industry: "",
      vatRate: "",
      capacity: "--",
      organizationForms: "",
      invoiceLimit: "",
      publicAccount: "是",
      specialInstructions: "--",
    });
  });

  it("shows -- for absent name, industry, capacity and instructions of a park with a policy", () => {
    // The empty organizationType has to be there. Without it the call would raise ModelFormatError
    // and there would be no fallbacks to compare.
    const texts = parkInfoTexts({ sysParkPolicyResVO: { organizationType: [] } });
    expect([texts.alias, texts.industry, texts.capacity, texts.specialInstructions]).toEqual([
      "--",
      "--",
      "--",
      "--",
    ]);
    // Absent lists give an empty text rather than "--", and an absent flag still answers "是".
    expect([texts.vatRate, texts.invoiceLimit, texts.publicAccount]).toEqual(["", "", "是"]);
  });

  it("fails when a present policy has no organisation forms", () => {
    // The row wrapper turns only UnreadableValue into "--" and throws other errors again, so the
    // missing list gets through to the caller.
    expect(() =>
      parkInfoTexts({ alias: "A", sysParkPolicyResVO: { ...policy, organizationType: null } }),
    ).toThrow(ModelFormatError);
  });

  it("shows values of any kind as their text", () => {
    // Industry, capacity and instructions accept any JSON value: lists and objects are written as
    // JSON, true as "true". The name is stricter and shows "--" for anything but a text.
    const texts = parkInfoTexts({
      alias: "A",
      industry: ["批发", "零售"],
      sysParkPolicyResVO: { ...policy, capacityLimit: true, specialInstructions: { a: 1 } },
    });
    expect([texts.industry, texts.capacity, texts.specialInstructions]).toEqual([
      '["批发","零售"]',
      "true",
      '{"a":1}',
    ]);
  });

  // A policy that is a list sets every policy row to "--", yet name and industry are still read. A
  // park that is a text is treated as an empty object, so it takes the fallbacks of a park without
  // a policy: an empty industry and "是", with "--" for the name. The enable value "1" is neither
  // absent nor the number 0, so it does not end the loop but makes the row unreadable.
  it.each([
    [
      "a name that is a number",
      { alias: 5, sysParkPolicyResVO: policy },
      { alias: "--", vatRate: "增值税普通发票 1%\n增值税专用发票 3%" },
    ],
    [
      "invoice infos that are an object",
      { sysParkPolicyResVO: { ...policy, parkPolicyInvoiceInfoDTOS: {} } },
      { vatRate: "--", organizationForms: "个体工商户" },
    ],
    [
      "ratios that are a text",
      { sysParkPolicyResVO: { ...policy, parkPolicyInvoiceInfoDTOS: [{ taxRatios: "x" }] } },
      { vatRate: "--" },
    ],
    [
      "an enable value that is a text",
      {
        sysParkPolicyResVO: {
          ...policy,
          parkPolicyInvoiceInfoDTOS: [
            { taxRatios: [{ ...ratio(["普票", "1%", 1]), enableFlag: { value: "1" } }] },
          ],
        },
      },
      { vatRate: "--" },
    ],
    [
      "limits that are a number",
      { sysParkPolicyResVO: { ...policy, invoiceLimitAmtDTOS: 3 } },
      { invoiceLimit: "--", publicAccount: "否" },
    ],
    [
      "organisation forms that are a text",
      { sysParkPolicyResVO: { ...policy, organizationType: "个体" } },
      { organizationForms: "--" },
    ],
    [
      "a public-account flag that is a number",
      { sysParkPolicyResVO: { ...policy, publicAccountFlag: 1 } },
      { publicAccount: "--" },
    ],
    [
      "a public-account value that is a text",
      { sysParkPolicyResVO: { ...policy, publicAccountFlag: { value: "0" } } },
      { publicAccount: "--" },
    ],
    [
      "a policy that is a list",
      { alias: "A", industry: "I", sysParkPolicyResVO: [] },
      { alias: "A", industry: "I", vatRate: "--", publicAccount: "--", capacity: "--" },
    ],
    ["a park that is a text", "park", { alias: "--", industry: "", publicAccount: "是" }],
  ])("shows -- in the affected row only for %s", (_name, park, expected) => {
    // toMatchObject compares only the keys listed in a case; the other rows are left unchecked.
    expect(parkInfoTexts(park)).toMatchObject(expected);
  });
});
