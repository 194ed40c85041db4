import { mkdirSync, writeFileSync } from "node:fs";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { openInWebHost } from "./web_host_page";

const CREATE = "/individual/qrcode/create";
const SELECT = "/marking/customer/list/search";
const SHOW = "/individual/qrcode/show";

/** The shown entry of a route (the last one of its name). */
const entryOf = (page: Page, route: string) => page.locator(`.zt-page-entry[data-route="${route}"]`).last();
const polite = (page: Page) => page.getByTestId("zt-live-polite");
const assertive = (page: Page) => page.getByTestId("zt-live-assertive");

/** What has the focus, for messages: its role (or tag) and its accessible text. */
function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active) return "(none)";
    const name = active.getAttribute("aria-label") ?? active.textContent?.trim().slice(0, 40) ?? "";
    return `${active.getAttribute("role") ?? active.tagName.toLowerCase()} ${name}`;
  });
}

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user does; fails when
 * it does not come within `most` presses.
 */
async function tabTo(page: Page, target: Locator, { back = false, most = 30 } = {}): Promise<number> {
  for (let presses = 0; presses <= most; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false))
      return presses;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  throw new Error(`the focus never reached the target; it is on ${await focusedText(page)}`);
}

/** Keeps an accessibility-tree snapshot for the change notes. */
async function keepSnapshot(name: string, scope: Locator): Promise<string> {
  const snapshot = await scope.ariaSnapshot();
  mkdirSync("test-results/a11y", { recursive: true });
  writeFileSync(`test-results/a11y/${name}.yml`, `${snapshot}\n`);
  return snapshot;
}

test.describe("keyboard only, with what a screen reader is told", () => {
  test("the promotion road: customer, fees, wheel, generate, poster, save", async ({ page }) => {
    test.setTimeout(120_000);
    // The live regions are there before anything is said.
    const form = await openInWebHost(page, CREATE);
    await expect(polite(page)).toBeAttached();
    await expect(assertive(page)).toBeAttached();
    await expect(polite(page)).toHaveAttribute("aria-live", "polite");
    await expect(assertive(page)).toHaveAttribute("aria-live", "assertive");

    // The page opens with the focus on its heading.
    const heading = form.getByRole("heading", { level: 1, name: "推广二维码" });
    await expect(heading).toBeFocused();
    const mode = form.getByRole("button", { name: /^技术服务费收费模式/ });
    await expect(mode).toHaveAccessibleName("技术服务费收费模式 服务期内按次支付");

    // The customer: Enter on the row opens the search, whose heading takes the focus.
    const customerRow = form.getByRole("button", { name: /^选择客户/ });
    await tabTo(page, customerRow);
    await page.keyboard.press("Enter");
    const search = entryOf(page, SELECT);
    await expect(search.getByRole("heading", { level: 1, name: "请选择客户" })).toBeFocused();
    await tabTo(page, search.getByRole("textbox", { name: "请输入客户名称" }));
    const first = search.getByRole("listitem").first().getByRole("button");
    await expect(first).toBeVisible();
    const name = (await first.textContent())?.trim() ?? "";
    await page.keyboard.type(name);
    const chosen = search.getByRole("listitem").getByRole("button", { name, exact: true }).first();
    await expect(chosen).toBeVisible();
    await tabTo(page, chosen);
    await page.keyboard.press("Enter");
    // Back on the form, the focus is on the row that opened the search, which now says the customer.
    await expect(customerRow).toBeFocused();
    await expect(customerRow).toHaveAccessibleName(`选择客户 ${name}`);

    // The wheel: a modal dialog with the focus on the value picker, which says the entry's text.
    await tabTo(page, mode);
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "请选择" });
    const wheel = dialog.getByRole("spinbutton", { name: "请选择" });
    await expect(wheel).toBeFocused();
    await expect(wheel).toHaveAttribute("aria-valuetext", "服务期内按次支付");
    await page.keyboard.press("ArrowDown");
    await expect(wheel).toHaveAttribute("aria-valuetext", "按年一次性支付");
    // Tab stays inside the dialog, round its controls.
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press("Tab");
      expect(await dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true);
    }
    // Escape cancels: nothing chosen, and the focus is back on the row.
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(mode).toBeFocused();
    await expect(mode).toHaveAccessibleName("技术服务费收费模式 服务期内按次支付");

    // The fees: below the floor is refused, and the refusal is said.
    const fee = form.getByRole("textbox", { name: "代办费(元/年/家)" });
    await tabTo(page, fee);
    const current = await fee.inputValue();
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.type("100");
    const generate = form.getByRole("button", { name: "点击生成二维码" });
    await tabTo(page, generate);
    await page.keyboard.press("Enter");
    await expect(polite(page)).toHaveText(/^代办费不允许低于\d+\.\d\d$/);
    await expect(generate).toBeFocused();
    const refused = await keepSnapshot("qr_form_after_refusal", page.locator("body"));
    expect(refused).toContain("代办费不允许低于");
    expect(refused).toContain('textbox "代办费(元/年/家)"');

    // The customer's own fee again, and the code is made: the poster page takes the focus.
    await tabTo(page, fee, { back: true });
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.type(current);
    await tabTo(page, generate);
    await page.keyboard.press("Enter");
    const poster = entryOf(page, SHOW);
    await expect(poster.getByRole("heading", { level: 1, name: "推广二维码" })).toBeFocused({
      timeout: 30_000,
    });
    await expect(poster.getByRole("img").first()).toHaveAccessibleName(new RegExp(`小程序.*${name}`));

    // Save: busy while it runs, and the outcome is said.
    const save = poster.getByRole("button", { name: "保存二维码" });
    await tabTo(page, save);
    await expect(save).toBeEnabled();
    await page.keyboard.press("Enter");
    await expect(polite(page)).toHaveText("保存成功");
    await expect(save).not.toHaveAttribute("aria-busy", "true");
    expect(await page.evaluate(() => window.zerantWebHost?.pictures().length)).toBe(1);
  });

  test("a list to a detail page and back, and a client card as a screen reader reads it", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const parks = await openInWebHost(page, "/individual/park/list");
    await expect(parks.getByRole("heading", { level: 1 })).toBeFocused();
    const card = parks.getByRole("listitem").first().getByRole("button");
    await expect(card).toBeVisible();
    await expect(parks.getByRole("listitem").first()).toHaveAttribute("aria-posinset", "1");
    await tabTo(page, card);
    await page.keyboard.press("Enter");
    const detail = entryOf(page, "/individual/qrcode/serviceapply");
    await expect(detail.getByRole("heading", { level: 1 })).toBeFocused();
    // The bar's back button is one Shift+Tab away; Enter closes the page and the focus is back on the park.
    await tabTo(page, detail.getByRole("button", { name: "返回" }), { back: true });
    await page.keyboard.press("Enter");
    await expect(card).toBeFocused();

    // A failure of a page's first answer is said at once; its line and 重试 are said too.
    await page.route("**/app/se/user/list", (route) => route.fulfill({ status: 500, body: "down" }));
    const failing = await openInWebHost(page, "/individual/client/list");
    await expect(failing.getByRole("button", { name: "重试" })).toBeVisible();
    await expect(assertive(page)).not.toBeEmpty();
    await expect(polite(page)).toHaveText("加载失败");
    await page.unroute("**/app/se/user/list");

    const clients = await openInWebHost(page, "/individual/client/list");
    const item = clients.getByRole("listitem").first();
    const group = item.getByRole("group");
    await expect(group).toBeVisible();
    const clientName = (await item.getByTestId("client-name").textContent()) ?? "";
    const mobile = (await item.getByTestId("client-phone").textContent()) ?? "";
    // Named by the client first, then the terms; the phone is a button named for its action.
    await expect(group).toHaveAccessibleName(new RegExp(`^${clientName} 技术服务费收费模式:`));
    await expect(item.getByRole("button", { name: `拨打 ${mobile}` })).toBeVisible();
    const snapshot = await keepSnapshot("client_card", item);
    expect(snapshot).toContain(`button "拨打 ${mobile}"`);
  });

  test("the flow chart's text alternative walks the steps in order, branches grouped", async ({ page }) => {
    const flow = await openInWebHost(page, "/flow/work/detail");
    await expect(flow.getByTestId("flow-chart")).toBeVisible();
    // The bar has no title: the page's first heading takes the focus.
    await expect(flow.getByRole("heading", { name: "审批进度" })).toBeFocused();
    const outline = flow.getByTestId("flow-chart-outline");
    const snapshot = await keepSnapshot("flow_chart_outline", outline);
    const steps = await outline.locator(":scope > li").allTextContents();
    expect(steps.length).toBeGreaterThan(1);
    // Each step says its name and status, in the chart's order; a group says how many branches it has.
    expect(snapshot).toMatch(/- list:/);
    expect(
      steps.some((text) => /个并行分支分支1/.test(text)) || steps.every((text) => !/分支/.test(text)),
    ).toBe(true);
    // The picture itself is left to the outline.
    await expect(flow.getByTestId("flow-chart")).toHaveAttribute("aria-hidden", "true");
  });

  test("the picture preview zooms by keys and by its buttons, and closes by its back button", async ({
    page,
  }) => {
    const preview = await openInWebHost(page, "/vantle/common/image/preview", {
      args: { previewUrl: "assets/images/content_no_data.png", name: "营业执照" },
    });
    const view = preview.getByRole("region", { name: "营业执照" });
    await expect(view.locator("img")).toBeVisible();
    await tabTo(page, view);
    const scale = async () => Number(await view.getAttribute("data-scale"));
    await expect.poll(scale).toBeGreaterThan(0);
    const fitted = await scale();
    await page.keyboard.press("+");
    await expect.poll(scale).toBeCloseTo(fitted * 1.5, 3);
    await page.keyboard.press("0");
    await expect.poll(scale).toBeCloseTo(fitted, 3);
    // The buttons show once they have the focus, and zoom as the keys do.
    const enlarge = view.getByRole("button", { name: "放大" });
    await tabTo(page, enlarge);
    await expect(enlarge).toBeInViewport();
    await page.keyboard.press("Enter");
    await expect.poll(scale).toBeCloseTo(fitted * 1.5, 3);
    await tabTo(page, preview.getByRole("button", { name: "返回" }), { back: true });
    await page.keyboard.press("Enter");
    await expect(preview).toHaveCount(0);
  });

  test("a dialog gives the focus back to what opened it; Escape does what its cancel does", async ({
    page,
  }) => {
    const settings = await openInWebHost(page, "/settings");
    const logout = settings.getByRole("button", { name: "退出登录" });
    await tabTo(page, logout);
    await page.keyboard.press("Enter");
    const prompt = page.getByRole("alertdialog");
    // The prompt itself takes the focus, so its title and message are read first.
    await expect(prompt).toBeFocused();
    await expect(prompt).toHaveAccessibleName(/.+/);
    // The page beneath can be neither reached nor read while the prompt is up.
    await expect(settings).toHaveAttribute("inert", "");
    await page.keyboard.press("Escape");
    await expect(prompt).toHaveCount(0);
    await expect(logout).toBeFocused();
    expect(JSON.stringify(await page.evaluate(() => window.zerantWebHost?.events() ?? []))).not.toContain(
      "com.zerant.app.user/logout",
    );
  });
});
