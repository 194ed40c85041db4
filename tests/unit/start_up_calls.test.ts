/*
 * Covers what happens before the first page is drawn: the early list request, sent at most once
 * per page load and only with a usable route and session, and the toast port that holds messages
 * until a toast exists. Fake timers let a test run the pending work and then count the requests
 * the service saw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiClients } from "../../src/common/page_services";
import type { ToastOptions } from "../../src/common/toast";
import { ToastPort } from "../../src/common/toast_port";
import type { Args } from "../../src/host";

// Both of the page's entries reach the same start-up calls: each test starts from a fresh page
// load (fresh modules), the service clients over an in-memory service.

const CLIENT_LIST = "/individual/client/list";
const SESSION: Args = { NATIVE_NET_URL: "https://api.zerant.example", NATIVE_TOKEN: "token-1" };

/**
 * The module registry is emptied first, so the imports must be dynamic and come after it. The test
 * gets this load's `Constant` back, as one imported at the top would belong to another set of
 * modules.
 */
async function pageLoad() {
  vi.resetModules();
  const calls = await import("../../src/start_up_calls");
  const { installPageServices } = await import("../../src/common/page_services");
  const { Constant } = await import("../../src/common/constant");
  const { moduleToast } = await import("../../src/common/toast_port");
  const { startListService } = await import("../support/list_service_fixture");
  const service = startListService();
  calls.installRequestClient();
  installPageServices({ ...(service.services() as ApiClients), toast: moduleToast, session: Constant });
  return { calls, service, Constant };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the first page's first call at start-up", () => {
  it("is decided once per page load: the other entry's turn sends nothing more", async () => {
    const { calls, service, Constant } = await pageLoad();
    // A native host's hello not there yet: nothing is known, and nothing is decided.
    calls.startFirstCall(undefined);
    calls.startFirstCall({ route: CLIENT_LIST, session: SESSION });
    calls.startFirstCall({ route: CLIENT_LIST, session: SESSION });
    // Advancing by 0 ms runs the timers already due and the promise callbacks, without real
    // waiting.
    await vi.advanceTimersByTimeAsync(0);
    // Three calls, one request: undefined left the decision open, the second call sent page 1, the
    // third found it made.
    expect(service.requests()).toEqual([{ keywords: "", current: 1, size: 20 }]);
    expect(Constant.token).toBe("token-1");
  });

  // Each session case spoils one value of the working `SESSION`, so that value alone accounts for
  // the missing request.
  it.each([
    ["a route whose page has no first call", "/settings", SESSION],
    ["a session value of the wrong type", CLIENT_LIST, { ...SESSION, NATIVE_TOKEN: 5 }],
    ["no usable service address", CLIENT_LIST, { ...SESSION, NATIVE_NET_URL: "ftp://api.zerant.example" }],
    ["no token", CLIENT_LIST, { ...SESSION, NATIVE_TOKEN: "" }],
  ])("starts nothing for %s", async (_case, route, session) => {
    const { calls, service } = await pageLoad();
    calls.startFirstCall({ route, session });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.requests()).toEqual([]);
  });
});

describe("the toast port", () => {
  it("keeps messages until the module's toast is bound, in order, then hands each on at once", () => {
    const shown: [string, ToastOptions | undefined][] = [];
    const port = new ToastPort();
    port.show("请求异常，请稍候再试", { failure: true });
    port.show("第二条");
    expect(shown).toEqual([]);
    port.bind({ show: (text, options) => shown.push([text, options]) });
    // Binding hands over the kept messages synchronously, oldest first and with their options.
    expect(shown).toEqual([
      ["请求异常，请稍候再试", { failure: true }],
      ["第二条", undefined],
    ]);
    port.show("之后");
    expect(shown.at(-1)).toEqual(["之后", undefined]);
  });
});
