import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buildServer } from "../../server/app";
import { loadServerSettings } from "../../server/settings";

// The session of a release build: no development credential to fall back on. The module's code
// is loaded afresh with the release flag set, as a release bundle would run it, and its requests
// go over loopback to the development service, which knows the development credentials.
const settings = loadServerSettings();
const dir = mkdtempSync(join(tmpdir(), "zerant-release-session-"));
let service: FastifyInstance;
let serviceUrl: string;

beforeAll(async () => {
  service = await buildServer({ dbPath: join(dir, "service.sqlite"), settings });
  // Port 0 lets the system pick a free port; listen returns the resulting address, which
  // HOST_SESSION passes on.
  serviceUrl = await service.listen({ host: "127.0.0.1", port: 0 });
});
afterAll(async () => {
  // The service is closed before its directory is deleted, because its database file lies in
  // there.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
  vi.restoreAllMocks();
});

/** The module's session, headers and client list, loaded as the build with this release flag runs them. */
async function loadModule(release: boolean) {
  vi.stubEnv("VITE_IS_RELEASE", release ? "true" : "false");
  vi.resetModules();
  vi.spyOn(console, "log").mockImplementation(() => {});
  const { Constant } = await import("../../src/common/constant");
  const { Toast } = await import("../../src/common/toast");
  const { AppGlobalPageVisibilityObserver } = await import("../../src/common/utils/platform_util");
  const { setPageContainer } = await import("../../src/host");
  const { WebHost, defaultHostSession } = await import("../../src/host/web_host");
  const { PavixConfig, sessionHeaders } = await import("../../src/http/config/pavix_config");
  const { HttpUtils } = await import("../../src/http/http_utils");
  const { IOBApi } = await import("../../src/http/api/iob_api");
  setPageContainer(new WebHost());
  HttpUtils.initManager(new PavixConfig(), Toast);
  // A release build reaches its service over https only: this one stands for the development
  // service on loopback, to which the wire underneath carries its requests.
  const { default: axios } = await import("axios");
  const http = axios.getAdapter("http");
  HttpUtils.getManager().client.defaults.adapter = (config) =>
    http({ ...config, baseURL: config.baseURL?.replace(RELEASE_SERVICE, serviceUrl) });
  const authorization = () => {
    let sent = "";
    const manager = HttpUtils.getManager();
    manager.client.interceptors.response.use((response) => {
      sent = String(response.config.headers.Authorization ?? "");
      return response;
    });
    return () => sent;
  };
  return {
    Constant,
    session: () => ({
      token: Constant.token,
      userId: Constant.userId,
      areaId: Constant.areaId,
      clientId: Constant.clientId,
      clientSecret: Constant.clientSecret,
    }),
    defaultHostSession,
    sessionHeaders,
    push: (args: Record<string, unknown>) =>
      new AppGlobalPageVisibilityObserver().onPagePush({ name: "/individual/park/list", arguments: args }),
    /** Asks for the client list; resolves with what the user saw and the bearer header that went out. */
    async clients(): Promise<{ toasts: string[]; clients: unknown; authorization: string }> {
      const sentAuthorization = authorization();
      let clients: unknown;
      const before = Toast.history().length;
      await new IOBApi(Toast).clientList(
        (data) => {
          clients = data;
        },
        1,
        null,
      );
      return { toasts: Toast.history().slice(before), clients, authorization: sentAuthorization() };
    },
  };
}

/** The service address the release build is handed (see loadModule for where it leads). */
const RELEASE_SERVICE = "https://service.release.test";

const HOST_SESSION = () => ({
  NATIVE_NET_URL: RELEASE_SERVICE,
  NATIVE_TOKEN: settings.devToken,
  NATIVE_USER_ID: settings.devUserId,
  NATIVE_USER_CATEGORY: 1,
  NATIVE_USER_IS_MARKETING: 1,
  NATIVE_CLIENT_ID: settings.clientId,
  NATIVE_CLIENT_SECRET: settings.clientSecret,
});

describe("a release build's session", () => {
  it("starts empty: no development token, user, client or service address, and the web host hands none over", async () => {
    const module = await loadModule(true);
    // Empty strings, not undefined, are the starting values, so a request sent too early carries
    // blank credentials and not a development one.
    expect(module.session()).toEqual({ token: "", userId: "", areaId: "", clientId: "", clientSecret: "" });
    expect(module.Constant.isRelease).toBe(true);
    expect(module.Constant.baseUrl).toBe("https://api.zerant.example");
    expect(module.defaultHostSession()).toEqual({});
    expect(module.sessionHeaders()).toMatchObject({ clientId: "", clientSecret: "" });
  });

  it("a development build still starts on the development session", async () => {
    const module = await loadModule(false);
    expect(module.session()).toMatchObject({
      token: settings.devToken,
      userId: settings.devUserId,
      clientId: settings.clientId,
      clientSecret: settings.clientSecret,
    });
  });

  it.each([
    {
      name: "the host's arguments lack the token",
      // The spread comes first, so undefined replaces the token while the other values stay. The
      // client credentials still pass, and the refusal is about the login.
      args: () => ({ ...HOST_SESSION(), NATIVE_TOKEN: undefined }),
      refusal: "登录已失效，请重新登录",
      token: "",
      secret: settings.clientSecret,
    },
    {
      name: "the host's arguments lack the client secret",
      args: () => ({ ...HOST_SESSION(), NATIVE_CLIENT_SECRET: undefined }),
      refusal: "客户端认证失败，请检查客户端编号和密钥",
      token: settings.devToken,
      secret: "",
    },
    {
      name: "the copy stops early at a value of the wrong type (the category as a text)",
      // The expected values show the order of the copy: the token is already written when the
      // category stops it, while the client secret is never reached.
      args: () => ({ ...HOST_SESSION(), NATIVE_USER_CATEGORY: "1" }),
      refusal: "客户端认证失败，请检查客户端编号和密钥",
      token: settings.devToken,
      secret: "",
      stops: true,
    },
    {
      name: "the token comes as a number and stops the copy there",
      // Nothing is written for the token itself, and the secret is not reached either. With both
      // blank, the service names the client credentials and not the login.
      args: () => ({ ...HOST_SESSION(), NATIVE_TOKEN: 42 }),
      refusal: "客户端认证失败，请检查客户端编号和密钥",
      token: "",
      secret: "",
      stops: true,
    },
  ])("fails closed when $name: the service refuses and the user is told", async (entry) => {
    const module = await loadModule(true);
    const push = () => module.push(entry.args());
    // The throw is caught by the assertion, so the test goes on with the half-copied session and
    // sends a request with it.
    if (entry.stops) expect(push).toThrow();
    else push();
    expect(module.Constant.token).toBe(entry.token);
    expect(module.Constant.clientSecret).toBe(entry.secret);
    const { toasts, clients, authorization } = await module.clients();
    expect(clients).toBeUndefined();
    expect(toasts).toEqual([entry.refusal]);
    // The client trims a header value: an empty token goes out as the bare scheme.
    expect(authorization).toBe(`Bearer ${entry.token}`.trim());
    // The headers are worked out from the current session, so they carry the same secret, or the
    // same blank, that the push left behind.
    expect(module.sessionHeaders().clientSecret).toBe(entry.secret);
  });

  it("a complete session from the host reaches the service", async () => {
    const module = await loadModule(true);
    module.push(HOST_SESSION());
    const { toasts, clients } = await module.clients();
    expect(toasts).toEqual([]);
    // The page size of 20 is not passed by the test; it comes from the call itself or the service,
    // and its presence shows that a real page came back.
    expect(clients).toMatchObject({ current: 1, size: 20 });
  });
});
