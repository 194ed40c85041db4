import { afterEach, describe, expect, it } from "vitest";
import { Constant } from "../common/constant";
import { MASK, maskedAnswerText, maskedText, maskedTextOnce, maskValue, scrubLine } from "./log_mask";

/** What a log line of the value was when it was built from a masked copy. */
function fromCopy(value: unknown): string {
  return scrubLine(JSON.stringify(maskValue(value)) ?? String(value));
}

const shared = { city: "杭州" };
const cyclic: Record<string, unknown> = { name: "a" };
cyclic.self = cyclic;

const savedToken = Constant.token;
afterEach(() => {
  Constant.token = savedToken;
});

describe("maskedText", () => {
  it.each([
    ["flat credentials", { userName: "u", password: "p@ss-word-1", token: "tok-123456" }],
    [
      "nested and in lists",
      { a: { clientSecret: "s3cr3t-value" }, list: [{ AccessToken: "x1" }, { refreshToken: "y2" }] },
    ],
    ["null and absent credentials stay as they are", { password: null, token: undefined, keep: 1 }],
    ["a credential holding an object", { authorization: { scheme: "Bearer", value: "abc" } }],
    [
      "values with toJSON",
      { when: new Date(Date.UTC(2024, 0, 2)), inner: { toJSON: () => ({ token: "in-json" }) } },
    ],
    ["a shared part", { first: shared, second: shared }],
    ["a cycle", cyclic],
    ["a list at the top", [1, "two", { password: "pw-pw-pw" }, null]],
    ["numbers and booleans", { n: 1.5, b: false, s: "text" }],
  ])("writes %s as the masked copy would", (_, value) => {
    expect(maskedText(value)).toBe(fromCopy(value));
  });

  it.each([
    [undefined, "null"],
    [null, "null"],
    [42, "42"],
    [true, "true"],
    ["Bearer abc.def", `Bearer ${MASK}`],
  ])("writes %s as %s", (value, line) => {
    expect(maskedText(value)).toBe(line);
  });

  it("never shows a credential in clear", () => {
    const line = maskedText({ data: { password: "hunter2-secret", nested: [{ token: "tok-zz-99" }] } });
    expect(line).not.toContain("hunter2-secret");
    expect(line).not.toContain("tok-zz-99");
    expect(line).toContain(MASK);
  });
});

describe("maskedAnswerText", () => {
  it("gives the same line as maskedText, twice in a task", () => {
    const answer = { code: 200, data: { records: [{ nickName: "张三", token: "tok-abcdef" }] } };
    const first = maskedAnswerText(answer);
    expect(first).toBe(maskedText(answer));
    expect(maskedAnswerText(answer)).toBe(first);
    expect(first).not.toContain("tok-abcdef");
  });

  it("serialises an answer changed in a later task afresh", async () => {
    const answer: Record<string, unknown> = { code: 200, msg: "first" };
    expect(maskedAnswerText(answer)).toContain("first");
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer.msg = "second";
    expect(maskedAnswerText(answer)).toContain("second");
  });

  it("masks the session's token even in a reused text", () => {
    Constant.token = "session-token-0001";
    const answer = { note: "issued session-token-0001" };
    expect(maskedAnswerText(answer)).not.toContain("session-token-0001");
    expect(maskedAnswerText(answer)).toContain(MASK);
  });
});

describe("maskedTextOnce", () => {
  /** An object that counts how often it is written out. */
  function counted(): { value: Record<string, unknown>; reads: () => number } {
    let reads = 0;
    const value = {
      size: 20,
      get current() {
        reads++;
        return 1;
      },
    };
    return { value, reads: () => reads };
  }

  it("writes an object once for all of its lines in a task, afresh in a later task", async () => {
    const { value, reads } = counted();
    const first = maskedTextOnce(value);
    expect(first).toBe('{"size":20,"current":1}');
    const once = reads();
    expect(once).toBeGreaterThan(0);
    expect(maskedTextOnce(value)).toBe(first);
    expect(reads()).toBe(once);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(maskedTextOnce(value)).toBe(first);
    expect(reads()).toBe(2 * once);
  });

  it("writes the text afresh when the session's credentials changed in between", () => {
    const value = { note: "issued token-change-0002" };
    expect(maskedTextOnce(value)).toContain("token-change-0002");
    Constant.token = "token-change-0002";
    expect(maskedTextOnce(value)).not.toContain("token-change-0002");
  });
});

describe("masked lines, written out", () => {
  it.each([
    ["a password", { password: "p@ss-word-1", keep: 1 }, '{"password":"******","keep":1}'],
    ["a refresh token", { refreshToken: "rt-123456" }, '{"refreshToken":"******"}'],
    ["a refresh token in capitals", { REFRESHTOKEN: "rt-123456" }, '{"REFRESHTOKEN":"******"}'],
    [
      "an authorization of another scheme",
      { Authorization: "Basic dXNlcjpwdw==" },
      '{"Authorization":"******"}',
    ],
    ["an authorization of no scheme", { authorization: "raw-token-value" }, '{"authorization":"******"}'],
    ["an empty token", { token: "" }, '{"token":"******"}'],
    ["an empty bearer", { Authorization: "Bearer " }, '{"Authorization":"******"}'],
    ["an access token in a list", [{ accessToken: "at-1" }], '[{"accessToken":"******"}]'],
    [
      "a client secret in a nested object",
      { a: { clientSecret: "s3cr3t" } },
      '{"a":{"clientSecret":"******"}}',
    ],
    ["a credential holding an object", { token: { value: "x" } }, '{"token":"******"}'],
    ["null and absent credentials", { password: null, token: undefined }, '{"password":null}'],
  ])("%s", (_name, value, line) => {
    expect(maskedText(value, false)).toBe(line);
    expect(JSON.stringify(maskValue(value, new WeakSet(), false))).toBe(line);
  });

  it.each([
    ["a bearer value in a text", "failed: Bearer abc.def.ghi at x", `failed: Bearer ${MASK} at x`],
    ["the user part of an address", "GET http://user:pw@host/a", `GET http://${MASK}@host/a`],
    ["a password-only user part", "to http://:pw@host", `to http://${MASK}@host`],
  ])("scrubs %s", (_name, line, expected) => {
    expect(scrubLine(line, false)).toBe(expected);
  });

  it("masks the session's empty token nowhere it is not: an empty token changes no line", () => {
    Constant.token = "";
    expect(scrubLine("plain line, nothing to hide", false)).toBe("plain line, nothing to hide");
    expect(maskedText({ note: "no secret" }, false)).toBe('{"note":"no secret"}');
  });
});

describe("personal data in a release build's lines", () => {
  const page = {
    code: 10000,
    data: {
      records: [
        {
          id: 7,
          nickName: "张三",
          userMobile: "13812345678",
          agencyFee: 300,
          parkName: "西湖数字经济产业园",
        },
        { idCardNo: "51010119900307123X", bankCardNo: "6222020200112233445", entpName: "张三商贸" },
      ],
      account: { label: "王伟", value: 1 },
      accounts: [{ label: "李娜", value: 2 }],
      nodeName: "销售经理审批",
      instanceId: "1880000000000000001",
    },
  };

  it("masks phone, name, identity and bank numbers and keeps the rest", () => {
    const line = maskedText(page, true);
    expect(line).toBe(
      '{"code":10000,"data":{"records":[{"id":7,"nickName":"******","userMobile":"******","agencyFee":300,"parkName":"西湖数字经济产业园"},{"idCardNo":"******","bankCardNo":"******","entpName":"******"}],"account":{"label":"******","value":1},"accounts":[{"label":"******","value":2}],"nodeName":"销售经理审批","instanceId":"1880000000000000001"}}',
    );
    expect(JSON.stringify(maskValue(page, new WeakSet(), true))).toBe(line);
  });

  it("masks phone and identity numbers wherever they stand in a line, and no longer ids", () => {
    expect(scrubLine("search 13812345678 or +86 13912345678, id 51010119900307123X", true)).toBe(
      `search ${MASK} or ${MASK}, id ${MASK}`,
    );
    expect(scrubLine("offer 1790000000000000001", true)).toBe("offer 1790000000000000001");
  });

  it("masks the saved poster's path, named after the customer", () => {
    expect(maskedText({ isSuccess: true, filePath: "/gallery/张三的二维码.png" }, true)).toBe(
      '{"isSuccess":true,"filePath":"******"}',
    );
  });

  it("shows all of it in a development build", () => {
    expect(maskedText(page, false)).toContain("13812345678");
    expect(maskedText(page, false)).toContain("王伟");
  });
});
