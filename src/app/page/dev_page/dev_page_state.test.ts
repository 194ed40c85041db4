/*
 * Tests the entry page's state object without drawing it, against an in-memory service, in-memory
 * stores and a real WebHost. Opening a state reads the stores into the global session in Constant,
 * a login posts to the service and then updates session and stores, and toasts mark the end of a
 * call. The tests mostly vary the order of these steps: stores that open late, fail or hold old
 * values, and dialogs that close early. Since Constant and the toast history are shared, they are
 * set or cleared around each test.
 */
import md5 from "md5";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeService, settle } from "../../../../tests/support/fake_service";
import { Constant } from "../../../common/constant";
import { Toast } from "../../../common/toast";
import { AppGlobalPageVisibilityObserver } from "../../../common/utils/platform_util";
import type { KeyValueStore, ProtectedStore, StoredValues } from "../../../common/utils/secure_store";
import { setPageContainer } from "../../../host";
import { WebHost } from "../../../host/web_host";
import { AuthApi } from "../../../http/api/auth_api";
import { _DemoEnterPageState } from "./dev_page_state";
import type { Environment } from "./environments";

/** In-memory stores that can be told to open late or to fail writing. */
class MemoryStores implements StoredValues {
  /**
   * The plain and the protected values sit in separate maps, so a test can tell which of the two
   * stores a value went to.
   */
  readonly kv = new Map<string, string>();
  readonly sealed = new Map<string, string>();
  /**
   * Looked at on each write, so a test may set it after the stores are made. Reads and removals go
   * on working.
   */
  failWrites = false;
  readonly preferences: KeyValueStore = {
    getString: async (key) => this.kv.get(key) ?? null,
    setString: async (key, value) => {
      if (this.failWrites) throw new Error("disk full");
      this.kv.set(key, value);
    },
    remove: async (key) => {
      this.kv.delete(key);
    },
  };
  readonly secure: ProtectedStore = {
    read: async (key) => this.sealed.get(key) ?? null,
    write: async (key, value) => {
      if (this.failWrites) throw new Error("disk full");
      this.sealed.set(key, value);
    },
    delete: async (key) => {
      this.sealed.delete(key);
    },
  };
}

/**
 * What the tests keep of each request: enough to check the target, the bearer token and the body
 * sent.
 */
interface Seen {
  url: string;
  authorization: string | undefined;
  body: Record<string, unknown>;
}

/** The development environment's address; the service answers in memory. */
const baseUrl = "http://127.0.0.1:8090";
let seen: Seen[] = [];
/** What the next "/auth/login" answers. */
let loginAnswer: unknown;
let server: FakeService;

/**
 * Makes a new object on each call. The address is the one the session already has, so switching to
 * it changes only the credentials.
 */
const environment = (): Environment => ({
  url: baseUrl,
  id: "0123456789abcdef0123456789abcdef",
  secret: "fedcba9876543210fedcba9876543210",
});

let host: WebHost;

beforeEach(() => {
  vi.useFakeTimers();
  seen = [];
  // The answer is looked up when a request arrives, so a test may replace loginAnswer at any time
  // before it logs in. Other addresses get a plain success.
  server = new FakeService((request) => {
    seen.push({ url: request.url, authorization: request.headers.authorization, body: request.body });
    return { body: request.url === "/auth/login" ? loginAnswer : { code: 10000, msg: "ok", data: null } };
  });
  loginAnswer = { code: 10000, msg: "ok", data: { accessToken: "tok-new", userId: "1790000000000000042" } };
  host = new WebHost();
  setPageContainer(host);
  // Puts "demo" at the bottom of the stack; a login that closes one page too many would take this
  // one away.
  host.attachRoot((settings) => ({ settings, build: () => null }), "demo");
  // The session starts with values of its own. As "tok-host", "tok-stored" and "tok-new" differ,
  // an assertion on the token also tells where it came from.
  Constant.baseUrl = baseUrl;
  Constant.token = "tok-host";
  Constant.userId = "host-user";
});

/**
 * Read once, before the tests run, and put back after each one, because changedBaseUrl overwrites
 * this shared setting.
 */
const acceptsIdempotencyKey = Constant.idempotencyKey;
afterEach(() => {
  Constant.idempotencyKey = acceptsIdempotencyKey;
  Toast.clearHistory();
  vi.useRealTimers();
});

/**
 * Builds a state, attaches it and waits until the stores have been read or have failed. Takes
 * ready stores, or a function when a test needs opening them to be late or to fail.
 */
async function openState(stores: MemoryStores | (() => Promise<StoredValues>)) {
  const state = new _DemoEnterPageState({
    openStore: typeof stores === "function" ? stores : async () => stores,
    ...server.apis(),
    container: host,
  });
  // Counting begins before attach, so notifications sent while the stores are read are included.
  let renders = 0;
  state.subscribe(() => {
    renders++;
  });
  state.attach();
  await state.ready;
  return { state, renders: () => renders };
}

/** Opens the login dialog over the page, as the view does, and logs in. */
async function login(state: _DemoEnterPageState, phone: string | null, password: string | null) {
  // The state is handed the dialog it may close after a successful login.
  state.loginDialogOpened(host.showDialog(null, "login"));
  // Null means the field was never touched, which differs from typing an empty text.
  if (phone !== null) state.onPhoneChanged(phone);
  if (password !== null) state.onPasswordChanged(password);
  // Waits for the history to grow rather than for a fixed length, so earlier toasts in the same
  // test do not end the wait too soon.
  const before = Toast.history().length;
  state.toLogin();
  // The call ends with a toast, whether it succeeds or fails.
  await expect.poll(() => Toast.history().length, { timeout: 5000 }).toBeGreaterThan(before);
}

describe("stored values", () => {
  // Empty stores win over the injected session: nothing stored counts as logged out.
  it("a first start with nothing stored empties the injected token and user id", async () => {
    await openState(new MemoryStores());
    expect(Constant.token).toBe("");
    expect(Constant.userId).toBe("");
  });

  it("copies the stored token and user id into the session", async () => {
    const stores = new MemoryStores();
    stores.sealed.set("token", "tok-stored");
    stores.kv.set("userId", "1790000000000000007");
    await openState(stores);
    expect(Constant.token).toBe("tok-stored");
    expect(Constant.userId).toBe("1790000000000000007");
  });

  it("keeps the session when the stored values cannot be read, and a login stores afresh", async () => {
    const stores = new MemoryStores();
    // Only the protected read fails. The session must then stay as the host gave it, in contrast
    // to a store that opens and is empty.
    stores.secure.read = () => Promise.reject(new Error("sealed under a lost key"));
    const { state } = await openState(stores);
    expect(Constant.token).toBe("tok-host");
    await login(state, "1", "p");
    expect(Toast.history()).toEqual(["登录成功"]);
    expect(stores.sealed.get("token")).toBe("tok-new");
  });

  it("leaves a session the host handed over with a later page alone when the stores answer late", async () => {
    const stores = new MemoryStores();
    stores.sealed.set("token", "tok-stored");
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before it is called further
    // down.
    const late = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Not awaited yet: openState runs up to its wait on ready, so the state is already attached
    // when the next page is pushed.
    const opening = openState(async () => {
      await late;
      return stores;
    });
    new AppGlobalPageVisibilityObserver().onPagePush({
      name: "/individual/qrcode/create",
      arguments: { NATIVE_TOKEN: "tok-next-page", NATIVE_USER_ID: "next-user" },
    });
    // The stores answer only after the push, so "tok-stored" arrives when the session already
    // belongs to the later page.
    release();
    await opening;
    expect(Constant.token).toBe("tok-next-page");
    expect(Constant.userId).toBe("next-user");
  });

  // Here both pushes come before the state exists, so it cannot have watched the second one
  // happen; it must still notice that "demo" is no longer the latest page.
  it("also when the page's code loads only after the host opened another page with a session", async () => {
    const observer = new AppGlobalPageVisibilityObserver();
    observer.onPagePush({ name: "demo", arguments: { NATIVE_TOKEN: "tok-host" } });
    observer.onPagePush({ name: "/individual/park/list", arguments: { NATIVE_TOKEN: "tok-park-list" } });
    const stores = new MemoryStores();
    await openState(stores);
    expect(Constant.token).toBe("tok-park-list");
    // The other tests open the page without a push of their own: leave the latest push of
    // "demo" as current as theirs would be.
    observer.onPagePush({ name: "demo", arguments: {} });
  });

  it("keeps the session as it is when the stores cannot be opened", async () => {
    await openState(() => Promise.reject(new Error("no storage")));
    expect(Constant.token).toBe("tok-host");
    expect(Constant.userId).toBe("host-user");
  });
});

describe("toLogin", () => {
  it("posts the phone and the password digest with the chosen environment, then keeps the session", async () => {
    const stores = new MemoryStores();
    const { state, renders } = await openState(stores);
    // Switched before the login, so the request has to carry the credentials of the chosen
    // environment.
    state.changedBaseUrl("线上环境", environment());
    expect(state.environmentLabel).toBe("线上环境");
    // Exactly one notification so far: the switch sent it, and reading the empty stores sent none.
    expect(renders()).toBe(1);

    await login(state, "13800000000", "密码pass");

    expect(seen).toHaveLength(1);
    const request = seen[0]!;
    expect(request.url).toBe("/auth/login");
    // The digest is taken over the UTF-8 bytes. The Chinese characters in the password matter,
    // since an ASCII one would give the same digest under many encodings.
    expect(request.body).toMatchObject({
      username: "13800000000",
      password: md5(Array.from(new TextEncoder().encode("密码pass"))),
      clientId: environment().id,
      clientSecret: environment().secret,
      loginType: 1,
      platformNo: 1,
    });
    expect(JSON.stringify(request.body)).not.toContain("密码pass");
    expect(Toast.history()).toEqual(["登录成功"]);
    expect(Constant.token).toBe("tok-new");
    expect(Constant.userId).toBe("1790000000000000042");
    expect(stores.sealed.get("token")).toBe("tok-new");
    expect(stores.kv.get("userId")).toBe("1790000000000000042");
    // The token may be kept in the protected store only, never beside the user id in the plain
    // one.
    expect(stores.kv.has("token")).toBe(false);
    // The dialog closed; the page stays.
    expect(host.pages()[0]!.pages.map((p) => p.name)).toEqual(["demo"]);
  });

  it("the next request carries the new bearer token", async () => {
    const { state } = await openState(new MemoryStores());
    await login(state, "13800000000", "secret");
    // A separate API object on the same manager shows that the token is taken from the session and
    // not held by the page.
    await new AuthApi(Toast, server.manager).post("/ping", () => {});
    expect(seen.at(-1)).toMatchObject({ url: "/auth/ping", authorization: "Bearer tok-new" });
  });

  // The service may send the id as a number; session and store both hold text, so 42 becomes "42".
  it("takes an integer user id as its text", async () => {
    loginAnswer = { code: 10000, msg: "ok", data: { accessToken: "tok-n", userId: 42 } };
    const stores = new MemoryStores();
    const { state } = await openState(stores);
    await login(state, "1", "p");
    expect(Constant.userId).toBe("42");
    expect(stores.kv.get("userId")).toBe("42");
  });

  // The two cases take different paths in: the password was never set, or it was set to an empty
  // text.
  it.each([
    ["no password typed", "13800000000", null],
    ["an emptied password", "13800000000", ""],
  ])("sends nothing with %s", async (_name, phone, password) => {
    const { state } = await openState(new MemoryStores());
    state.onPhoneChanged(phone);
    if (password !== null) state.onPasswordChanged(password);
    state.toLogin();
    // Gives a request time to show up; without this wait the empty list would prove nothing.
    await settle();
    expect(seen).toHaveLength(0);
    expect(Toast.history()).toEqual([]);
  });

  // Unlike the password, a missing phone does not stop the request; the field goes out as null.
  it("sends a null username when no phone was typed", async () => {
    const { state } = await openState(new MemoryStores());
    await login(state, null, "p");
    expect(seen[0]!.body.username).toBeNull();
  });

  // The first case is refused by the service and shows its message. The other three have a success
  // code but unusable data, and must end in the general failure toast without storing the half
  // that was usable.
  it.each([
    ["a refused login", { code: 40001, msg: "密码错误", data: null }, "密码错误"],
    [
      "an answer without a token",
      { code: 10000, msg: "ok", data: { userId: "1" } },
      "接口/login请求异常, 请稍后再试",
    ],
    [
      "a token that is not a text",
      { code: 10000, msg: "ok", data: { accessToken: 12, userId: "1" } },
      "接口/login请求异常, 请稍后再试",
    ],
    [
      "an answer without a user id",
      { code: 10000, msg: "ok", data: { accessToken: "t" } },
      "接口/login请求异常, 请稍后再试",
    ],
  ])("%s changes nothing and leaves the dialog open", async (_name, answer, toast) => {
    loginAnswer = answer;
    const stores = new MemoryStores();
    // Opening the state copies these values into the session, so they, and not the host's, must
    // survive the failed login.
    stores.sealed.set("token", "tok-stored");
    stores.kv.set("userId", "u-stored");
    const { state } = await openState(stores);
    await login(state, "1", "p");
    expect(Toast.history()).toEqual([toast]);
    expect(Constant.token).toBe("tok-stored");
    expect(Constant.userId).toBe("u-stored");
    expect(stores.sealed.get("token")).toBe("tok-stored");
    expect(stores.kv.get("userId")).toBe("u-stored");
    // The dialog stays on top, so the user can try again.
    expect(host.pages()[0]!.pages.map((p) => p.name)).toEqual(["demo", "login"]);
  });

  it("a login made while the stores were still opening is what the session and the stores keep", async () => {
    const stores = new MemoryStores();
    stores.sealed.set("token", "tok-old");
    stores.kv.set("userId", "u-old");
    let release!: () => void;
    const late = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Built by hand because openState waits for ready, which cannot come before release is called.
    const state = new _DemoEnterPageState({
      openStore: async () => {
        await late;
        return stores;
      },
      ...server.apis(),
      container: host,
    });
    state.attach();
    state.loginDialogOpened(host.showDialog(null, "login"));
    state.onPasswordChanged("p");
    state.toLogin();
    // The session takes the new token without waiting for the stores.
    await expect.poll(() => Constant.token, { timeout: 5000 }).toBe("tok-new");
    // Still waiting for the stores: no toast yet, the dialog is open.
    expect(Toast.history()).toEqual([]);
    // Now the old values can be read. They must neither replace the newer session nor remain in
    // the stores.
    release();
    await state.ready;
    await expect.poll(() => Toast.history(), { timeout: 5000 }).toEqual(["登录成功"]);
    expect(Constant.token).toBe("tok-new");
    expect(Constant.userId).toBe("1790000000000000042");
    expect(stores.sealed.get("token")).toBe("tok-new");
    expect(stores.kv.get("userId")).toBe("1790000000000000042");
  });

  // Both halves make an answer arrive when its dialog is already gone. Closing whatever is on top
  // at that point would remove the page itself.
  it("a second press, or a dialog closed before the answer, never closes the page", async () => {
    const { state } = await openState(new MemoryStores());
    state.loginDialogOpened(host.showDialog(null, "login"));
    state.onPasswordChanged("p");
    state.toLogin();
    // Both presses send a login, hence two toasts; the first answer closes the dialog and the
    // second finds none to close.
    state.toLogin();
    await expect.poll(() => Toast.history(), { timeout: 5000 }).toEqual(["登录成功", "登录成功"]);
    expect(host.pages()).toEqual([{ pages: [expect.objectContaining({ name: "demo" })] }]);

    state.loginDialogOpened(host.showDialog(null, "login"));
    // The password typed earlier is still held by the state, so this press sends a request without
    // typing again.
    state.toLogin();
    // Closes the dialog before the answer is in; the third toast shows that the call still ran to
    // its end.
    host.pop();
    await expect.poll(() => Toast.history().length, { timeout: 5000 }).toBe(3);
    expect(host.pages()).toEqual([{ pages: [expect.objectContaining({ name: "demo" })] }]);
    // The container must not have been closed either, which the page list alone would not show as
    // directly.
    expect(host.closed()).toEqual([]);
  });

  // A failed write costs only persistence: the session is updated and the user sees success, while
  // the protected store stays empty.
  it("a login whose storing fails still logs in for this run", async () => {
    const stores = new MemoryStores();
    stores.failWrites = true;
    const { state } = await openState(stores);
    await login(state, "1", "p");
    expect(Toast.history()).toEqual(["登录成功"]);
    expect(Constant.token).toBe("tok-new");
    expect(stores.sealed.size).toBe(0);
  });
});

describe("changedBaseUrl", () => {
  it("switches the base URL and client credentials of the session", async () => {
    const { state } = await openState(new MemoryStores());
    state.changedBaseUrl("测试环境", { url: "http://127.0.0.1:1", id: "zerantt", secret: "abc123def" });
    expect([Constant.baseUrl, Constant.clientId, Constant.clientSecret]).toEqual([
      "http://127.0.0.1:1",
      "zerantt",
      "abc123def",
    ]);
    expect(state.environmentLabel).toBe("测试环境");
    // This environment has no idempotencyKey, which must turn the setting off instead of leaving
    // the previous value.
    expect(Constant.idempotencyKey).toBe(false);
    state.changedBaseUrl("开发环境", {
      url: "http://127.0.0.1:2",
      id: "i",
      secret: "s",
      idempotencyKey: true,
    });
    expect(Constant.idempotencyKey).toBe(true);
  });

  // The label belongs to the state object, while the address belongs to the shared session, so
  // only the label starts over with a new state.
  it("a fresh state starts on the development label whatever the session holds", async () => {
    const first = await openState(new MemoryStores());
    first.state.changedBaseUrl("uat环境", environment());
    first.state.detach();
    const second = await openState(new MemoryStores());
    expect(second.state.environmentLabel).toBe("开发环境");
    expect(Constant.baseUrl).toBe(baseUrl);
  });
});
