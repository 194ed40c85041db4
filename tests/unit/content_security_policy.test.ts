/*
 * Checks how one address setting becomes the frame-src part of the content security policy: an
 * http or https address is cut down to its origin, and a missing or unusable one gives 'none'.
 * Both policy builders then get the same setting, to compare the header form with the meta form.
 */
import { describe, expect, it } from "vitest";
import { frameSource, headerPolicy, metaPolicy } from "../../scripts/content_security_policy";

describe("what the release page may frame", () => {
  it.each([
    ["the privacy web host", "https://h5.zerant.example", "https://h5.zerant.example"],
    [
      "a host given with a path: only its origin",
      "https://h5.zerant.example/page/",
      "https://h5.zerant.example",
    ],
    ["a port", "http://127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["no setting", undefined, "'none'"],
    ["a setting that is not an address", "h5.zerant.example", "'none'"],
    ["another scheme", "javascript:alert(1)", "'none'"],
  ])("%s", (_name, setting, expected) => {
    expect(frameSource(setting)).toBe(expected);
  });

  it("writes exactly that host into both forms of the policy, and frame-ancestors into the header only", () => {
    const header = headerPolicy("https://h5.zerant.example");
    const meta = metaPolicy("https://h5.zerant.example");
    for (const policy of [header, meta]) {
      // Splitting first makes the whole directive match, so a further host behind this one would
      // fail.
      expect(policy.split("; ")).toContain("frame-src https://h5.zerant.example");
    }
    expect(header).toContain("frame-ancestors 'self'");
    // Browsers ignore frame-ancestors in a policy given by a meta element.
    expect(meta).not.toContain("frame-ancestors");
  });
});
