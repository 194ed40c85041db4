/*
 * Drives one page through a developer login and the saving of a promotion code, collecting console
 * output, web storage, cookies and visited addresses along the way. The listeners are attached
 * before the first navigation, because output produced earlier could not be recovered. At the end
 * each secret, in several written forms, is searched for in each collected text, and the hits are
 * gathered into one list so that a failure names them all. Before that search, the captures are
 * checked for content that must be there, so an empty capture cannot pass as a search without
 * hits.
 */
import { createHash } from "node:crypto";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { loadEnv } from "vite";
import { E2E } from "./e2e_env";
import { shownText } from "./web_host_page";
import { dumpWebStorage } from "./web_storage";

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "../..");
const build = loadEnv("development", repoRoot, "VITE_");
const own = loadEnv("development", repoRoot, "ZERANT_");
/**
 * An unset variable becomes an empty string here, and the first loop of the test turns that into a
 * failure naming the setting.
 */
const phone = own.ZERANT_DEV_LOGIN_PHONE ?? "";
const password = own.ZERANT_DEV_LOGIN_PASSWORD ?? "";
const hostToken = build.VITE_DEV_TOKEN ?? "";
const clientSecret = build.VITE_DEV_CLIENT_SECRET ?? "";

const CREATE = "/individual/qrcode/create";

/** Every URL the page has been at: navigations, and history entries pushed or replaced by scripts. */
async function recordUrlHistory(page: Page): Promise<() => Promise<string[]>> {
  // Kept in the test process, so it survives page loads; the list inside the page starts anew with
  // each document.
  const navigations: string[] = [];
  page.on("framenavigated", (frame) => navigations.push(frame.url()));
  // An init script runs in each new document before the document's own scripts, so the wrappers
  // are in place before application code can call the history methods.
  await page.addInitScript(() => {
    const seen: string[] = [location.href];
    (window as unknown as { __urlHistory: string[] }).__urlHistory = seen;
    for (const name of ["pushState", "replaceState"] as const) {
      // Bound to `history` because the browser's methods throw when called without their receiver.
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        original(data, unused, url);
        // Read after the original call, so a relative `url` is recorded as the full address it
        // resolved to.
        seen.push(location.href);
      };
    }
    addEventListener("popstate", () => seen.push(location.href));
    addEventListener("hashchange", () => seen.push(location.href));
  });
  return async () => [
    ...navigations,
    ...(await page.evaluate(() => (window as unknown as { __urlHistory?: string[] }).__urlHistory ?? [])),
    page.url(),
  ];
}

/** The forms in which a secret could be written down: clear, URL-encoded, base64, and its longer pieces. */
function forms(secret: string): string[] {
  // The set drops duplicates: a secret made only of URL-safe characters encodes to itself. Base64
  // padding is cut so that the form matches both padded and unpadded text.
  const out = new Set([
    secret,
    encodeURIComponent(secret),
    Buffer.from(secret, "utf8").toString("base64").replace(/=+$/, ""),
  ]);
  // Pieces are consecutive and do not overlap, and a remainder under 12 characters is dropped. A
  // 32-character digest gives characters 1-12 and 13-24; a 20-character secret gives no pieces and
  // is searched only whole.
  if (secret.length >= 24) for (const piece of secret.match(/.{12}/g) ?? []) out.add(piece);
  return [...out];
}

test("no secret of the developer login or the promotion road is left in clear in console, storage or URLs", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  for (const [name, value] of Object.entries({ phone, password, hostToken, clientSecret })) {
    expect(value, `${name} is set in the build settings`).not.toBe("");
  }
  const consoleLines: string[] = [];
  page.on("console", (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // Must come before the first `goto`: an init script only affects documents loaded after it is
  // added.
  const urls = await recordUrlHistory(page);

  // The developer login, on the development service of this run.
  await page.goto("/");
  await expect(page.locator('[data-route="demo"] [data-testid="demo-enter-page"]')).toBeVisible();
  await page.getByTestId("demo-login").click();
  const dialog = page.getByRole("dialog", { name: "登录" });
  await dialog.getByLabel("电话").fill(phone);
  await dialog.getByLabel("密码").fill(password);
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // answer.
  const loginAnswer = page.waitForResponse((r) => r.url() === `${E2E.serviceUrl}/auth/login`);
  await dialog.getByRole("button", { name: "确定" }).click();
  const login = (await (await loginAnswer).json()) as { code: number; data: { accessToken: string } };
  expect(login.code).toBe(10000);
  const accessToken = login.data.accessToken;
  await expect(shownText(page, "登录成功")).toBeVisible();

  // The promotion road with the host's own token and client secret: choose a customer, save a
  // code with the customer's current terms, show it and save the poster.
  await page.evaluate((session) => window.zerantWebHost?.setSession(session), {
    NATIVE_TOKEN: hostToken,
    NATIVE_CLIENT_SECRET: clientSecret,
    NATIVE_NET_URL: E2E.serviceUrl,
  });
  await page.evaluate((route) => window.zerantWebHost?.open(route), CREATE);
  await expect(page.getByTestId("qr-code-create-page")).toBeVisible({ timeout: 30_000 });
  const row = (title: string) => page.getByTestId("right-arrow-item").filter({ hasText: title });
  await expect(row("技术服务费收费模式")).toContainText("服务期内按次支付");
  await row("选择客户").click();
  await expect(page.getByTestId("customer-select-page")).toBeVisible({ timeout: 30_000 });
  const first = page.getByTestId("customer-select-page").getByTestId("right-arrow-item").first();
  await expect(first).toBeVisible();
  // Again registered before the click that triggers the request. Awaiting it further down keeps
  // the fee fields from being filled before the customer's terms have arrived.
  const terms = page.waitForResponse((r) => r.url().endsWith("/iob/app/se/user/get/qrChange"));
  await first.click();
  await expect(page.getByTestId("qr-code-create-page")).toBeVisible();
  await terms;
  // Fees at or above the standard need no approval, whatever the customer's current terms are.
  for (const [label, value] of [
    ["代办费(元/年/家)", "900"],
    ["代账费(元/年/家)", "900"],
  ] as const) {
    await page.getByLabel(label).fill(value);
  }
  for (const label of ["技术服务费比例-专票(经营金额*/次)(%)", "技术服务费金额-专票(元/年/家)"]) {
    const field = page.getByLabel(label);
    // `count()` does not wait, so a label that is absent in the current charging mode is skipped
    // instead of running into a timeout.
    if ((await field.count()) > 0) await field.fill("90");
  }
  for (const label of ["技术服务费比例-普票(经营金额*/次)(%)", "技术服务费金额-普票(元/年/家)"]) {
    const field = page.getByLabel(label);
    if ((await field.count()) > 0) await field.fill("90");
  }
  await page.getByRole("button", { name: "点击生成二维码" }).click();
  await expect(page.getByTestId("qr-code-show-page")).toBeVisible({ timeout: 30_000 });
  await page.getByRole("button", { name: "保存二维码" }).click();
  await expect.poll(() => page.evaluate(() => window.zerantWebHost?.pictures().length)).toBe(1);

  // What was captured: the module did log its traffic (so the search below had something to read).
  const consoleText = consoleLines.join("\n");
  expect(consoleText).toContain("/login post request");
  expect(consoleText).toContain("/authIob/save post request");
  expect(consoleText).toContain("header: ");
  const storage = await page.evaluate(dumpWebStorage);
  expect(storage).toContain("CryptoKey(secret,false)");
  const cookies = (await context.cookies()).map((c) => `${c.name}=${c.value}`).join("\n");
  const history = (await urls()).join("\n");
  expect(history).toContain(new URL(page.url()).origin);

  // The keys are used as names in the failure message. The digest is listed as a secret of its own
  // because searching for the password would not find it.
  const secrets = {
    "login password": password,
    "password digest": createHash("md5").update(password, "utf8").digest("hex"),
    "access token from the login": accessToken,
    "host's bearer token": hostToken,
    "client secret": clientSecret,
  };
  const places = { console: consoleText, storage, cookies, "URL history": history };
  const found: string[] = [];
  for (const [secretName, secret] of Object.entries(secrets)) {
    for (const form of forms(secret)) {
      for (const [placeName, text] of Object.entries(places)) {
        if (text.includes(form))
          found.push(`${secretName} (${form === secret ? "clear" : form}) in ${placeName}`);
      }
    }
  }
  expect(found).toEqual([]);
  expect(errors).toEqual([]);
});
