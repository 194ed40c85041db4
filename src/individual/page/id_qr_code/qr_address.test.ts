import { describe, expect, it } from "vitest";
import { isQrAddress, qrCodeUrl } from "./qr_address";

describe("the addresses a promotion QR code may carry", () => {
  it.each([
    [
      "an https mini-program page with the offer id",
      "https://mp.zerant.example/pages/register/index?id=1024",
      true,
    ],
    ["plain http", "http://mp.zerant.example/pages/register/index?id=7", true],
    ["a scheme in capitals", "HTTPS://mp.zerant.example/a?id=1", true],
    ["a port and a fragment", "https://mp.zerant.example:8443/a?id=1#top", true],
    ["a host of Chinese characters", "https://小程序.example/页面?id=1", true],
    ["javascript:", "javascript:alert(1)//?id=1", false],
    ["javascript: in capitals behind spaces", "  JavaScript:alert(1)", false],
    ["data:", "data:text/html,<script>alert(1)</script>", false],
    ["file:", "file:///etc/passwd?id=1", false],
    ["another app's scheme", "weixin://dl/business/?t=abc", false],
    ["an address without its scheme", "mp.zerant.example/pages/register/index?id=1", false],
    ["a relative path", "/pages/register/index?id=1", false],
    ["a scheme-relative address", "//mp.zerant.example/a?id=1", false],
    ["no host", "https:///a?id=1", false],
    ["a backslash where the host should start", "https://\\\\evil.example/a?id=1", false],
    [
      "a user name that makes it read as another site",
      "https://mp.zerant.example@evil.example/a?id=1",
      false,
    ],
    ["a user name and password", "https://user:pass@mp.zerant.example/a?id=1", false],
    ["a password without a user name", "http://:pw@mp.zerant.example/a?id=1", false],
    ["a user name without a password", "https://user@mp.zerant.example/a?id=1", false],
    ["a line break inside", "https://mp.zerant.example/a\n?id=1", false],
    ["a space inside", "https://mp.zerant.example/a b?id=1", false],
    ["a bidirectional control", "https://mp.zerant.example/\u202eexe.a?id=1", false],
    ["an address that does not parse", "https://[::1/a?id=1", false],
    ["the empty text", "", false],
    ["the text a missing mini-program makes", "undefined?id=1", false],
  ])("%s", (_name, text, expected) => {
    expect(isQrAddress(text)).toBe(expected);
  });
});

describe("the offer's id in the address of its code", () => {
  it.each([
    [
      "an address without a query",
      "https://mp.zerant.example/pages/register/index",
      "https://mp.zerant.example/pages/register/index?id=1024",
    ],
    [
      "an address with a fragment",
      "https://mp.zerant.example/index#/pages/register",
      "https://mp.zerant.example/index?id=1024#/pages/register",
    ],
    [
      "an address with a query",
      "https://mp.zerant.example/index?from=poster",
      "https://mp.zerant.example/index?from=poster&id=1024",
    ],
    [
      "a query and a fragment",
      "https://mp.zerant.example/index?from=poster#top",
      "https://mp.zerant.example/index?from=poster&id=1024#top",
    ],
    ["an empty query", "https://mp.zerant.example/index?", "https://mp.zerant.example/index?id=1024"],
    [
      "a question mark inside the fragment",
      "https://mp.zerant.example/index#/a?b=1",
      "https://mp.zerant.example/index?id=1024#/a?b=1",
    ],
  ])("%s", (_name, address, expected) => {
    const url = qrCodeUrl(address, "1024");
    expect(url).toBe(expected);
    expect(new URL(url).searchParams.get("id")).toBe("1024");
    expect(isQrAddress(url)).toBe(true);
  });
});
