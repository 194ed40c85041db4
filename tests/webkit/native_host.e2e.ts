// The module inside a native host, in WebKit: the host is played from the test over WebDriver.
import { loadEnv } from "vite";
import { beforeEach, expect, inject, test } from "vitest";
import { ExchangeChecker } from "../support/host_protocol_schema";
import { pagePerTest, type WebKitPage } from "./webkit_page";

// biome-ignore lint/suspicious/noExplicitAny: loose JSON between the module and the host
type Msg = Record<string, any>;

const TEST_PAGE = "/tests/webkit/native_host.html";
const env = loadEnv("development", process.cwd(), "VITE_");

/**
 * A native host: it reads what the module posts to the bridge object of the test page and
 * answers the handshake and the module's calls, as the host's message handler would.
 */
class NativeHost {
  readonly received: Msg[] = [];
  /** Every message both ways, checked against the protocol's schema. */
  readonly checker = new ExchangeChecker();
  private running = true;
  private loop: Promise<void> = Promise.resolve();
  private nextId = 1;

  constructor(
    private readonly page: WebKitPage,
    private readonly hello: Msg,
    private readonly methods: Record<string, (args: unknown) => unknown>,
  ) {}

  start(): void {
    this.loop = (async () => {
      while (this.running) {
        const texts = (await this.page.driver
          .executeScript("return (window.__hostOutbox ?? []).splice(0);")
          .catch(() => [])) as string[];
        for (const text of texts) await this.onText(text);
        if (texts.length === 0) await new Promise((resolve) => setTimeout(resolve, 30));
      }
    })();
  }

  async stop(): Promise<void> {
    this.running = false;
    await this.loop;
  }

  send(message: Msg): Promise<void> {
    this.checker.see("host to module", message);
    return this.page.driver.executeScript(
      "window.zerantNativeBridge.onMessage(arguments[0]);",
      JSON.stringify(message),
    );
  }

  async call(channel: string, method: string): Promise<Msg | undefined> {
    const id = `h${this.nextId++}`;
    await this.send({ v: 1, type: "call", id, channel, method, args: null, timeoutMs: 1000 });
    await expect.poll(() => this.received.some((m) => m.type === "reply" && m.id === id)).toBe(true);
    return this.received.find((m) => m.type === "reply" && m.id === id);
  }

  ofType(type: string): Msg[] {
    return this.received.filter((m) => m.type === type);
  }

  private async onText(text: string): Promise<void> {
    const message = JSON.parse(text) as Msg;
    this.checker.see("module to host", message);
    this.received.push(message);
    if (message.type === "ready") {
      await this.send({ v: 1, type: "hello", ...this.hello });
    } else if (message.type === "call") {
      const handler = this.methods[`${message.channel}/${message.method}`];
      const reply = handler
        ? { ok: true, result: handler(message.args) ?? null }
        : { ok: false, error: { code: "UNIMPLEMENTED", message: "not in this host" } };
      await this.send({ v: 1, type: "reply", id: message.id, ...reply });
    }
  }
}

const current = pagePerTest();
let page: WebKitPage;
beforeEach(() => {
  page = current();
});

test("inside a native host the module opens the hello's page with its session and closes on the last back", async () => {
  // The same service under another name than the build's default: only the hello names it.
  const serviceUrl = inject("webkit").serviceUrl.replace("127.0.0.1", "localhost");
  const host = new NativeHost(
    page,
    {
      platform: "ios",
      name: "/individual/park/list",
      arguments: {
        NATIVE_NET_URL: serviceUrl,
        NATIVE_TOKEN: env.VITE_DEV_TOKEN,
        NATIVE_USER_ID: env.VITE_DEV_USER_ID,
        NATIVE_USER_AREA: env.VITE_DEV_AREA_ID,
        NATIVE_USER_CATEGORY: 1,
        NATIVE_USER_IS_MARKETING: 1,
        NATIVE_CLIENT_ID: env.VITE_DEV_CLIENT_ID,
        NATIVE_CLIENT_SECRET: env.VITE_DEV_CLIENT_SECRET,
      },
    },
    {
      "boost.init.constant/boost.init.constant": () => ({
        versionCode: "380000",
        versionName: "3.8.0",
        deviceId: "webkit-e2e",
        systemVersion: "17",
        macAddr: "02:00:00:00:00:00",
        model: "e2e",
        sid: "sid-1",
      }),
      "zerant.system/setPreferredOrientations": () => null,
      "zerant.system/setSystemUIOverlayStyle": () => null,
    },
  );
  try {
    // The outbox keeps what the module posts until the host reads it: the host starts reading once
    // the page has loaded (a script run while the page loads would hold up the navigation).
    await page.goto(TEST_PAGE);
    await page.recordCalls();
    host.start();
    await page.find('[data-route="/individual/park/list"]', "", 30_000);
    // Parks from the service named in the hello, asked with the hello's token.
    await page.shown("park-card");
    const asked = (await page.evaluate(() =>
      performance.getEntriesByType("resource").map((entry) => entry.name),
    )) as string[];
    expect(asked.some((url) => url.startsWith(`${serviceUrl}/`))).toBe(true);
    // The web host stands back when a bridge is there.
    expect(await page.evaluate(() => window.zerantWebHost === undefined)).toBe(true);
    expect(host.received[0]).toEqual({ v: 1, type: "ready", versions: [1] });
    await expect
      .poll(() => host.ofType("stack").at(-1)?.pages)
      .toEqual([{ name: "/individual/park/list", dialog: false }]);
    // The constants and the orientation are asked for; an iOS host keeps its own status bar.
    await expect
      .poll(() => host.ofType("call").map((c) => `${c.channel}/${c.method}`))
      .toEqual(
        expect.arrayContaining([
          "boost.init.constant/boost.init.constant",
          "zerant.system/setPreferredOrientations",
        ]),
      );
    expect(host.ofType("call").map((c) => c.method)).not.toContain("setSystemUIOverlayStyle");

    // The host's back on the container's only page closes the container.
    expect(await host.call("zerant.container", "back")).toMatchObject({
      ok: true,
      result: { popped: "container" },
    });
    await expect.poll(() => host.ofType("close")).toEqual([{ v: 1, type: "close", result: {} }]);
    expect(await page.errors()).toEqual([]);
    expect(host.checker.report().faults).toEqual([]);
  } finally {
    await host.stop();
  }
});
