import { describe, expect, it } from "vitest";
import {
  asJsonMap,
  formatFee,
  ModelFormatError,
  optList,
  optString,
  parseDecimal,
  reqString,
  toFixed2,
} from "./json_util";

describe("parseDecimal", () => {
  it.each<[string, number | null]>([
    ["12", 12],
    ["-1.5", -1.5],
    ["3.", 3],
    [".25", 0.25],
    ["+.5", 0.5],
    ["", null],
    [".", null],
    [".x", null],
    ["12 ", null],
    ["1e5", null],
    ["0x10", null],
    ["12abc", null],
  ])("reads %j as %s", (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

describe("toFixed2", () => {
  it.each<[number, string]>([
    [2.675, "2.67"],
    [-0.5, "-0.50"],
    [1e21, "1000000000000000000000.00"],
    [-1e21, "-1000000000000000000000.00"],
    [1e20, "100000000000000000000.00"],
  ])("writes %s as %s", (value, text) => {
    expect(toFixed2(value)).toBe(text);
  });
});

describe("a value of the wrong type", () => {
  it.each<[string, () => unknown, RegExp]>([
    ["a text that is a number", () => optString({ name: 1 }, "name", ""), /"name"/],
    ["a required text that is missing", () => reqString({}, "userId"), /"userId"/],
    ["a list that is an object", () => optList({ records: {} }, "records"), /"records"/],
    ["a fee that is no number", () => formatFee("abc", "agencyFee"), /"agencyFee"/],
    ["an entry that is no object", () => asJsonMap([], "price entry"), /price entry/],
  ])("fails on %s, naming what failed", (_name, read, what) => {
    expect(read).toThrow(ModelFormatError);
    expect(read).toThrow(what);
  });
});
