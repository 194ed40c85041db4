import { expect, test } from "@playwright/test";
import { openInWebHost } from "./web_host_page";

/** Where the screenshots of this road go, when asked for (outside the repository). */
const SHOTS = process.env.ZERANT_SHOTS_DIR;

test("a page whose code cannot be fetched shows its bar, 加载失败 and 重试, and loads once the code is back", async ({
  page,
}) => {
  // The fee-change application page's code, as a host with no network (or a broken package) serves it.
  let reachable = false;
  await page.route(/\/id_service_apply\/service_apply_page\.tsx/, (route) =>
    reachable ? route.continue() : route.abort("internetdisconnected"),
  );
  const list = await openInWebHost(page, "/individual/park/list");
  const card = list.getByTestId("park-card").first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();

  const failed = page.locator('.zt-page-entry[data-route="/individual/qrcode/serviceapply"]').last();
  await expect(failed.getByTestId("page-failed")).toBeVisible({ timeout: 15_000 });
  await expect(failed.getByTestId("zerant-app-bar-title")).toHaveText("二维码改价申请");
  await expect(failed.getByText("加载失败")).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/chunk_blocked.png` });

  // Back works: the page below is there and still works.
  await failed.getByRole("button", { name: "返回" }).click();
  await expect(failed).toHaveCount(0);
  await expect(card).toBeVisible();
  await card.click();
  const again = page.locator('.zt-page-entry[data-route="/individual/qrcode/serviceapply"]').last();
  await expect(again.getByTestId("page-failed")).toBeVisible({ timeout: 15_000 });

  // 重试 fetches the code again (not the failure kept from before) and shows the page.
  reachable = true;
  await again.getByRole("button", { name: "重试" }).click();
  await expect(again.getByTestId("page-failed")).toHaveCount(0, { timeout: 30_000 });
  await expect(again.getByTestId("status-list-bar")).toBeVisible();
  await expect(again.getByRole("textbox", { name: "请输入客户名称" })).toBeVisible();
  await expect(again.getByText("加载失败")).toHaveCount(0);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/chunk_retried.png` });
});
