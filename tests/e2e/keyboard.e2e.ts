import { expect, type Locator, type Page, test } from "@playwright/test";
import { openInWebHost } from "./web_host_page";

/** Where the screenshots of these roads go, when asked for (outside the repository). */
const SHOTS = process.env.ZERANT_SHOTS_DIR;
const CREATE = "/individual/qrcode/create";
/** The height left to the page while the soft keyboard is up. */
const KEYBOARD_UP_HEIGHT = 340;

type Box = { top: number; bottom: number };

async function box(locator: Locator): Promise<Box> {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error("not laid out");
  return { top: rect.y, bottom: rect.y + rect.height };
}

/** The part of the layout viewport the user sees (the visual viewport), in page coordinates. */
function visibleArea(page: Page): Promise<Box> {
  return page.evaluate(() => {
    const view = window.visualViewport;
    const top = view?.offsetTop ?? 0;
    return { top, bottom: top + (view?.height ?? window.innerHeight) };
  });
}

async function openForm(page: Page, width: number, height: number): Promise<Locator> {
  await page.setViewportSize({ width, height });
  const entry = await openInWebHost(page, CREATE);
  // The standard prices are in once the bookkeeping fee shows one.
  await expect(entry.getByRole("textbox", { name: "代账费(元/年/家)" })).not.toHaveValue("", {
    timeout: 15_000,
  });
  return entry;
}

for (const [width, height] of [
  [320, 568],
  [360, 640],
] as const) {
  for (const field of ["代账费(元/年/家)", "代办费(元/年/家)"]) {
    test(`${width} x ${height}, keyboard up: the focused ${field} lies above the keyboard and the pinned button`, async ({
      page,
    }) => {
      const entry = await openForm(page, width, height);
      const input = entry.getByRole("textbox", { name: field });
      await input.click();
      await expect(input).toBeFocused();
      // The soft keyboard takes the lower part of the screen: the page is left 340 high.
      await page.setViewportSize({ width, height: KEYBOARD_UP_HEIGHT });
      const button = entry.getByRole("button", { name: "点击生成二维码" });
      const bar = entry.getByTestId("zerant-app-bar");
      await expect
        .poll(async () => {
          const [f, b, v, top] = [
            await box(input),
            await box(button),
            await visibleArea(page),
            await box(bar),
          ];
          return f.top >= top.bottom - 0.5 && f.bottom <= Math.min(b.top, v.bottom) + 0.5;
        })
        .toBe(true);
      if (SHOTS)
        await page.screenshot({ path: `${SHOTS}/keyboard_${width}x${height}_${field.slice(0, 3)}.png` });
      // Typing goes into the field the user sees.
      await page.keyboard.press("End");
      await page.keyboard.type("9");
      await expect(input).toHaveValue(/9$/);
    });
  }
}

test("a tap on a filled fee field puts the caret after the number, not before it", async ({ page }) => {
  const entry = await openForm(page, 360, 640);
  const input = entry.getByRole("textbox", { name: "代账费(元/年/家)" });
  const value = await input.inputValue();
  const rect = await input.boundingBox();
  if (!rect) throw new Error("not laid out");
  // The number is right-aligned: a tap at the field's left end lies before the number.
  await page.mouse.click(rect.x + 4, rect.y + rect.height / 2);
  await page.keyboard.type("1");
  await expect(input).toHaveValue(`${value}1`);
  // A second tap in a focused field moves the caret where it lands, as ever.
  await page.keyboard.press("Home");
  await page.keyboard.type("2");
  await expect(input).toHaveValue(`2${value}1`);
});

for (const [width, height] of [
  [320, 568],
  [360, 640],
  [375, 812],
] as const) {
  test(`${width} x ${height}: the last row of the form scrolls fully above the pinned button`, async ({
    page,
  }) => {
    const entry = await openForm(page, width, height);
    const scroller = entry.locator(".zt-page__scroll");
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const rows = entry.locator(".zt-form-row");
    const last = await box(rows.last());
    const strip = await box(entry.locator(".zt-qr-create__actions"));
    expect(last.bottom).toBeLessThanOrEqual(strip.top + 0.5);
    const sw = await box(entry.getByRole("switch"));
    expect(sw.bottom).toBeLessThanOrEqual(strip.top + 0.5);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/form_bottom_${width}x${height}.png` });
  });
}
