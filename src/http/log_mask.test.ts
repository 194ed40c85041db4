/*
 * Checks that log texts hide credentials and that the per-task memo reuses a text only while it is
 * still valid. maskedText is compared with a reference line built from maskValue, so the
 * single-walk and the copying variants must agree. The memo tests log the same object twice, then
 * change the task, the object or the session token in between. Constant.token feeds both the
 * scrubbing and the memo's validity check, so it is restored after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Constant } from "../common/constant";
import { MASK, maskedAnswerText, maskedText, maskedTextOnce, maskValue, scrubLine } from "./log_mask";

/** What a log line of the value was when it was built from a masked copy. */
function fromCopy(value: unknown): string {
  // JSON.stringify returns undefined for a value that has no JSON form; String then supplies the
  // text.
  return scrubLine(JSON.stringify(maskValue(value)) ?? String(value));
}

/**
 * Used twice in one value below. The second use is written as "[circular]" although there is no
 * cycle, since both variants mark every object they have met.
 */
const shared = { city: "杭州" };
const cyclic: Record<string, unknown> = { name: "a" };
// Added afterwards because a literal cannot refer to itself. The expected line is
// {"name":"a","self":"[circular]"}.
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
    // A string is only scrubbed, not serialised, so it appears without JSON quotes. Undefined is
    // written as "null", which the copy-based reference would not give.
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
    // The memo is cleared by a zero-delay timer set on the first write. This timer is queued after
    // it, so the memo is gone when the test resumes; without the wait the old text would come
    // back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer.msg = "second";
    expect(maskedAnswerText(answer)).toContain("second");
  });

  it("masks the session's token even in a reused text", () => {
    // The token stands under the key "note", which is not a sensitive one, so only scrubLine can
    // mask it. That step skips secrets shorter than six characters.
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
      // A getter, so that each serialisation can be counted from outside.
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
    // One write reads the getter twice: JSON.stringify fetches the property, and the replacer
    // reads it again from the holder. Hence the count is measured here, and a second write brings
    // it from 2 to 4.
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
    // The memo keeps the token its text was built with. Changing it makes the entry stale within
    // the same task, and the fresh text masks what was an ordinary word before.
    Constant.token = "token-change-0002";
    expect(maskedTextOnce(value)).not.toContain("token-change-0002");
  });
});
