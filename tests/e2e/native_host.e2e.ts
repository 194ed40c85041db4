import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { loadEnv } from "vite";
import type { PageContainer } from "../../src/host";
import { type Direction, ExchangeChecker } from "../support/host_protocol_schema";
import { E2E } from "./e2e_env";

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * Takes only names starting with VITE_ from the development settings in the repository root.
 */
const env = loadEnv("development", repoRoot, "VITE_");

// biome-ignore lint/suspicious/noExplicitAny: loose JSON between the module and the host
type Msg = Record<string, any>;

/** Every message of every exchange in this file, both ways, checked against the protocol's schema. */
const checker = new ExchangeChecker();
/**
 * The checker's list of faults grows over the whole file. This index marks where the current
 * test's part begins: if one test leaves 2 faults, the next is judged from index 2 and doesn't
 * fail for them again.
 */
let faultsBefore = 0;

test.afterEach(() => {
  const faults = checker.report().faults;
  expect(faults.slice(faultsBefore)).toEqual([]);
  faultsBefore = faults.length;
});

test.afterAll(() => {
  console.log(`messages checked against docs/host_protocol.schema.json:\n${checker.summary()}`);
  // Every type of both directions went through the check.
  expect(Object.keys(checker.report().counts)).toEqual(
    expect.arrayContaining([
      ...["ready", "call", "reply", "push", "stack", "close", "event"].map(
        (type) => `module to host: ${type}`,
      ),
      ...["hello", "call", "reply", "event"].map((type) => `host to module: ${type}`),
    ]),
  );
});

/**
 * A native host played from the test: its bridge object is injected before any script of the
 * page runs (as a document-start script does), the module's texts reach it through a binding
 * (as through the platform's message handler), and its own texts go in through onMessage
 * (as through the web view's script evaluation).
 */
class NativeHost {
  /**
   * Holds the module's messages in order of arrival and is never emptied, so counts such as
   * ofType("push").length cover the whole test.
   */
  readonly received: Msg[] = [];
  /**
   * Keyed by "channel/method". A call without an entry gets an UNIMPLEMENTED error, so handlers
   * must be in place before the page loads.
   */
  readonly methods = new Map<string, (args: Msg | null) => unknown>();
  private nextId = 1;

  constructor(
    private readonly page: Page,
    private readonly hello: Msg,
  ) {}

  /**
   * Must finish before page.goto, because bindings and init scripts set up here have to be there
   * when the module looks for a bridge.
   */
  async install(): Promise<void> {
    await this.page.exposeBinding("__zerantHostPost", (_source, text: string) => this.onText(text));
    await this.page.addInitScript(() => {
      const post = (window as unknown as { __zerantHostPost(text: string): void }).__zerantHostPost;
      (window as unknown as Record<string, unknown>).zerantNativeBridge = {
        // The binding returns a promise; void drops it, so the module sees a postMessage that
        // returns nothing.
        postMessage: (text: string) => void post(text),
        onMessage: null,
      };
    });
  }

  async send(message: Msg): Promise<void> {
    // Recorded before delivery, so a message that breaks the schema is noted even if the page then
    // fails on it.
    checker.see("host to module", message);
    await this.deliver(JSON.stringify(message));
  }

  /** A text that breaks the protocol on purpose, not checked against the schema. */
  async sendBroken(text: string): Promise<void> {
    await this.deliver(text);
  }

  private async deliver(text: string): Promise<void> {
    // The text travels as an argument and is not pasted into the script, so quotes need no
    // escaping and the text itself is not evaluated.
    await this.page.evaluate((t) => {
      const bridge = (window as unknown as { zerantNativeBridge: { onMessage(t: string): void } })
        .zerantNativeBridge;
      // onMessage is null until the module puts its handler there, so nothing can be delivered
      // before that. The hello therefore goes out only in answer to ready.
      bridge.onMessage(t);
    }, text);
  }

  /** A call to the module; resolves with its reply. */
  async call(channel: string, method: string): Promise<Msg | undefined> {
    const id = `h${this.nextId++}`;
    await this.send({ v: 1, type: "call", id, channel, method, args: null, timeoutMs: 1000 });
    // The reply is found by its id, since replies to earlier calls stay in received.
    await expect.poll(() => this.received.some((m) => m.type === "reply" && m.id === id)).toBe(true);
    return this.received.find((m) => m.type === "reply" && m.id === id);
  }

  ofType(type: string): Msg[] {
    return this.received.filter((m) => m.type === type);
  }

  /**
   * Checks and records the message first, then answers it, so a test that sees the effect of an
   * answer can rely on finding its cause in received.
   */
  private onText(text: string): void {
    const message = JSON.parse(text) as Msg;
    checker.see("module to host", message);
    this.received.push(message);
    if (message.type === "ready") {
      // Sending is not awaited, because the binding's callback only has to take in the text; the
      // answer follows on its own.
      void this.send({ v: 1, type: "hello", ...this.hello });
    } else if (message.type === "call") {
      const handler = this.methods.get(`${message.channel}/${message.method}`);
      // A handler's undefined becomes null, as JSON.stringify would otherwise drop the result
      // field from the reply. The handler's value is not awaited, so handlers must return plain
      // values and not promises.
      const reply = handler
        ? { ok: true, result: handler(message.args) ?? null }
        : { ok: false, error: { code: "UNIMPLEMENTED", message: "not in this host" } };
      void this.send({ v: 1, type: "reply", id: message.id, ...reply });
    }
  }
}

/**
 * Goes to the module as the hello's arguments. A variable missing from the settings is undefined
 * here, and its field then disappears when the hello is turned into JSON.
 */
const SESSION = {
  NATIVE_NET_URL: E2E.serviceUrl,
  NATIVE_TOKEN: env.VITE_DEV_TOKEN,
  NATIVE_USER_ID: env.VITE_DEV_USER_ID,
  NATIVE_USER_AREA: env.VITE_DEV_AREA_ID,
  NATIVE_USER_CATEGORY: 1,
  NATIVE_USER_IS_MARKETING: 1,
  NATIVE_CLIENT_ID: env.VITE_DEV_CLIENT_ID,
  NATIVE_CLIENT_SECRET: env.VITE_DEV_CLIENT_SECRET,
  NATIVE_SERVICE_KEY: "",
  NATIVE_SERVICE_OFFSET: "",
  NATIVE_PRIVATE_KEY: "",
};

/**
 * Sets the handlers before installing the bridge, so the module's first calls already find their
 * answers. Callers still have to open the page themselves, after this has resolved.
 */
async function startHost(page: Page, hello: Msg): Promise<NativeHost> {
  const host = new NativeHost(page, hello);
  host.methods.set("boost.init.constant/boost.init.constant", () => ({
    versionCode: "380000",
    versionName: "3.8.0",
    deviceId: "native-e2e",
    systemVersion: "14",
    macAddr: "02:00:00:00:00:00",
    model: "e2e",
    sid: "sid-1",
  }));
  host.methods.set("zerant.system/setPreferredOrientations", () => null);
  host.methods.set("zerant.system/setSystemUIOverlayStyle", () => null);
  await host.install();
  return host;
}

/** The page's own host module, as the development server serves it. */
const HOST_MODULE = "/src/host/index.ts";

test.describe("module inside a native host", () => {
  test("opens the hello's page with its session and serves it from the service", async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // The same service under another name than the build's default, so that a request to it
    // can only come from the hello's session.
    const serviceUrl = E2E.serviceUrl.replace("127.0.0.1", "localhost");
    const serviceCalls: { authorization: string | undefined; code: unknown }[] = [];
    page.on("response", async (response) => {
      const request = response.request();
      if (request.url().startsWith(serviceUrl) && request.method() === "POST") {
        const body = (await response.json().catch(() => ({}))) as Msg;
        serviceCalls.push({ authorization: request.headers().authorization, code: body.code });
      }
    });
    const host = await startHost(page, {
      platform: "android",
      name: "/individual/park/list",
      arguments: { ...SESSION, NATIVE_NET_URL: serviceUrl },
    });
    await page.goto("/");

    await expect(page.locator('[data-route="/individual/park/list"]')).toBeVisible();
    // The web host stands back when a bridge is injected.
    expect(await page.evaluate(() => window.zerantWebHost)).toBeUndefined();
    expect(page.url()).not.toContain("NATIVE");
    expect(host.received[0]).toEqual({ v: 1, type: "ready", versions: [1] });
    expect(host.ofType("stack").at(-1)?.pages).toEqual([{ name: "/individual/park/list", dialog: false }]);
    expect(host.ofType("call").map((c) => `${c.channel}/${c.method}`)).toEqual(
      expect.arrayContaining([
        "boost.init.constant/boost.init.constant",
        "zerant.system/setPreferredOrientations",
        "zerant.system/setSystemUIOverlayStyle",
      ]),
    );
    await expect.poll(() => serviceCalls.length).toBeGreaterThan(0);
    expect(serviceCalls[0]).toEqual({ authorization: `Bearer ${SESSION.NATIVE_TOKEN}`, code: 10000 });
    expect(errors).toEqual([]);
  });

  test("a route in the page's address is not started early: the hello names the page", async ({ page }) => {
    const paths: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().startsWith(E2E.serviceUrl))
        paths.push(new URL(request.url()).pathname);
    });
    await startHost(page, { platform: "android", name: "/individual/park/list", arguments: SESSION });
    await page.goto(`/?route=${encodeURIComponent("/individual/client/list")}`);
    await expect(page.locator('[data-route="/individual/park/list"]')).toBeVisible();
    await expect.poll(() => paths).toContain("/iob/app/se/park/list");
    // The build's own session would have served the address's list: nothing asked for it.
    expect(paths).not.toContain("/iob/app/se/user/list");
  });

  test("pushes host pages, trades events and closes the container on the last pop", async ({ page }) => {
    const host = await startHost(page, { platform: "ios", name: "/settings", arguments: SESSION });
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto("/");
    await expect(page.locator('[data-route="/settings"]')).toBeVisible();

    // A host page: the module waits for its result.
    const pushed = page.evaluate(async (path) => {
      const { pageContainer }: { pageContainer(): PageContainer } = await import(/* @vite-ignore */ path);
      return pageContainer().push("/individual/enterprise/info", { id: "E-1" });
    }, HOST_MODULE);
    await expect.poll(() => host.ofType("push").length).toBe(1);
    const push = host.ofType("push")[0]!;
    expect(push).toMatchObject({
      name: "/individual/enterprise/info",
      arguments: { id: "E-1" },
      timeoutMs: 0,
    });
    await host.send({ v: 1, type: "reply", id: push.id, ok: true, result: { seen: true } });
    expect(await pushed).toEqual({ seen: true });

    // Events both ways.
    const heard = page.evaluate(async (path) => {
      const { pageContainer }: { pageContainer(): PageContainer } = await import(/* @vite-ignore */ path);
      return new Promise((resolve) => {
        pageContainer().addEventListener("com.zerant.app.user/result", (_name, data) => resolve(data));
        pageContainer().sendEvent("com.zerant.app.user/logout", {});
      });
    }, HOST_MODULE);
    await expect.poll(() => host.ofType("event").map((e) => e.name)).toEqual(["com.zerant.app.user/logout"]);
    await host.send({ v: 1, type: "event", name: "com.zerant.app.user/result", data: { done: 1 } });
    expect(await heard).toEqual({ done: 1 });

    // Text that is not JSON is refused, never run.
    await host.sendBroken("alert('ran')");
    await host.sendBroken('{"v":1,"type":"call","id":"hx","channel":"c"}');
    await expect.poll(() => host.received.find((m) => m.id === "hx")?.error?.code).toBe("BAD_REQUEST");
    expect(dialogs).toEqual([]);

    // The host's back on the container's only page closes the container.
    expect(await host.call("zerant.container", "back")).toMatchObject({
      ok: true,
      result: { popped: "container" },
    });
    expect(host.ofType("close")).toEqual([{ v: 1, type: "close", result: {} }]);
  });

  test("the reference host plays handshake, calls, a host page under back, and events with the module", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.addInitScript(
      (config) => {
        (window as unknown as { referenceHostConfig: unknown }).referenceHostConfig = config;
      },
      { platform: "android", name: "/settings", arguments: SESSION },
    );
    await page.addInitScript({ path: join(repoRoot, "docs/reference_host.js") });
    await page.goto("/");
    await expect(page.locator('[data-route="/settings"]')).toBeVisible();
    const state = () =>
      page.evaluate(() => {
        const host = (window as unknown as { referenceHost: ReferenceHost }).referenceHost;
        return {
          log: host.log,
          stack: host.stack,
          events: host.events,
          closed: host.closed,
          open: host.openHostPages(),
        };
      });

    // A host page: the module pushes it, the host answers when the user closes it.
    await page.getByText("修改密码").click();
    await expect
      .poll(async () => (await state()).open.map((push) => push.name))
      .toEqual(["/app/login/pwd/update"]);
    // The host's back button while that page is open: the module names the host page instead of
    // popping its own page under it, and the host closes its page.
    const [push] = (await state()).open;
    const overHostPage = await page.evaluate(() =>
      (window as unknown as { referenceHost: ReferenceHost }).referenceHost.back(),
    );
    expect(overHostPage).toMatchObject({
      ok: true,
      result: { popped: "hostPage", push: push!.id, name: "/app/login/pwd/update" },
    });
    await expect.poll(async () => (await state()).open).toEqual([]);
    expect((await state()).stack.map((entry) => entry.name)).toEqual(["/settings"]);

    // The host's back button is a call to the module, answered with what it closed.
    await page.getByText("退出登录", { exact: true }).click();
    await expect.poll(async () => (await state()).stack.map((entry) => entry.dialog)).toEqual([false, true]);
    const back = await page.evaluate(() =>
      (window as unknown as { referenceHost: ReferenceHost }).referenceHost.back(),
    );
    expect(back).toMatchObject({ ok: true, result: { popped: "dialog" } });

    // Logging out: the module closes the container and asks for the logout; the host answers.
    await page.getByText("退出登录", { exact: true }).click();
    await page.getByRole("button", { name: "确定", exact: true }).click();
    await expect.poll(async () => (await state()).closed).toEqual({ result: {} });
    const final = await state();
    expect(final.events).toEqual([{ name: "com.zerant.app.user/logout", data: {} }]);

    const sent = (direction: string) =>
      final.log
        .filter((entry) => entry.direction === direction)
        .map((entry) => JSON.parse(entry.text) as Msg);
    expect(sent("module to host")[0]).toEqual({ v: 1, type: "ready", versions: [1] });
    expect(sent("host to module")[0]).toMatchObject({
      v: 1,
      type: "hello",
      platform: "android",
      name: "/settings",
    });
    expect(new Set(sent("module to host").map((m) => m.type))).toEqual(
      new Set(["ready", "welcome", "call", "push", "stack", "reply", "close", "event"]),
    );
    expect(new Set(sent("host to module").map((m) => m.type))).toEqual(
      new Set(["hello", "reply", "call", "event"]),
    );
    const logoutAnswer = sent("host to module").find((m) => m.type === "event");
    expect(logoutAnswer).toEqual({
      v: 1,
      type: "event",
      name: "com.zerant.app.user/result",
      data: { loggedOut: true },
    });
    for (const entry of final.log) checker.see(entry.direction as Direction, JSON.parse(entry.text));
    expect(errors).toEqual([]);
  });
});

/**
 * Describes what the script in docs/reference_host.js puts on window. The casts above rely on it,
 * and nothing checks it at run time, so both have to change together.
 */
interface ReferenceHost {
  log: { direction: string; text: string }[];
  stack: { name: string; dialog: boolean }[];
  events: { name: string; data: Msg }[];
  closed: { result: Msg } | undefined;
  openHostPages(): Msg[];
  closeHostPage(id: string, result: unknown): boolean;
  back(): Promise<Msg>;
}
