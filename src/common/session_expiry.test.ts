import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPageContainer } from "../host";
import { PageVisibilityBinding } from "../host/page_visibility";
import { WebHost } from "../host/web_host";
import { type RequestTransport, ZerantApi } from "../http/api/http_api";
import { Constant } from "./constant";
import { resetSessionExpiry } from "./session_expiry";
import { linkSessionExpiryToHost } from "./session_expiry_link";
import { Toast } from "./toast";
import { AppGlobalPageVisibilityObserver } from "./utils/platform_util";

const EXPIRED = { code: 40100, msg: "登录已失效，请重新登录", data: null };

/** A service that refuses every token but "good", answering after the test lets it. */
class Service implements RequestTransport {
  readonly waiting: (() => void)[] = [];
  constructor(private readonly held = false) {}
  post(): Promise<unknown> {
    const token = Constant.token;
    const answer = token === "good" ? { code: 10000, msg: "成功", data: {} } : EXPIRED;
    if (!this.held) return Promise.resolve(answer);
    return new Promise((resolve) => this.waiting.push(() => resolve(answer)));
  }
}

class Api extends ZerantApi {
  get systemName(): string {
    return "iob";
  }
}

describe("the service refusing the session", () => {
  const saved = Constant.token;
  const observer = new AppGlobalPageVisibilityObserver();
  let web: WebHost;

  beforeEach(() => {
    resetSessionExpiry();
    linkSessionExpiryToHost();
    web = new WebHost({ session: { NATIVE_TOKEN: "old" } });
    setPageContainer(web);
    PageVisibilityBinding.instance.addGlobalObserver(observer);
    Constant.token = "old";
  });
  afterEach(() => {
    PageVisibilityBinding.instance.removeGlobalObserver(observer);
    Constant.token = saved;
  });

  const expiries = () => web.events().filter((e) => e.name === "com.zerant.app.user/session/expired");

  it("tells the host once per token, and again once a handed-over token is refused too", async () => {
    const api = new Api(Toast, new Service());
    for (let i = 0; i < 3; i++) expect(await api.post("/a", () => {})).toBe(false);
    expect(expiries()).toEqual([
      { name: "com.zerant.app.user/session/expired", data: { code: 40100, message: EXPIRED.msg } },
    ]);
    // Every refused request still shows the service's message.
    expect(Toast.history().slice(-3)).toEqual([EXPIRED.msg, EXPIRED.msg, EXPIRED.msg]);

    expect(web.handOverSession({ NATIVE_TOKEN: "good" })).toBeNull();
    expect(await api.post("/a", () => {})).toBe(true);
    expect(web.handOverSession({ NATIVE_TOKEN: "revoked" })).toBeNull();
    await api.post("/a", () => {});
    await api.post("/a", () => {});
    expect(expiries()).toHaveLength(2);
  });

  it("says nothing of a refusal that answers a token the host has replaced since", async () => {
    const service = new Service(true);
    const api = new Api(Toast, service);
    const refused = api.post("/a", () => {});
    web.handOverSession({ NATIVE_TOKEN: "good" });
    service.waiting.shift()?.();
    expect(await refused).toBe(false);
    expect(expiries()).toEqual([]);
  });

  it("names the wrong-typed value of a handed-over session and keeps the keys before it", () => {
    expect(web.handOverSession({ NATIVE_TOKEN: "newer", NATIVE_USER_CATEGORY: "1" })).toBe(
      "NATIVE_USER_CATEGORY is not an integer",
    );
    expect(Constant.token).toBe("newer");
  });
});
