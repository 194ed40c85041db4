/*
 * Covers the two ways to get a customer: from JSON, where the name may be absent but the id must
 * be a string, and from the constructor, which applies no such checks.
 */
import { describe, expect, it } from "vitest";
import { ModelFormatError } from "../utils/json_util";
import { CustomerInfoModel } from "./customer_info_model";

describe("CustomerInfoModel", () => {
  // An empty id passes, because only its presence and type are required.
  it.each([
    [{ customerName: "张三", customerId: "c1" }, "张三", "c1"],
    [{ customerName: "", customerId: "c1" }, "无客户名称", "c1"],
    [{ customerName: null, customerId: "c2" }, "无客户名称", "c2"],
    [{ customerId: "" }, "无客户名称", ""],
  ])("fromJson(%j)", (json, name, id) => {
    const customer = CustomerInfoModel.fromJson(json);
    expect(customer.customerName).toBe(name);
    expect(customer.customerId).toBe(id);
  });

  // A wrongly typed name is refused too; the placeholder stands in only for an absent or empty
  // one.
  it.each([
    ["no id", { customerName: "张三" }],
    ["a null id", { customerName: "张三", customerId: null }],
    ["a numeric id", { customerName: "张三", customerId: 12 }],
    ["a numeric name", { customerName: 12, customerId: "c1" }],
    ["not an object", "c1"],
  ])("refuses a customer with %s", (_name, json) => {
    expect(() => CustomerInfoModel.fromJson(json)).toThrow(ModelFormatError);
  });

  // The constructor bypasses convert, so the name stays "--" here.
  it("starts from its defaults when built directly", () => {
    const customer = new CustomerInfoModel();
    expect([customer.customerName, customer.customerId]).toEqual(["--", ""]);
    const named = new CustomerInfoModel("李四", "c9");
    expect([named.customerName, named.customerId]).toEqual(["李四", "c9"]);
  });
});
