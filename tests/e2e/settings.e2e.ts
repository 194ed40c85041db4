/*
 * Drives the settings page inside the web host: logging out, and the two entries that open host
 * pages. The tests click in the page, then read what the host recorded through
 * window.zerantWebHost, namely its stacks, closed containers, events and host pages. Each test
 * starts from a fresh load that shows the demo page, and the expected stacks build on that.
 */
import { expect, type Page, test } from "@playwright/test";

const LOGOUT = "com.zerant.app.user/logout";
const settings = (page: Page) => page.locator('[data-route="/settings"] [data-testid="app-setting-page"]');

async function openSettingsAsHost(page: Page): Promise<void> {
  await page.evaluate(() => window.zerantWebHost?.open("/settings"));
  await expect(settings(page)).toBeVisible();
}

/**
 * Filtered by name, so other recorded events don't affect the counts. With no host the result is
 * undefined, which toEqual([]) rejects.
 */
const logouts = (page: Page) =>
  page.evaluate((name) => window.zerantWebHost?.events().filter((e) => e.name === name), LOGOUT);
/**
 * One inner list per container: [["demo"], ["/settings"]] is two containers, [["demo",
 * "/settings"]] one container holding two pages.
 */
const stacks = (page: Page) =>
  page.evaluate(() => window.zerantWebHost?.pages().map((c) => c.pages.map((p) => p.name)));

test.beforeEach(async ({ page }) => {
  await page.goto("/");
  await expect(page.locator('[data-route="demo"]')).toBeVisible();
});

test("logging out: 取消 sends nothing, 确定 closes the host's container with an empty map, once per confirmation", async ({
  page,
}) => {
  await openSettingsAsHost(page);
  expect(await stacks(page)).toEqual([["demo"], ["/settings"]]);

  await settings(page).getByRole("button", { name: "退出登录" }).click();
  const question = page.getByRole("alertdialog");
  await expect(question).toContainText("提示");
  await expect(question).toContainText("您确定退出登录吗?");
  await question.getByRole("button", { name: "取消" }).click();
  await expect(question).toHaveCount(0);
  await expect(settings(page)).toBeVisible();
  expect(await logouts(page)).toEqual([]);
  expect(await page.evaluate(() => window.zerantWebHost?.closed())).toEqual([]);

  // The first round closes the settings container, so the second must open it again. The expected
  // lists grow with the round: a logout sent twice in round 1 would give two events where one is
  // expected.
  for (let round = 1; round <= 2; round++) {
    if (round === 2) await openSettingsAsHost(page);
    await settings(page).getByRole("button", { name: "退出登录" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
    // Wait for the page to go first, because the stack below is read once, without retrying.
    await expect(settings(page)).toHaveCount(0);
    expect(await stacks(page)).toEqual([["demo"]]);
    const closed = await page.evaluate(() => window.zerantWebHost?.closed());
    expect(closed?.map((c) => [c.pages.map((p) => p.name), c.result])).toEqual(
      Array.from({ length: round }, () => [["/settings"], {}]),
    );
    expect(await logouts(page)).toEqual(Array.from({ length: round }, () => ({ name: LOGOUT, data: {} })));
  }
  await expect(page.locator('[data-route="demo"] [data-testid="demo-enter-page"]')).toBeVisible();
});

test("logging out from a settings page above another page closes only the dialog and that page", async ({
  page,
}) => {
  const row = page.locator('[data-testid="page-list"] button[data-route-name="/settings"]');
  await row.scrollIntoViewIfNeeded();
  await row.dispatchEvent("contextmenu");
  await expect(settings(page)).toBeVisible();
  expect(await stacks(page)).toEqual([["demo", "/settings"]]);
  await settings(page).getByRole("button", { name: "退出登录" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
  await expect(settings(page)).toHaveCount(0);
  expect(await stacks(page)).toEqual([["demo"]]);
  // The container still holds demo, so nothing is recorded as closed, yet the event is sent all
  // the same.
  expect(await page.evaluate(() => window.zerantWebHost?.closed())).toEqual([]);
  expect(await logouts(page)).toEqual([{ name: LOGOUT, data: {} }]);
});

test("the privacy agreement and the password change open as host pages", async ({ page }) => {
  await openSettingsAsHost(page);
  await settings(page).getByText("查看隐私协议").click();
  await expect(page.getByTestId("host-page-route")).toHaveText("/app/common/webview");
  const privacyHost = await page.evaluate(async () => {
    const { BuildSettings } = await import(
      /* @vite-ignore */ `${location.origin}/src/common/build_settings.ts`
    );
    return BuildSettings.privacyWebHost as string;
  });
  // Without this check, a missing host would end up in both addresses compared below and go
  // unnoticed.
  expect(privacyHost).toMatch(/^https?:\/\//);
  await page.evaluate(() => window.zerantWebHost?.pop());
  await settings(page).getByText("修改密码").click();
  await expect(page.getByTestId("host-page-route")).toHaveText("/app/login/pwd/update");
  // The list still holds the page popped above, so both appear in the order they were opened.
  expect(await page.evaluate(() => window.zerantWebHost?.hostPages())).toEqual([
    { name: "/app/common/webview", args: { browser_url: `${privacyHost}/page/privacyAgreement/index.html` } },
    { name: "/app/login/pwd/update" },
  ]);
});
