import { expect, test } from "@playwright/test";
import { openInWebHost } from "./web_host_page";

test("a toast still shows when its code cannot be fetched", async ({ page }) => {
  // The toast's code (the mobile UI library's toast and its render) is fetched with the first toast.
  let reachable = false;
  await page.route(/antd-mobile_es_components_toast|\/src\/common\/mobile_render/, (route) =>
    reachable ? route.continue() : route.abort("internetdisconnected"),
  );
  const entry = await openInWebHost(page, "/individual/client/list");
  const phone = entry.getByTestId("client-phone").first();
  await phone.click();
  const plain = page.getByTestId("zt-toast-plain");
  await expect(plain).toHaveText("拨打电话");
  await expect(plain).toHaveCSS("position", "fixed");
  // It goes away like the library's toast.
  await expect(plain).toHaveCount(0, { timeout: 5_000 });
  expect(await page.evaluate(() => window.zerantWebHost?.toasts())).toEqual(["拨打电话"]);

  // With the network back, the next toast fetches the code again and shows as the library's.
  reachable = true;
  await phone.click();
  await expect(page.locator(".adm-toast-main")).toHaveText("拨打电话");
  await expect(plain).toHaveCount(0);
});
