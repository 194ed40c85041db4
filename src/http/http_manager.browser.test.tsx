/*
 * Runs the root manager inside a real page and watches the browser's own request functions. The
 * first group records the header names set on a request; the second shows that an unacceptable
 * base address stops the call before anything is opened. Both replace prototype methods with
 * recording wrappers, which `afterEach` removes along with the changed base URL.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Constant } from "../common/constant";
import { Toast } from "../common/toast";
import { PavixConfig, sessionHeaders } from "./config/pavix_config";
import { HttpUtils } from "./http_utils";

const savedBaseUrl = Constant.baseUrl;

afterEach(() => {
  Constant.baseUrl = savedBaseUrl;
  vi.restoreAllMocks();
});

describe("the browser transport", () => {
  it("leaves Connection and user-agent to the browser and sends every other header", async () => {
    const names: string[] = [];
    // Taken before the spy is installed; calling the prototype's method from inside the wrapper
    // would recurse.
    const original = XMLHttpRequest.prototype.setRequestHeader;
    vi.spyOn(XMLHttpRequest.prototype, "setRequestHeader").mockImplementation(function (
      this: XMLHttpRequest,
      name: string,
      value: string,
    ) {
      // Header names are case-insensitive, so they are compared in lower case.
      names.push(name.toLowerCase());
      original.call(this, name, value);
    });
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The page's own server: the answer does not matter, only what the request carried.
    Constant.baseUrl = location.origin;
    HttpUtils.initManager(new PavixConfig(), Toast);
    await HttpUtils.getManager().post("/__probe__/http", { a: 1 });
    expect(names).not.toContain("connection");
    expect(names).not.toContain("user-agent");
    // "sid" and "authorization" are not among `sessionHeaders`; they join the request later on its
    // way out.
    for (const name of [
      "content-type",
      "accept",
      "versioncode",
      "versionname",
      "deviceid",
      "systemversion",
      "macaddr",
      "model",
      "clientid",
      "clientsecret",
      "platformno",
      "sid",
      "authorization",
    ]) {
      expect(names).toContain(name);
    }
    expect(Object.keys(sessionHeaders())).not.toContain("Connection");
  });
});

describe("a session base address that requests may not go to", () => {
  // An empty base or "/gateway" would make the browser resolve the request against the page's own
  // origin. Each base is a function, evaluated within its test.
  it.each([
    ["empty", () => ""],
    ["scheme-relative", () => `//${location.host}`],
    ["a bare scheme", () => "http:"],
    ["a path", () => "/gateway"],
    ["with a user name and password", () => `http://user:pw-secret-9@${location.host}`],
    ["with a password only", () => `http://:pw-secret-9@${location.host}`],
  ])("%s: sends nothing, to the page's own origin neither, and logs no user part", async (_name, base) => {
    const opened: string[] = [];
    const open = XMLHttpRequest.prototype.open;
    vi.spyOn(XMLHttpRequest.prototype, "open").mockImplementation(function (
      this: XMLHttpRequest,
      method: string,
      url: string | URL,
    ) {
      opened.push(String(url));
      open.call(this, method, url, true);
    });
    // Both ways of sending are watched, so a request through either would fail the test.
    const fetched = vi.spyOn(window, "fetch");
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => lines.push(parts.join(" ")));
    Constant.baseUrl = base();
    HttpUtils.initManager(new PavixConfig(), Toast);
    // A refused address resolves with undefined instead of rejecting, which `send` then treats as
    // a failed exchange.
    expect(await HttpUtils.getManager().post("/__probe__/http", { a: 1 })).toBeUndefined();
    expect(opened).toEqual([]);
    expect(fetched).not.toHaveBeenCalled();
    expect(lines.join("\n")).not.toContain("pw-secret-9");
    expect(lines.some((line) => line.includes("nothing was sent"))).toBe(true);
  });
});
