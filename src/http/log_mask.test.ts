/*
 * Checks which parts of a log line are masked: credentials in both kinds of build, personal data
 * only when the release flag is true. An object can become a line in two ways, written directly by
 * maskedText or copied by maskValue and then stringified, and many tests hold both to the same
 * result. scrubLine works on finished text, where no key tells what a value is. maskedAnswerText
 * and maskedTextOnce may reuse a text within one task, so some tests wait for a timer. The
 * session's credentials in Constant are shared state and are restored after use.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Constant } from "../common/constant";
import {
  MASK,
  maskedAnswerText,
  maskedText,
  maskedTextOnce,
  maskValue,
  personalText,
  scrubLine,
} from "./log_mask";

/** What a log line of the value was when it was built from a masked copy. */
function fromCopy(value: unknown): string {
  // The copy masks by key; scrubLine then masks what stands inside the text. JSON.stringify gives
  // undefined for a value such as undefined, and then String(value) is used.
  return scrubLine(JSON.stringify(maskValue(value)) ?? String(value));
}

const shared = { city: "杭州" };
/**
 * Plain JSON.stringify throws on an object that contains itself, so the masking has to break the
 * loop. The shared part above is no loop, although it appears twice.
 */
const cyclic: Record<string, unknown> = { name: "a" };
cyclic.self = cyclic;

const savedToken = Constant.token;
afterEach(() => {
  Constant.token = savedToken;
});

describe("maskedText", () => {
  // These rows check that the two ways agree; exact texts are pinned in "masked lines, written
  // out". In the toJSON row the token exists only in what toJSON returns, so masking has to look
  // at that result and not at the original object.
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

  // A string at the top is written without JSON quotes, and a bearer value in it is still masked.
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
    // Ends the current task. A text may be reused only within the task that wrote it, so the
    // change to "second" has to show after this wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer.msg = "second";
    expect(maskedAnswerText(answer)).toContain("second");
  });

  it("masks the session's token even in a reused text", () => {
    // The token stands under "note", which is no credential key, so it can be found only by
    // comparing the text with the session's token.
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
      // A getter in an object literal is enumerable, so writing the object out runs it, and the
      // counter shows whether a text was reused.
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
    // The number of reads per write is left open, since one write may read the property more than
    // once. What counts is that a second line adds none and a later task adds the same number
    // again: 1, 1, 2 if a write reads once.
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
    // No task boundary lies between the two calls. The text kept from the first one holds this
    // value in clear, so reuse has to depend on the credentials as well as on the object.
    Constant.token = "token-change-0002";
    expect(maskedTextOnce(value)).not.toContain("token-change-0002");
  });
});

describe("masked lines, written out", () => {
  // Key names match in any case, and the whole value is replaced, even an empty string or an
  // object. Null stays null, and an undefined entry is dropped as JSON does. The mask is spelled
  // out here, so a change to MASK fails these rows. The flag is false, so credentials are masked
  // in a development build too.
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
    // An empty string occurs at every position of a text, so a plain search for it would put masks
    // between all characters. An empty token therefore has to be skipped.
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

  // The +86 prefix and its space disappear with the number. The long id is left whole, although
  // its first eleven digits alone have the form of a phone number.
  it("masks phone and identity numbers wherever they stand in a line, and no longer ids", () => {
    expect(scrubLine("search 13812345678 or +86 13912345678, id 51010119900307123X", true)).toBe(
      `search ${MASK} or ${MASK}, id ${MASK}`,
    );
    expect(scrubLine("offer 1790000000000000001", true)).toBe("offer 1790000000000000001");
  });

  // The path goes as a whole because of its key; a customer's name inside it has no form that a
  // pattern could find.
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

/** A one-key object's line in a release build, checked against the masked copy too. */
function releaseLine(value: Record<string, unknown>): string {
  const line = maskedText(value, true);
  expect(JSON.stringify(maskValue(value, new WeakSet(), true))).toBe(line);
  return line;
}

describe("which keys a release build's lines mask", () => {
  // The value "x1" resembles no phone or identity number, so it is masked because of its key
  // alone. The entry beside it shows that masking stops at that key.
  it.each([
    // Phone numbers.
    "phone",
    "userMobile",
    "tel",
    "TEL",
    // Names of people and of the proprietors' businesses.
    "name",
    "nickName",
    "realName",
    "customerName",
    "entpName",
    // Identity, passport and bank numbers.
    "idCardNo",
    "idNo",
    "identity",
    "certNo",
    "certificateNo",
    "passport",
    "bankNo",
    "bankCard",
    "bankAccount",
    "accountNo",
    "cardNo",
    // Search texts, contacts and the legal person.
    "keywords",
    "contact",
    "contacts",
    "legalPerson",
    // The saved poster's path.
    "filePath",
  ])("masks %s", (key) => {
    expect(releaseLine({ [key]: "x1", keep: 1 })).toBe(`{"${key}":"${MASK}","keep":1}`);
  });

  // Near misses of the keys above: "hotel" ends in "tel" and "bidNo" in "idNo", so a plain
  // substring test would mask too much. The names of places, systems and types stay readable
  // although "nickName" and "customerName" are masked.
  it.each([
    // Keys that only contain a word of the personal ones.
    "hotel",
    "telemetry",
    "namespace",
    "bidNo",
    "idNotice",
    "hotKeywords",
    "keywordsType",
    "contactStatus",
    "lastContact",
    "legalPersonType",
    "isLegalPerson",
    // Keys ending in "name" that name no person.
    "nodeName",
    "industryName",
    "importOrgName",
    "orgName",
    "parkName",
    "fileName",
    "systemName",
    "versionName",
    "routeName",
    "typeName",
    "statusName",
    "policyName",
    "miniAppName",
    "taxName",
    "flowName",
    "serviceName",
    "areaName",
    "provinceName",
    "cityName",
    "districtName",
  ])("keeps %s readable", (key) => {
    expect(releaseLine({ [key]: "x1" })).toBe(`{"${key}":"x1"}`);
  });
});

describe("persons in a release build's lines", () => {
  // "label" is no personal key by itself; it is masked because of the key that holds the object.
  // "Handler" shows that the capital makes no difference.
  it.each(["account", "auditor", "approver", "handler", "Handler"])(
    "masks the label of the person under %s, and keeps its other fields",
    (key) => {
      expect(releaseLine({ [key]: { label: "王伟", value: 3 } })).toBe(
        `{"${key}":{"label":"${MASK}","value":3}}`,
      );
    },
  );

  it.each(["accounts", "approvers", "handlers"])("masks the labels of the persons listed under %s", (key) => {
    expect(releaseLine({ [key]: [{ label: "王伟", value: 3 }, { label: "李娜" }] })).toBe(
      `{"${key}":[{"label":"${MASK}","value":3},{"label":"${MASK}"}]}`,
    );
  });

  // A person's key masks labels inside it, not a bare id. An object under a personal key such as
  // "contact" is walked field by field, so "remark" stays, whereas an object under a credential
  // key is replaced whole.
  it.each([
    [
      "a label outside a person",
      { status: { label: "待审核", value: 1 } },
      '{"status":{"label":"待审核","value":1}}',
    ],
    ["a label at the top", { label: "全部", value: 0 }, '{"label":"全部","value":0}'],
    ["a person's id held by its key", { auditor: 17, handlers: [4, 5] }, '{"auditor":17,"handlers":[4,5]}'],
    [
      "an object under a personal key, walked",
      { contact: { mobile: "13812345678", remark: "晚上联系" } },
      `{"contact":{"mobile":"${MASK}","remark":"晚上联系"}}`,
    ],
  ])("writes %s", (_name, value, line) => {
    expect(releaseLine(value)).toBe(line);
  });

  it("shows persons' labels in a development build", () => {
    expect(maskedText({ auditor: { label: "王伟" } }, false)).toBe('{"auditor":{"label":"王伟"}}');
  });
});

describe("personal numbers and credentials inside a line", () => {
  // A match has to be a complete number. 12812345678 has eleven digits but a wrong second digit,
  // 138123456789 has twelve digits, and the identity number after "A" is part of a word, so these
  // three stay. The full stop after an identity number is kept.
  it.each([
    ["a phone number", "call 13812345678 now", `call ${MASK} now`],
    ["a phone number with +86", "call +8613812345678", `call ${MASK}`],
    ["a phone number with +86 and a space", "call +86 13812345678", `call ${MASK}`],
    ["a phone number with 86-", "call 86-13812345678", `call ${MASK}`],
    ["a phone number with 86 and a space", "call 86 13812345678", `call ${MASK}`],
    ["a phone number with 86", "call 8613812345678", `call ${MASK}`],
    ["an identity number ending in a digit", "id 510101199003071234.", `id ${MASK}.`],
    ["an identity number ending in x", "id 51010119900307123x", `id ${MASK}`],
    ["a number that is no phone number", "order 12812345678", "order 12812345678"],
    ["a longer number", "order 138123456789", "order 138123456789"],
    ["an identity number inside a word", "ref A51010119900307123X", "ref A51010119900307123X"],
  ])("masks %s as written", (_name, line, expected) => {
    expect(scrubLine(line, true)).toBe(expected);
  });

  it("masks a bearer value after more than one space", () => {
    expect(scrubLine("Authorization: Bearer  abc.def", false)).toBe(`Authorization: Bearer ${MASK}`);
  });

  // Six characters is the shortest token that is searched for; a shorter one could match ordinary
  // words and garble the line.
  it.each([
    ["a token of six characters", "abc123", "sent abc123", `sent ${MASK}`],
    ["a token of five characters, too short to tell from text", "abc12", "sent abc12", "sent abc12"],
  ])("masks the session's %s wherever it stands", (_name, token, line, expected) => {
    Constant.token = token;
    expect(scrubLine(line, false)).toBe(expected);
  });

  it("masks the session's client secret wherever it stands", () => {
    // Restored by this test itself, because afterEach puts back only the token.
    const saved = Constant.clientSecret;
    try {
      Constant.clientSecret = "client-secret-77";
      expect(scrubLine("echo client-secret-77", false)).toBe(`echo ${MASK}`);
    } finally {
      Constant.clientSecret = saved;
    }
  });
});

describe("personalText", () => {
  // Empty text stays empty, so a masked line still shows that nothing was there.
  it.each([
    ["张三", true, MASK],
    ["", true, ""],
    ["张三", false, "张三"],
  ])("writes %j (masked: %s) as %j", (text, masked, expected) => {
    expect(personalText(text, masked)).toBe(expected);
  });

  it("shows the text in a development build", () => {
    // Called without the flag, so this pins the default that applies in a test run.
    expect(personalText("13812345678")).toBe("13812345678");
  });
});

describe("values that are not plain data", () => {
  // The null from toJSON is the value to write; the object that carries toJSON must not appear.
  it("writes a value whose toJSON gives null as null", () => {
    const value = { at: { toJSON: () => null }, n: 1 };
    expect(maskValue(value)).toEqual({ at: null, n: 1 });
    expect(maskedText(value)).toBe('{"at":null,"n":1}');
  });

  // JSON.stringify throws on a bigint, so the text of the value is used, without the "n" of the
  // literal.
  it("writes a value JSON cannot write by its text", () => {
    expect(maskedText(10n)).toBe("10");
  });
});

describe("maskedTextOnce, more", () => {
  // Null needs its own row because typeof null is "object".
  it("writes null and other values that are no objects as maskedText does", () => {
    expect(maskedTextOnce(null)).toBe("null");
    expect(maskedTextOnce("Bearer abc.def")).toBe(`Bearer ${MASK}`);
  });

  it("keeps every object's text for the task, not only the last one's", () => {
    let reads = 0;
    const first = {
      get n() {
        reads++;
        return 1;
      },
    };
    maskedTextOnce(first);
    const once = reads;
    // Another object is written in between; if only the latest text were kept, the next call would
    // run the getter again.
    maskedTextOnce({ other: 2 });
    expect(maskedTextOnce(first)).toBe('{"n":1}');
    expect(reads).toBe(once);
  });

  it("writes the text afresh when the client secret changed in between", () => {
    const saved = Constant.clientSecret;
    try {
      const value = { note: "echo secret-change-0003" };
      expect(maskedTextOnce(value)).toContain("secret-change-0003");
      // Same rule as for the token: a changed client secret makes the kept text unusable within
      // the same task.
      Constant.clientSecret = "secret-change-0003";
      expect(maskedTextOnce(value)).toBe(`{"note":"echo ${MASK}"}`);
    } finally {
      Constant.clientSecret = saved;
    }
  });
});
