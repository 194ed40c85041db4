/*
 * Opens the release build with different host sessions and checks what leaves the browser and what
 * the user is told. The session is placed on the window before the page's scripts run, and calls
 * to the release address are forwarded to this run's development service. Listeners for requests
 * and console lines are attached before the page opens, because nothing sent earlier could be
 * recovered. Checks that nothing was sent come after a visible result, since an empty list proves
 * nothing while the page is still starting.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { loadEnv } from "vite";
import { loadServerSettings } from "../../server/settings";
import { E2E } from "./e2e_env";
import { forwardReleaseService, RELEASE_SERVICE, releaseHostSession } from "./release_service";

// The release build with a missing or broken session from its host: its calls are refused by the
// service and the user is told so; no development credential ever goes out.

const settings = loadServerSettings();
/**
 * Reads the production variables from the project root, two folders up, limited to names beginning
 * with VITE_. The test without a session takes the production address from here.
 */
const release = loadEnv("production", join(dirname(fileURLToPath(import.meta.url)), "../.."), "VITE_");
const CLIENTS = "/individual/client/list";
const DEVELOPMENT_CREDENTIALS = [settings.devToken, settings.clientSecret];

/**
 * The two credentials are kept apart for exact comparison, while text joins all headers and the
 * body so that a credential can be searched for anywhere in the request.
 */
interface SentRequest {
  url: string;
  authorization: string;
  clientSecret: string;
  text: string;
}

/** Every service request the page sends, with its credentials as they went out. */
function recordRequests(page: Page, origin: string): SentRequest[] {
  // The array is returned at once and keeps filling as requests go out, so callers must read it
  // only after the page has acted.
  const sent: SentRequest[] = [];
  page.on("request", (request) => {
    // Counting only POST leaves out page files and the browser's preflight requests, which carry
    // no credentials.
    if (!request.url().startsWith(origin) || request.method() !== "POST") return;
    // Playwright gives header names in lower case, hence the spelling of the client secret's key
    // below.
    const headers = request.headers();
    sent.push({
      url: request.url(),
      authorization: headers.authorization ?? "",
      clientSecret: headers.clientsecret ?? "",
      text: `${JSON.stringify(headers)} ${request.postData() ?? ""}`,
    });
  });
  return sent;
}

/** Opens the client list in the release build, the host having handed over `session` (nothing when undefined). */
async function openClients(page: Page, session: Record<string, unknown> | undefined): Promise<void> {
  if (session) {
    // An init script runs before the page's own scripts, so the host finds the session when it
    // starts. Setting it after navigation could come too late.
    await page.addInitScript((preset) => {
      (window as unknown as { zerantWebHostSession: unknown }).zerantWebHostSession = preset;
    }, session);
  }
  await page.goto(`${E2E.releaseUrl}?route=${encodeURIComponent(CLIENTS)}`);
  await expect(page.locator(`[data-route="${CLIENTS}"]`).last()).toBeVisible({ timeout: 20_000 });
}

const toasts = (page: Page) => page.evaluate(() => window.zerantWebHost?.toasts() ?? []);

const SERVICE = RELEASE_SERVICE;

// Applies to all tests in the file. The returned promise is awaited, so forwarding is in place
// before a test opens its page.
test.beforeEach(({ page }) => forwardReleaseService(page));

const HOST_SESSION = releaseHostSession;

test.describe("a release build whose host sends no complete session", () => {
  // The last two entries only tell whether a credential is expected: an empty string means it must
  // be missing, other text that the real setting is sent. In the third case the category is a
  // string; an overridden key keeps its place in the spread object, so the token before it is
  // copied and the client secret after it is not.
  for (const [name, session, refusal, token, secret] of [
    [
      "without the token",
      { ...HOST_SESSION(), NATIVE_TOKEN: undefined },
      "登录已失效，请重新登录",
      "",
      "secret",
    ],
    [
      "without the client secret",
      { ...HOST_SESSION(), NATIVE_CLIENT_SECRET: undefined },
      "客户端认证失败，请检查客户端编号和密钥",
      "token",
      "",
    ],
    [
      "with a copy that stops at a value of the wrong type",
      { ...HOST_SESSION(), NATIVE_USER_CATEGORY: "1" },
      "客户端认证失败，请检查客户端编号和密钥",
      "token",
      "",
    ],
  ] as const) {
    test(`${name}: the service refuses and the user sees why`, async ({ page }) => {
      const sent = recordRequests(page, SERVICE);
      await openClients(page, session);
      await expect.poll(() => toasts(page)).toContain(refusal);
      await expect(page.getByTestId("client-card")).toHaveCount(0);
      // The failed list says why, after the toast has gone, and offers to ask again.
      await expect(page.locator(".zt-load-failed-text")).toHaveText(`加载失败：${refusal}`);
      await expect(page.getByRole("button", { name: "重试" })).toBeVisible();
      // Without this, the loop below would pass on an empty list.
      expect(sent.length).toBeGreaterThan(0);
      for (const request of sent) {
        // Without a token the header still goes out, but holds the scheme word alone.
        expect(request.authorization).toBe(token === "" ? "Bearer" : `Bearer ${settings.devToken}`);
        expect(request.clientSecret).toBe(secret === "" ? "" : settings.clientSecret);
      }
    });
  }

  test("with no session at all, the calls go to the production service with no credential, and its refusal is shown", async ({
    page,
  }) => {
    // An unset production address makes the URL constructor throw, so the test fails here instead
    // of recording nothing.
    const production = new URL(release.VITE_PROD_BASE_URL ?? "").origin;
    const sent = recordRequests(page, production);
    // Answers in place of the production service, so no call reaches it. The status stays 200, so
    // the refusal has to be read from the code in the body.
    await page.route(`${production}/**`, (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ code: 40100, msg: "登录已失效，请重新登录", data: null }),
      }),
    );
    await openClients(page, undefined);
    await expect.poll(() => toasts(page)).toContain("登录已失效，请重新登录");
    expect(sent.length).toBeGreaterThan(0);
    for (const request of sent) {
      expect(request.authorization).toBe("Bearer");
      expect(request.clientSecret).toBe("");
      // Searches headers and body together, so a development credential under some other name
      // would be found as well.
      for (const credential of DEVELOPMENT_CREDENTIALS) expect(request.text).not.toContain(credential);
    }
  });

  test("with the host's whole session, the list shows its clients", async ({ page }) => {
    await openClients(page, HOST_SESSION());
    await expect(page.getByTestId("client-card").first()).toBeVisible({ timeout: 20_000 });
    expect(await toasts(page)).toEqual([]);
  });
});

// The tests' release build is built as a host's is: it takes an https address only, so it
// refuses this run's development service over plain http too.
test.describe("a release build and the service address its host hands over", () => {
  // The addresses are functions, called only when the test runs. The last one carries a made-up
  // password that is searched for in the console output.
  for (const [name, address] of [
    ["an empty address", () => ""],
    ["the development service over http", () => E2E.serviceUrl],
    ["a scheme-relative address", () => `//${new URL(E2E.serviceUrl).host}`],
    ["an address with a user name and password", () => `https://user:pw-secret-7@${new URL(SERVICE).host}`],
  ] as const) {
    test(`refuses ${name}: nothing is sent anywhere and no user part is logged`, async ({ page }) => {
      // Collects POST requests to any address, not just the service's, so a call redirected
      // elsewhere would be noticed.
      const posts: string[] = [];
      page.on("request", (request) => {
        if (request.method() === "POST") posts.push(request.url());
      });
      const lines: string[] = [];
      page.on("console", (message) => lines.push(message.text()));
      await openClients(page, { ...HOST_SESSION(), NATIVE_NET_URL: address() });
      // The toast shows that the list call was tried and ended; only then does the empty request
      // list mean anything.
      await expect.poll(() => toasts(page)).toContain("接口/app/se/user/list请求异常, 请稍后再试");
      expect(posts).toEqual([]);
      expect(lines.join("\n")).not.toContain("pw-secret-7");
      expect(lines.some((line) => line.includes("not usable, nothing sent"))).toBe(true);
    });
  }
});

test.describe("a release build's console", () => {
  test("keeps its request and answer lines but masks the clients' phone numbers and names", async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    // Starts waiting before the page opens and is awaited later; otherwise a quick answer could be
    // missed.
    const answered = page.waitForResponse((response) => response.url().endsWith("/iob/app/se/user/list"));
    await openClients(page, HOST_SESSION());
    const records = (
      (await (await answered).json()) as { data: { records: { nickName: string; userMobile: string }[] } }
    ).data.records;
    await expect(page.getByTestId("client-card").first()).toBeVisible({ timeout: 20_000 });
    // Makes sure there are enough records for the loop below to be a real check.
    expect(records.length).toBeGreaterThan(10);
    const text = lines.join("\n");
    // The log lines must still be there, or the masking checks would pass simply because nothing
    // was logged.
    expect(text).toContain("/app/se/user/list post response:");
    expect(text).toContain("返回的数据: ");
    for (const record of records) {
      expect(text).not.toContain(record.userMobile);
      // The quotes limit the search to the name as a whole JSON value, so the same characters
      // inside a longer text do not count. Names of a single character are not checked.
      if (record.nickName.length > 1) expect(text).not.toContain(`"${record.nickName}"`);
    }
  });
});

test.describe("a release build and the Idempotency-Key header", () => {
  const CREATE = "/individual/qrcode/create";
  for (const [name, accepts, expected] of [
    ["sends exactly the service's own headers where the host is silent", undefined, false],
    ["sends the header when the host says the service accepts it", 1, true],
  ] as const) {
    test(name, async ({ page }) => {
      const keys: (string | undefined)[] = [];
      page.on("request", (request) => {
        // Stores undefined when the header is absent, so the list's length still counts the save
        // requests.
        if (request.url().endsWith("/auth/authIob/save")) keys.push(request.headers()["idempotency-key"]);
      });
      const session: Record<string, unknown> = { ...HOST_SESSION() };
      // Where the host is silent, the key is left out altogether instead of being set to
      // undefined.
      if (accepts !== undefined) session.NATIVE_IDEMPOTENCY_KEY = accepts;
      await page.addInitScript((preset) => {
        (window as unknown as { zerantWebHostSession: unknown }).zerantWebHostSession = preset;
      }, session);
      await page.goto(`${E2E.releaseUrl}?route=${encodeURIComponent(CREATE)}`);
      // The standard price in the field shows that the form has its prices, so the button is not
      // pressed too early.
      await expect(page.getByLabel("代办费(元/年/家)")).toHaveValue("300.00", { timeout: 20_000 });
      await page.getByRole("button", { name: "点击生成二维码" }).click();
      await expect(page.getByTestId("qr-code-show-page")).toBeVisible({ timeout: 20_000 });
      // One press must give exactly one save; the next line then looks only at whether the header
      // was there, not at its value.
      expect(keys).toHaveLength(1);
      expect(keys[0] !== undefined).toBe(expected);
    });
  }
});
