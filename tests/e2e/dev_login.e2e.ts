/*
 * Tests the developer page against a running development service: a login with configured
 * credentials, a refused login, and the tap and long press of its page list. Credentials come from
 * the environment, and the hook before each test fails early when they are missing. The assertions
 * compare what the page shows, the requests it sends and the module's own state, which is read by
 * importing its source modules inside the browser. The first test is one long sequence whose later
 * steps depend on the login made earlier.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, type Request, test } from "@playwright/test";
import { loadEnv } from "vite";
import { LONG_PRESS_MS } from "../../src/app/page/dev_page/long_press";
import { E2E } from "./e2e_env";
import { moduleIdle, shownText } from "./web_host_page";
import { dumpWebStorage } from "./web_storage";

/**
 * Derived from this file's location, so the env files are found whatever directory the run starts
 * in.
 */
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * Loads only variables with the given prefix; a missing one becomes an empty string below, which
 * beforeEach reports by name.
 */
const own = loadEnv("development", repoRoot, "ZERANT_");
const phone = own.ZERANT_DEV_LOGIN_PHONE ?? "";
const password = own.ZERANT_DEV_LOGIN_PASSWORD ?? "";

const demo = (page: Page) => page.locator('[data-route="demo"] [data-testid="demo-enter-page"]');
const environmentAction = (page: Page) => page.getByTestId("demo-environment");

/** Picks a row of the environment chooser by its position on the wheel. */
async function chooseEnvironment(page: Page, index: number, label: string): Promise<void> {
  await environmentAction(page).click();
  const wheel = page.getByTestId("single-selected-wheel");
  await expect(wheel).toBeVisible();
  // Home returns the wheel to its first row, so the presses that follow count from zero whatever
  // was chosen before; index 1 is Home plus one ArrowDown.
  await wheel.press("Home");
  for (let step = 0; step < index; step++) await wheel.press("ArrowDown");
  // Checked before confirming, so a lost key press fails here and not later as a login to the
  // wrong environment.
  await expect(wheel).toHaveAttribute("aria-valuenow", String(index));
  await page.getByTestId("single-selected-dialog").getByText("确定", { exact: true }).click();
  await expect(page.getByTestId("single-selected-dialog")).toHaveCount(0);
  await expect(environmentAction(page)).toHaveText(label);
}

/**
 * Returns a locator, which is looked up afresh at each use, so callers can also assert with it
 * that the dialog has gone.
 */
async function openLogin(page: Page) {
  await page.getByTestId("demo-login").click();
  const dialog = page.getByRole("dialog", { name: "登录" });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** The session as the module holds it. */
function session(page: Page): Promise<{ token: string; userId: string }> {
  return page.evaluate(async () => {
    // Importing the URL the app itself loaded yields the same module instance, so the static
    // fields show the live session and not a fresh copy.
    const { Constant } = await import(/* @vite-ignore */ `${location.origin}/src/common/constant.ts`);
    return { token: Constant.token as string, userId: Constant.userId as string };
  });
}

test.beforeEach(async ({ page }) => {
  expect(phone, "ZERANT_DEV_LOGIN_PHONE is set").not.toBe("");
  expect(password, "ZERANT_DEV_LOGIN_PASSWORD is set").not.toBe("");
  await page.goto("/");
  await expect(demo(page)).toBeVisible();
  // A fresh browser has nothing stored: the page empties the token and user id the host injected.
  await expect.poll(() => session(page)).toEqual({ token: "", userId: "" });
});

test("developer login against the development service keeps a sealed token across reloads", async ({
  page,
  context,
}) => {
  const requests: Request[] = [];
  // Recording POSTs only keeps script and asset loads out, so the list can be compared as a whole
  // and by index.
  page.on("request", (request) => {
    if (request.method() === "POST") requests.push(request);
  });
  // The chooser points the session at another environment: the login goes there and fails.
  await chooseEnvironment(page, 1, "测试环境");
  let dialog = await openLogin(page);
  await dialog.getByLabel("电话").fill(phone);
  await dialog.getByLabel("密码").fill(password);
  await dialog.getByRole("button", { name: "确定" }).click();
  await expect(shownText(page, "接口/login请求异常, 请稍后再试")).toBeVisible();
  const testUrl = await page.evaluate(async () => {
    const { BuildSettings } = await import(
      /* @vite-ignore */ `${location.origin}/src/common/build_settings.ts`
    );
    return BuildSettings.testUrl as string;
  });
  // If both environments shared one address, the request check below would prove nothing about the
  // switch.
  expect(testUrl).not.toBe(E2E.serviceUrl);
  expect(requests.map((r) => r.url())).toEqual([`${testUrl}/auth/login`]);
  await expect(dialog).toBeVisible();
  // The failed login leaves the dialog open, so the host has to pop it before the chooser is used
  // again.
  await page.evaluate(() => window.zerantWebHost?.pop());
  await expect(dialog).toHaveCount(0);

  // Back on the development service (the one this run started).
  await chooseEnvironment(page, 0, "开发环境");
  dialog = await openLogin(page);
  // What was typed is still there.
  await expect(dialog.getByLabel("电话")).toHaveValue(phone);
  await expect(dialog.getByLabel("密码")).toHaveAttribute("type", "password");
  // The wait starts before the click, because an answer that came before the listener was in place
  // would be missed.
  const loginAnswer = page.waitForResponse((r) => r.url().endsWith("/auth/login"));
  await dialog.getByRole("button", { name: "确定" }).click();
  const answer = (await (await loginAnswer).json()) as {
    code: number;
    data: { accessToken: string; userId: string };
  };
  expect(answer.code).toBe(10000);
  const { accessToken, userId } = answer.data;
  await expect(shownText(page, "登录成功")).toBeVisible();
  await expect(dialog).toHaveCount(0);
  expect(accessToken).not.toBe("");
  // The latest recorded POST; the failed attempt at the other environment stands before it in the
  // list.
  const login = requests.at(-1)!;
  expect(login.url()).toBe(`${E2E.serviceUrl}/auth/login`);
  const sent = login.postDataJSON() as Record<string, unknown>;
  expect(sent.username).toBe(phone);
  // The pattern covers the password field alone, while the next check searches the entire body, so
  // the typed text cannot go out unchanged under another name either.
  expect(sent.password).toMatch(/^[0-9a-f]{32}$/);
  expect(login.postData()).not.toContain(password);
  // String() makes the comparison independent of whether the service sends the id as a number or
  // as text.
  expect(await session(page)).toEqual({ token: accessToken, userId: String(userId) });

  // The next request carries the new token, and the service takes it.
  const before = requests.length;
  const priceAnswer = page.waitForResponse((r) => r.url().endsWith("/iob/app/se/price/info"));
  await page.evaluate(async () => {
    const { IOBApi } = await import(/* @vite-ignore */ `${location.origin}/src/http/api/iob_api.ts`);
    const { Constant } = await import(/* @vite-ignore */ `${location.origin}/src/common/constant.ts`);
    const { Toast } = await import(/* @vite-ignore */ `${location.origin}/src/common/toast.ts`);
    // The callback stays empty because the test takes the answer from the network instead.
    await new IOBApi(Toast).getPriceById(() => {}, Constant.userId);
  });
  expect(((await (await priceAnswer).json()) as { code: number }).code).toBe(10000);
  // `before` was the list's length ahead of the call, so it is the index of the first POST sent
  // afterwards: with two recorded, index 2.
  const next = requests[before]!;
  expect(next.url()).toBe(`${E2E.serviceUrl}/iob/app/se/price/info`);
  expect(await next.headerValue("authorization")).toBe(`Bearer ${accessToken}`);
  expect((next.postDataJSON() as Record<string, unknown>).empId).toBe(String(userId));

  // A reload starts the module again: the host injects its own session, the page restores the stored one.
  await page.reload();
  await expect(demo(page)).toBeVisible();
  // Polled, since the page can be visible before the stored session is back in place.
  await expect.poll(() => session(page)).toEqual({ token: accessToken, userId: String(userId) });

  // Nothing in the page's web storage holds the token in clear.
  const dump = await page.evaluate(dumpWebStorage);
  expect(dump).toContain(`userId=${userId}`);
  expect(dump).toContain("CryptoKey(secret,false)");
  expect(dump).not.toContain(accessToken);
  // Also searches for parts of the token, which the check of the full string would miss: 40
  // characters are tested as pieces of 16, 16 and 8.
  for (const piece of accessToken.match(/.{1,16}/g) ?? []) expect(dump).not.toContain(piece);
  for (const cookie of await context.cookies()) expect(cookie.value).not.toContain(accessToken);
});

test("a refused login keeps the session and the dialog", async ({ page }) => {
  const dialog = await openLogin(page);
  await dialog.getByLabel("电话").fill(phone);
  // The phone number stays valid and only the password is altered, so the refusal comes from the
  // service and not from an empty form.
  await dialog.getByLabel("密码").fill(`${password}-wrong`);
  await dialog.getByRole("button", { name: "确定" }).click();
  await expect(shownText(page, "用户名或密码错误")).toBeVisible();
  await expect(dialog).toBeVisible();
  // These empty values are the ones beforeEach waited for, so the refused attempt left nothing
  // behind.
  expect(await session(page)).toEqual({ token: "", userId: "" });
});

test("the page list: a tap shows the title, a long press opens the page", async ({ page }) => {
  // The long press is timed on the page's own clock, which the test moves on.
  await page.clock.install();
  // Reloading after the clock is installed makes the page run on the controlled timers from its
  // start.
  await page.reload();
  await expect(demo(page)).toBeVisible();
  const errorRow = page.locator('[data-testid="page-list"] button[data-route-name="error"]');
  await errorRow.scrollIntoViewIfNeeded();
  await errorRow.click();
  await expect(page.getByText("This is Center Short Toast:错误页")).toBeVisible();
  // The tap left no long press pending, so nothing more opens.
  await page.clock.runFor(LONG_PRESS_MS + 100);
  // The expectation is that nothing happened, so pending work has to settle first; reading at once
  // could pass before an unwanted page appeared.
  await moduleIdle(page);
  expect(
    await page.evaluate(() => window.zerantWebHost?.pages().map((c) => c.pages.map((p) => p.name))),
  ).toEqual([["demo"]]);

  // The press is built from single mouse steps at the row's centre, because click() would release
  // the button with no clock time in between.
  const box = (await errorRow.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // A timer of exactly LONG_PRESS_MS fires within this step, before the button goes up.
  await page.clock.runFor(LONG_PRESS_MS);
  await page.mouse.up();
  await expect(page.locator('[data-route="error"]').getByText("哎呀！出错啦～")).toBeVisible();
  // One container holding two pages shows that the long press pushed onto the existing container
  // instead of opening another.
  expect(await page.evaluate(() => window.zerantWebHost?.pages())).toEqual([
    {
      pages: [expect.objectContaining({ name: "demo" }), { name: "error", args: undefined, dialog: false }],
    },
  ]);
  await page.locator('[data-route="error"]').getByRole("button", { name: "关闭" }).click();
  await expect(page.locator('[data-route="error"]')).toHaveCount(0);
  await expect(demo(page)).toBeVisible();
});
