/*
 * Calls the interceptors that build a request's base URL directly, on hand-made options, with no
 * client or server. joinUrl is checked first, then RouterInterceptor, which appends the system
 * named in the data, then SyncNativeBaseUrlInterceptor, which takes the address from
 * Constant.baseUrl. That field is shared, so it is saved at load and put back after each test.
 */
import type { InternalAxiosRequestConfig } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Constant } from "../../common/constant";
import { UnusableBaseUrlError } from "../service_address";
import { joinUrl, RouterInterceptor, SYSTEM_KEY, SyncNativeBaseUrlInterceptor } from "./pavix_inspector";

const savedBaseUrl = Constant.baseUrl;
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  Constant.baseUrl = savedBaseUrl;
  vi.restoreAllMocks();
});

/** A request's options as the interceptors read them. */
const options = (fields: { baseURL?: string; data?: unknown }) =>
  ({ ...fields }) as InternalAxiosRequestConfig;

describe("joinUrl", () => {
  // Slashes at the joint are stripped before one is put in, so "api//" and "//iob" both work. An
  // empty segment returns the base as it is.
  it.each([
    ["https://h.example/api", "/iob", "https://h.example/api/iob"],
    ["https://h.example/api/", "/iob", "https://h.example/api/iob"],
    ["https://h.example/api//", "/iob", "https://h.example/api/iob"],
    ["https://h.example/api", "//iob", "https://h.example/api/iob"],
    ["https://h.example/api", "iob/x", "https://h.example/api/iob/x"],
    ["https://h.example/api", "", "https://h.example/api"],
  ])("joins %s and %j as %s", (base, segment, url) => {
    expect(joinUrl(base, segment)).toBe(url);
  });
});

describe("the base URL of a request", () => {
  // The last row joins an empty base with "/auth", which gives "/auth".
  it.each([
    [
      "the system named in the data",
      { baseURL: "https://h.example", data: { [SYSTEM_KEY]: "iob" } },
      "https://h.example/iob",
    ],
    ["no system", { baseURL: "https://h.example", data: { a: 1 } }, "https://h.example"],
    ["a null system", { baseURL: "https://h.example", data: { [SYSTEM_KEY]: null } }, "https://h.example"],
    ["data that is no object", { baseURL: "https://h.example", data: "text" }, "https://h.example"],
    ["no base URL yet", { data: { [SYSTEM_KEY]: "auth" } }, "/auth"],
  ])("appends %s", (_name, fields, url) => {
    expect(new RouterInterceptor().onRequest(options(fields)).baseURL).toBe(url);
  });

  it("takes the session's usable address", () => {
    Constant.baseUrl = "https://svc.example/api";
    expect(new SyncNativeBaseUrlInterceptor().onRequest(options({})).baseURL).toBe("https://svc.example/api");
  });

  it.each(["http://svc.example/api", "https://user:pw@svc.example", "ftp://svc.example"])(
    "stops the request before it leaves for %s",
    (address) => {
      Constant.baseUrl = address;
      const request = options({ baseURL: "https://old.example" });
      expect(() => new SyncNativeBaseUrlInterceptor().onRequest(request)).toThrow(UnusableBaseUrlError);
      // The interceptor throws before it assigns, so a refused address leaves the options as they
      // were.
      expect(request.baseURL).toBe("https://old.example");
    },
  );
});
