import { Key } from "selenium-webdriver";
import { beforeEach, expect, test } from "vitest";
import { pagePerTest, type WebKitPage } from "./webkit_page";

const CREATE = "/individual/qrcode/create";

const current = pagePerTest();
let page: WebKitPage;
beforeEach(() => {
  page = current();
});

/** What has the focus: its role (or tag), its name and, for a value picker, its value text. */
const focused = () =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return "body";
    const names = (active.getAttribute("aria-labelledby") ?? "")
      .split(" ")
      .map((id) => document.getElementById(id)?.textContent ?? "")
      .join(" ")
      .trim();
    const name = names || active.getAttribute("aria-label") || active.textContent?.trim() || "";
    const value = active.getAttribute("aria-valuetext");
    return `${active.getAttribute("role") ?? active.tagName.toLowerCase()} ${name}${value ? ` = ${value}` : ""}`;
  });

const said = (politeness: "polite" | "assertive") =>
  page.evaluate((id: string) => document.getElementById(id)?.textContent ?? "", `zt-live-${politeness}`);

async function press(...keys: string[]): Promise<void> {
  await page.driver
    .actions({ async: true })
    .sendKeys(...keys)
    .perform();
}

/** Presses Tab until what has the focus reads as `expected`. */
async function tabTo(expected: string): Promise<void> {
  const seen: string[] = [];
  for (let presses = 0; presses < 30; presses += 1) {
    const now = await focused();
    if (now === expected) return;
    seen.push(now);
    await press(Key.TAB);
  }
  throw new Error(`Tab never reached "${expected}"; it went through ${seen.join(" | ")}`);
}

test("keyboard only: the promotion road, with what a screen reader is told", async () => {
  await page.openInWebHost(CREATE);
  await page.find('[data-testid="right-arrow-item"]', "服务期内按次支付", 30_000);
  // The page opens with the focus on its heading.
  await expect.poll(focused).toBe("h1 推广二维码");

  // The wheel: Enter opens it with the focus on the value picker; Escape cancels and gives the focus back.
  await tabTo("button 技术服务费收费模式 服务期内按次支付");
  await press(Key.ENTER);
  await expect.poll(focused).toBe("spinbutton 请选择 = 服务期内按次支付");
  await press(Key.ARROW_DOWN);
  await expect.poll(focused).toBe("spinbutton 请选择 = 按年一次性支付");
  await press(Key.ESCAPE);
  await expect.poll(focused).toBe("button 技术服务费收费模式 服务期内按次支付");

  // Below the standard without a customer: refused, and the refusal is said.
  await tabTo("input 代办费(元/年/家)");
  const fee = await page.input("代办费(元/年/家)");
  // Clears the field from its end, as a user at a keyboard does, and types the new value.
  const retype = async (text: string) => {
    await press(Key.END, ...Array.from({ length: 12 }, () => Key.BACK_SPACE), text);
    await expect.poll(() => fee.getAttribute("value")).toBe(text);
  };
  await retype("250");
  await tabTo("button 点击生成二维码");
  await press(Key.ENTER);
  await expect.poll(() => said("polite")).toBe("代办费不允许低于300.00");

  // Forward round the page (WebDriver's Shift+Tab does not reach WebKitGTK as one).
  await tabTo("input 代办费(元/年/家)");
  await retype("320");
  await tabTo("button 点击生成二维码");
  await press(Key.ENTER);

  // The poster page takes the focus on its heading; Enter on 保存二维码 saves, and that is said.
  await page.shown("qr-code-show-page");
  await expect.poll(focused, { timeout: 30_000 }).toBe("h1 推广二维码");
  await page.shown("qr-code");
  await tabTo("button 保存二维码");
  await press(Key.ENTER);
  await expect.poll(() => page.evaluate(() => window.zerantWebHost?.pictures().length)).toBe(1);
  await expect.poll(() => said("polite")).toBe("保存成功");
});
