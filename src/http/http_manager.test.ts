/*
 * Sends real requests to a local server and checks what arrives there, what the caller gets back,
 * and which toasts and log lines appear. Before each test the server's request list is emptied,
 * its answer reset, Constant.baseUrl pointed at it and a new root manager registered. Tests then
 * post through park() or HttpUtils.getManager() and read server.requests. Constant is shared state
 * that the interceptors read per request, so a test can change an address or token after the
 * manager exists.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { json, type LocalServer, startLocalServer, startRawServer } from "../../tests/support/local_server";
import { Constant } from "../common/constant";
import { Toast } from "../common/toast";
import { IOBApi } from "./api/iob_api";
import { PublicConfig } from "./config/default_config";
import { PavixConfig } from "./config/pavix_config";
import { HttpUtils } from "./http_utils";

/**
 * The version shows in the 4 that opens the third group, the variant in the 8, 9, a or b that
 * opens the fourth. Upper-case hex does not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const saved = { ...Constant };
let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  server.answer((_req, res) => json(res, { code: 10000, msg: "成功", data: null }));
  Constant.baseUrl = server.url;
  // Replaces the root manager of the previous test, so the 150 ms timeout that one test configures
  // does not carry over to the next.
  HttpUtils.initManager(new PavixConfig(), Toast);
});

afterEach(() => {
  // Written back into the same object, because the interceptors read Constant itself. A test that
  // changes a field not listed here has to restore it on its own.
  Object.assign(Constant, {
    baseUrl: saved.baseUrl,
    token: saved.token,
    clientId: saved.clientId,
    clientSecret: saved.clientSecret,
    versionCode: saved.versionCode,
  });
  vi.restoreAllMocks();
});

/**
 * The data goes out stamped with "__zerant_system__": "iob", which RouterInterceptor turns into a
 * path segment, so this path reaches the server as /iob/app/se/park/list.
 */
function park(): Promise<boolean> {
  return new IOBApi(Toast).post("/app/se/park/list", () => {}, { data: { alias: "" } });
}

describe("request address", () => {
  it.each([
    ["a base URL without a trailing slash", "", "/iob/app/se/park/list"],
    ["a base URL that ends with a slash", "/", "/iob/app/se/park/list"],
    ["a base URL with a path", "/gateway/", "/gateway/iob/app/se/park/list"],
  ])("%s gets one slash before the system and the path", async (_name, suffix, expected) => {
    Constant.baseUrl = server.url + suffix;
    await park();
    expect(server.requests.map((r) => r.url)).toEqual([expected]);
    expect(server.requests[0]?.method).toBe("POST");
  });

  it("sends a call without a system stamp to the base URL alone", async () => {
    await HttpUtils.getManager().post("/plain/path", { a: 1 });
    expect(server.requests[0]?.url).toBe("/plain/path");
    expect(server.requests[0]?.body).toEqual({ a: 1 });
  });

  // Whatever base URL the configuration gave the client, SyncNativeBaseUrlInterceptor overwrites
  // it, and the one request counted at the local server shows that.
  it("never sends to the configured production URL, only to the session's", async () => {
    Constant.baseUrl = `${server.url}/`;
    await park();
    expect(server.requests).toHaveLength(1);
  });
});

describe("request headers", () => {
  it("carries the fixed and session headers, read when each request is sent", async () => {
    // Changed after beforeEach built the manager: the new values can arrive only because post()
    // calls the configuration's headers() again for each request.
    Constant.clientId = "host-client-id";
    Constant.versionCode = "380000";
    await park();
    const headers = server.requests[0]?.headers ?? {};
    expect(headers).toMatchObject({
      "content-type": "application/json; charset=UTF-8",
      accept: "*/*",
      connection: "close",
      "user-agent": "android",
      versioncode: "380000",
      versionname: Constant.versionName,
      deviceid: Constant.deviceId,
      systemversion: Constant.systemVersion,
      macaddr: Constant.macAddr,
      model: Constant.model,
      clientid: "host-client-id",
      clientsecret: Constant.clientSecret,
      platformno: "1",
      authorization: `Bearer ${Constant.token}`,
    });
    expect(headers.sid).toMatch(UUID_V4);
  });

  it("sends the module's headers in their order", async () => {
    await park();
    const names = (server.requests[0]?.headerNames ?? []).map((n) => n.toLowerCase());
    const order = [
      "content-type",
      "accept",
      "connection",
      "user-agent",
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
    ];
    const positions = order.map((name) => names.indexOf(name));
    // Needed beside the order check: a missing header has position -1, and if that were the first
    // one, "content-type", the list would still be in ascending order.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // The comparator makes the order numeric; by default 10 would come before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it("gives two calls issued back to back two different request ids", async () => {
    // Both calls write the manager's shared _baseHeaders field, but each builds its own header
    // object before it sends, so the second id cannot replace the first.
    await Promise.all([park(), park()]);
    const sids = server.requests.map((r) => r.headers.sid);
    expect(sids).toHaveLength(2);
    expect(sids[0]).toMatch(UUID_V4);
    expect(sids[1]).toMatch(UUID_V4);
    expect(sids[0]).not.toBe(sids[1]);
  });

  it("follows a token that the host injects, and sends an empty token as a bare bearer", async () => {
    // Raw bytes: an HTTP server would trim the space after an empty bearer.
    const raw = await startRawServer({ code: 10000, msg: "成功", data: null });
    try {
      Constant.baseUrl = raw.url;
      await park();
      Constant.token = "NATIVE_TOKEN_VALUE_123";
      await park();
      Constant.token = "";
      await park();
      const bearers = raw.requests.map((r) => /\r\nAuthorization: ([^\r]*)\r\n/i.exec(r)?.[1]);
      expect(bearers.slice(0, 2)).toEqual([`Bearer ${saved.token}`, "Bearer NATIVE_TOKEN_VALUE_123"]);
      // "Bearer " with nothing after it; HTTP drops the trailing space of a header value on the
      // wire (the client already does), so the bytes read "Bearer" and carry no token.
      expect(bearers[2]).toMatch(/^Bearer ?$/);
    } finally {
      await raw.close();
    }
  });
});

describe("interceptors", () => {
  it("run in their order: base URL, system segment, then the logged headers with the bearer", async () => {
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: unknown) => lines.push(String(line)));
    Constant.baseUrl = `${server.url}/`;
    await park();
    const baseAt = lines.indexOf(`替换拦截器中的baseUrl:${server.url}/`);
    const routeAt = lines.indexOf(`请求的服务地址:${server.url}/iob`);
    const headerAt = lines.findIndex((l) => l.startsWith("header: "));
    const paramsAt = lines.findIndex((l) => l.startsWith("请求的参数:"));
    const answerAt = lines.findIndex((l) => l.startsWith("返回的数据: "));
    // With this position known to be found, the sorted comparison also catches a missing later
    // line: its -1 would sort to the front, as [3, 4, -1, 6, 7] becomes [-1, 3, 4, 6, 7].
    expect(baseAt).toBeGreaterThanOrEqual(0);
    expect([baseAt, routeAt, headerAt, paramsAt, answerAt]).toEqual(
      [baseAt, routeAt, headerAt, paramsAt, answerAt].sort((a, b) => a - b),
    );
    expect(routeAt).toBeGreaterThan(baseAt);
    // The header line is written after the bearer was added.
    expect(lines[headerAt]).toContain("Authorization");
    expect(lines[paramsAt]).toContain('"__zerant_system__":"iob"');
  });
});

describe("answers the manager does not pass on", () => {
  // The client accepts a 2xx status, so 204 reaches the status check in post() without an
  // exception; not being 200, it leads to the toast and to undefined.
  it("yields nothing for a 204 and shows its own toast", async () => {
    server.answer((_req, res) => {
      res.writeHead(204);
      res.end();
    });
    expect(await HttpUtils.getManager().post("/x", {})).toBeUndefined();
    expect(Toast.history()).toEqual(["请求异常，请稍候再试"]);
  });

  // A 500 makes the client reject, so post() ends in its catch branch, which writes a log line and
  // shows no toast.
  it("yields nothing and shows no toast for a rejected status", async () => {
    server.answer((_req, res) => json(res, { code: 10000, data: 1 }, 500));
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: unknown) => lines.push(String(line)));
    expect(await HttpUtils.getManager().post("/x", {})).toBeUndefined();
    expect(Toast.history()).toEqual([]);
    expect(lines.some((l) => l.includes("post AxiosError: Request failed with status code 500"))).toBe(true);
  });

  it("gives up on a server that never answers once the timeout passes, without a toast", async () => {
    const silent = await startLocalServer(() => {});
    try {
      Constant.baseUrl = silent.url;
      // The timeout is fixed when the client is created, so a shorter one needs a new manager.
      // Only connectTimeout is handed to the client.
      HttpUtils.initManager(new PavixConfig({ connectTimeout: 150, sendTimeout: 150 }), Toast);
      const started = Date.now();
      expect(await HttpUtils.getManager().post("/x", {})).toBeUndefined();
      // A loose bound: far above 150 ms for slow machines, yet far below the default of 60000 ms.
      expect(Date.now() - started).toBeLessThan(5000);
      expect(Toast.history()).toEqual([]);
      expect(silent.requests).toHaveLength(1);
    } finally {
      await silent.close();
    }
  });

  it("yields nothing and shows no toast when nothing listens", async () => {
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: unknown) => lines.push(String(line)));
    const gone = await startLocalServer();
    await gone.close();
    Constant.baseUrl = gone.url;
    expect(await HttpUtils.getManager().post("/x", {})).toBeUndefined();
    expect(Toast.history()).toEqual([]);
    expect(lines.some((l) => l.includes("post AxiosError: connect ECONNREFUSED"))).toBe(true);
  });
});

describe("configuration", () => {
  it("waits 60000 ms unless told otherwise", () => {
    const config = new PavixConfig();
    expect(config.option.connectTimeout).toBe(60000);
    expect(config.option.sendTimeout).toBe(60000);
    expect(config.interceptors.map((i) => i.constructor.name)).toEqual([
      "SyncNativeBaseUrlInterceptor",
      "RouterInterceptor",
      "LoginInterceptor",
      "ClientSecretInterceptor",
    ]);
  });

  it("the public manager sends plain JSON, without the module's headers or interceptors", async () => {
    HttpUtils.addManager(new PublicConfig(), Toast);
    const manager = HttpUtils.managerNamed("public");
    // The address is passed in full, and an absolute URL takes precedence over the client's base
    // URL. The sid checked below comes from post() itself, not from the configuration.
    expect(await manager?.post(`${server.url}/public/ping`, { q: 1 })).toEqual({
      code: 10000,
      msg: "成功",
      data: null,
    });
    const request = server.requests[0];
    expect(request?.url).toBe("/public/ping");
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers.clientid).toBeUndefined();
    expect(request?.headers.sid).toMatch(UUID_V4);
    // The root manager is a different one.
    expect(HttpUtils.getManager()).not.toBe(manager);
  });

  it("fails to hand out a root manager before one is created", async () => {
    // The registry is static and beforeEach has already filled it. Clearing the module cache makes
    // the import below load a second HttpUtils whose registry is empty.
    vi.resetModules();
    const fresh = await import("./http_utils");
    expect(() => fresh.HttpUtils.getManager()).toThrow();
  });
});
