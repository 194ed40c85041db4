/*
 * Checks the start-up pieces of the module one by one against a `WebHost` standing in as the page
 * container. The routes, the `Constant` fields and the container are shared module state, so each
 * group sets what it needs before a test and puts changed fields back afterwards. Route tests
 * rebuild the table and then ask the factory for pages. Constant and session tests feed in host
 * answers or page arguments, then read `Constant` to see which fields were written before an error
 * stopped the run. The last groups cover which container is chosen and how an unknown channel is
 * refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BuildSettings } from "../../src/common/build_settings";
import { Constant } from "../../src/common/constant";
import { routeTable } from "../../src/common/router_data";
import { AppGlobalPageVisibilityObserver } from "../../src/common/utils/platform_util";
import { setPageContainer } from "../../src/host";
import { WebHost } from "../../src/host/web_host";
import { buildRootRoutes, initNativeConstant, routeFactory } from "../../src/main";
import { initRouter } from "../../src/routers/routers";

/**
 * The failure tests below compare `Constant` with these same texts, so a value changed here has to
 * change there too.
 */
const DEVICE_DEFAULTS = {
  versionCode: "370500",
  versionName: "3.7.5",
  deviceId: "vantle",
  systemVersion: "vantle_system",
  macAddr: "vantle_mac",
  model: "vantle_model",
};

/**
 * Writes into the shared `Constant` object in place, because the code under test holds that same
 * object through its own import.
 */
function resetDevice() {
  Object.assign(Constant, DEVICE_DEFAULTS);
}

describe("route table", () => {
  beforeEach(() => {
    // The table outlives a test. Without the clear, the "demo" entry of an earlier non-release
    // build would still be there when the release case expects it to be gone.
    routeTable.clear();
    initRouter();
  });

  it("holds the seventeen routes in table order once the root has built", () => {
    buildRootRoutes(false);
    // A Map lists its keys in insertion order, so this compares the order of registration as well
    // as the names.
    expect([...routeTable.keys()]).toEqual([
      "/flow/work/detail",
      "/individual/client/list",
      "/individual/qrcode/create",
      "/individual/qrcode/show",
      "/individual/park/list",
      "/individual/park/info",
      "/individual/enterprise/list",
      "/individual/protocol/detail",
      "/individual/qrcode/serviceapply",
      "/marking/customer/list/search",
      "/vantle/common/image/preview",
      "/home/flow",
      "/settings",
      "/self",
      "/message",
      "error",
      "demo",
    ]);
    expect(routeTable.get("/individual/park/list")?.title).toBe("园区政策");
    expect(routeTable.get("demo")?.title).toBe("测试页");
    expect(routeTable.get("error")?.title).toBe("错误页");
  });

  it.each([
    { isRelease: true, initial: "error", hasDemo: false },
    { isRelease: false, initial: "demo", hasDemo: true },
  ])("a build with isRelease $isRelease starts on $initial", ({ isRelease, initial, hasDemo }) => {
    expect(buildRootRoutes(isRelease)).toBe(initial);
    expect(routeTable.has("demo")).toBe(hasDemo);
    expect(routeTable.has("error")).toBe(true);
  });

  it("building the root again replaces its entries and changes nothing else", () => {
    buildRootRoutes(false);
    const before = [...routeTable.keys()];
    const park = routeTable.get("/individual/park/list");
    buildRootRoutes(false);
    expect([...routeTable.keys()]).toEqual(before);
    // `toBe` compares identity: the second root build must leave this very entry object in place,
    // not register an equal one. The key list alone can't show that, since setting an existing key
    // again keeps its position.
    expect(routeTable.get("/individual/park/list")).toBe(park);
  });
});

describe("route factory", () => {
  let host: WebHost;
  beforeEach(() => {
    routeTable.clear();
    initRouter();
    host = new WebHost();
    setPageContainer(host);
  });

  it("yields no route for a name the table lacks and leaves the orientation alone", async () => {
    expect(routeFactory({ name: "/individual/enterprise/info" }, undefined)).toBeNull();
    // The factory returns synchronously, while an orientation request may follow in a microtask.
    // Giving it a turn keeps the empty list from passing merely because it was read too early.
    await Promise.resolve();
    expect(host.orientationRequests()).toEqual([]);
  });

  it("locks portrait each time it resolves a known name, and hands out the same page each time", async () => {
    const first = routeFactory({ name: "/individual/park/list", arguments: { a: 1 } }, undefined);
    const second = routeFactory({ name: "/individual/park/list" }, undefined);
    await Promise.resolve();
    expect(host.orientationRequests()).toEqual([
      ["portraitUp", "portraitDown"],
      ["portraitUp", "portraitDown"],
    ]);
    expect(first?.settings.arguments).toEqual({ a: 1 });
    // The page is shared between both routes although only the first has arguments; those belong
    // to the route's `settings`, not to the page.
    expect(first?.build()).toBe(second?.build());
  });
});

describe("device constants", () => {
  afterEach(resetDevice);

  const full = {
    versionCode: "380000",
    versionName: "3.8.0",
    deviceId: "dev-1",
    systemVersion: "Android 14",
    macAddr: "aa:bb",
    model: "Pixel",
    sid: "s-1",
  };

  // An object answer goes in through the host's `constants` option. The one text answer can't take
  // that way, so `invokeMethod` is replaced on this instance and resolves to the text for whatever
  // channel is called.
  function withConstants(answer: unknown) {
    const host = new WebHost({ constants: answer as Record<string, unknown> });
    setPageContainer(host);
    if (answer === "not a map") {
      host.invokeMethod = async () => "not a map";
    }
  }

  it("stores every constant the host sends", async () => {
    withConstants(full);
    await initNativeConstant();
    expect(Constant.versionCode).toBe("380000");
    expect(Constant.model).toBe("Pixel");
    expect(Constant.deviceId).toBe("dev-1");
  });

  it("falls back to the build's version when the answer lacks versionCode", async () => {
    // The rest pattern copies all keys but the named one, so `full` stays whole for the other
    // tests.
    const { versionCode: _, ...rest } = full;
    withConstants(rest);
    await initNativeConstant();
    expect(Constant.versionCode).toBe(BuildSettings.appVersion);
    expect(Constant.versionName).toBe("3.8.0");
  });

  it("stops at a missing versionName: the new versionCode stays, the rest keep their defaults", async () => {
    const { versionName: _, ...rest } = full;
    withConstants(rest);
    await expect(initNativeConstant()).rejects.toThrow(/versionName/);
    // Fields are stored one after another with no rollback: "380000" was written before the
    // missing versionName threw, and deviceId and model were not reached.
    expect(Constant.versionCode).toBe("380000");
    expect(Constant.versionName).toBe("3.7.5");
    expect(Constant.deviceId).toBe("vantle");
    expect(Constant.model).toBe("vantle_model");
  });

  it("fails without touching the session when the answer is not a map", async () => {
    withConstants("not a map");
    await expect(initNativeConstant()).rejects.toThrow();
    expect(Constant.versionCode).toBe("370500");
  });
});

describe("session observer", () => {
  const observer = new AppGlobalPageVisibilityObserver();
  let host: WebHost;
  // Taken while the tests are being collected, before a hook or test has run, so it holds the
  // values the module loaded with.
  const saved = { ...Constant };

  beforeEach(() => {
    host = new WebHost();
    setPageContainer(host);
    // Keeps the output quiet and doubles as the spy that the full-push test queries.
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The old values differ from those pushed below, so an unwritten field shows up: userCategory
    // 2 against a pushed 1, isMarking 0 against 1.
    Object.assign(Constant, {
      baseUrl: "http://old",
      token: "old-token",
      userId: "old-user",
      areaId: "old-area",
      userCategory: 2,
      isMarking: 0,
      clientId: "old-id",
      clientSecret: "old-secret",
      serviceKey: "",
      serviceOffset: "",
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    Object.assign(Constant, {
      baseUrl: saved.baseUrl,
      token: saved.token,
      userId: saved.userId,
      areaId: saved.areaId,
      userCategory: saved.userCategory,
      isMarking: saved.isMarking,
      clientId: saved.clientId,
      clientSecret: saved.clientSecret,
      idempotencyKey: saved.idempotencyKey,
    });
  });

  // For 1 and 0 the flag starts at the opposite value, so only a real write passes: false becomes
  // true, true becomes false. For undefined and null it starts at the expected value and must stay
  // there.
  it.each([
    ["1: the service accepts the header", false, 1, true],
    ["0: it does not", true, 0, false],
    ["absent: the build's default stays", true, undefined, true],
    ["null: as absent", false, null, false],
  ])("takes NATIVE_IDEMPOTENCY_KEY %s", (_name, before, value, after) => {
    Constant.idempotencyKey = before;
    observer.onPagePush({ name: "/any", arguments: { NATIVE_TOKEN: "t", NATIVE_IDEMPOTENCY_KEY: value } });
    expect(Constant.idempotencyKey).toBe(after);
  });

  // Only the numbers 1 and 0 count. The text "1", the boolean true and the number 2 all throw, and
  // `%j` keeps "1" recognisable as text in the test's name.
  it.each([["1"], [true], [2]])("refuses NATIVE_IDEMPOTENCY_KEY %j and keeps the flag", (value) => {
    Constant.idempotencyKey = false;
    expect(() =>
      observer.onPagePush({ name: "/any", arguments: { NATIVE_TOKEN: "t3", NATIVE_IDEMPOTENCY_KEY: value } }),
    ).toThrow(/NATIVE_IDEMPOTENCY_KEY/);
    // The token is written before the flag is checked, so "t3" stays although the push threw.
    expect([Constant.token, Constant.idempotencyKey]).toEqual(["t3", false]);
  });

  it("copies every session key of a full push and sets the status bar", () => {
    observer.onPagePush({
      name: "/any",
      arguments: {
        NATIVE_NET_URL: "http://new",
        NATIVE_SERVICE_KEY: "k",
        NATIVE_SERVICE_OFFSET: "o",
        NATIVE_TOKEN: "t",
        NATIVE_USER_ID: "u",
        NATIVE_USER_AREA: "a",
        NATIVE_USER_CATEGORY: 1,
        NATIVE_USER_IS_MARKETING: 1,
        NATIVE_CLIENT_ID: "cid",
        NATIVE_CLIENT_SECRET: "cs",
        NATIVE_PRIVATE_KEY: "private",
      },
    });
    expect(Constant.baseUrl).toBe("http://new");
    expect(Constant.serviceKey).toBe("k");
    expect(Constant.serviceOffset).toBe("o");
    expect([Constant.token, Constant.userId, Constant.areaId]).toEqual(["t", "u", "a"]);
    expect([Constant.userCategory, Constant.isMarking]).toEqual([1, 1]);
    expect([Constant.clientId, Constant.clientSecret]).toEqual(["cid", "cs"]);
    expect(host.statusBarStyles()).toEqual([{ statusBarColor: 0 }]);
    expect(console.log).toHaveBeenCalledWith("注入token和servicekey参数");
  });

  it("stops at a category sent as text: later fields keep their old values, no status bar", () => {
    expect(() =>
      observer.onPagePush({
        name: "/any",
        arguments: {
          NATIVE_TOKEN: "t2",
          NATIVE_USER_AREA: "a2",
          NATIVE_USER_CATEGORY: "1",
          NATIVE_USER_IS_MARKETING: 1,
          NATIVE_CLIENT_ID: "cid2",
          NATIVE_CLIENT_SECRET: "cs2",
        },
      }),
    ).toThrow(/NATIVE_USER_CATEGORY/);
    // The order of copying shows here: token and area come before the category and keep their new
    // values, while the marketing flag and the client fields come after it and keep the old ones.
    // The status bar is set last, so it is not reached.
    expect(Constant.token).toBe("t2");
    expect(Constant.areaId).toBe("a2");
    expect(Constant.userCategory).toBe(2);
    expect(Constant.isMarking).toBe(0);
    expect(Constant.clientId).toBe("old-id");
    expect(Constant.clientSecret).toBe("old-secret");
    expect(host.statusBarStyles()).toEqual([]);
  });

  // A null value counts as not sent, and keys the session doesn't know are passed over. None of
  // these cases throws, so the push runs on to the status bar.
  it.each([
    ["no arguments", undefined],
    ["null arguments", null],
    ["an area sent as null", { NATIVE_USER_AREA: null }],
    ["only keys of the page itself", { parkId: "p1" }],
  ])("leaves the session as it was for %s and still sets the status bar", (_label, args) => {
    observer.onPagePush({ name: "/any", arguments: args });
    expect(Constant.areaId).toBe("old-area");
    expect(Constant.token).toBe("old-token");
    expect(host.statusBarStyles()).toHaveLength(1);
  });

  it.each([
    ["a list", ["NATIVE_TOKEN"]],
    ["a text", "NATIVE_TOKEN=x"],
  ])("refuses arguments that are %s without changing a field", (_label, args) => {
    // Unlike a single bad value, a wrong shape is refused before the first key is read, so nothing
    // is half written.
    expect(() => observer.onPagePush({ name: "/any", arguments: args })).toThrow();
    expect(Constant.token).toBe("old-token");
    expect(host.statusBarStyles()).toEqual([]);
  });

  it("leaves the status bar alone on iOS", () => {
    setPageContainer(new WebHost({ platform: "ios" }));
    observer.onPagePush({ name: "/any", arguments: { NATIVE_TOKEN: "ios-token" } });
    expect(Constant.token).toBe("ios-token");
    expect(host.statusBarStyles()).toEqual([]);
  });
});

describe("choice of the page container", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("uses the native host's bridge when the host injected one, the web host otherwise", async () => {
    // The choice is made when the function is called, not when the module loads, so `window` can
    // be stubbed differently for each call.
    const { createPageContainer } = await import("../../src/main");
    vi.stubGlobal("window", {});
    expect(createPageContainer().kind).toBe("web");
    const sent: string[] = [];
    vi.stubGlobal("window", { zerantNativeBridge: { postMessage: (text: string) => sent.push(text) } });
    // The greeting is read with no await in between, so it must be posted while the container is
    // being created. If none came, the "{}" fallback makes the match fail instead of the parse.
    const container = createPageContainer();
    expect(container.kind).toBe("native");
    // The bridge greets the host at once.
    expect(JSON.parse(sent[0] ?? "{}")).toMatchObject({ v: 1, type: "ready" });
  });
});

describe("web host calls", () => {
  it("refuses an unknown channel with the bridge's UNIMPLEMENTED code", async () => {
    const host = new WebHost();
    // Callers can tell a missing channel by `code`; the error's message is left open.
    await expect(host.invokeMethod("zerant.unknown", "x")).rejects.toMatchObject({ code: "UNIMPLEMENTED" });
  });
});
