import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { tallPicture } from "../support/tall_picture";
import { openInWebHost } from "./web_host_page";

const PREVIEW = "/vantle/common/image/preview";

// A phone: the page is a touchscreen with touch events, and fingers come from the browser's
// own touch input.
test.use({ hasTouch: true });

/** The tall picture, made in the page. */
async function pictureFromPage(page: Page): Promise<string> {
  await page.goto("/");
  return page.evaluate(tallPicture);
}

type Finger = { x: number; y: number; id: number };

/** Fingers down at the first frame, moved through the others, lifted at the last, 16 ms apart. */
async function fingers(cdp: CDPSession, frames: Finger[][]): Promise<void> {
  let at = Date.now();
  const send = (type: "touchStart" | "touchMove" | "touchEnd", touchPoints: Finger[]) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints, timestamp: at / 1000 });
  const [first, ...moves] = frames;
  if (!first) return;
  await send("touchStart", first);
  for (const frame of moves) {
    at += 16;
    await send("touchMove", frame);
  }
  at += 100;
  await send("touchEnd", []);
}

test("a tall picture fits the view, two fingers enlarge it about their midpoint and one finger moves it", async ({
  page,
}) => {
  const url = await pictureFromPage(page);
  await openInWebHost(page, PREVIEW, { args: { previewUrl: url } });
  const view = page.getByTestId("zoomable-image");
  const image = view.locator("img");
  await expect(image).toBeVisible();
  const box = await view.boundingBox();
  if (!box) throw new Error("the view is not laid out");
  // The body under the 56-high bar: 375 x 756. The picture fits by its height: 189 x 756.
  expect([box.width, box.height]).toEqual([375, 756]);
  const height = async () => (await image.boundingBox())?.height ?? 0;
  await expect.poll(height).toBeCloseTo(756, 1);
  await expect(view).toHaveAttribute("data-gestures", "ready");
  // Opened with the address only: no caption.
  await expect(page.getByTestId("image-preview-caption")).toHaveCount(0);

  const cdp = await page.context().newCDPSession(page);
  const cx = box.x + 187.5;
  const cy = box.y + 378;
  // Two fingers 50 apart move to 150 apart: three times as large about the centre.
  await fingers(
    cdp,
    [25, 35, 45, 55, 65, 75].map((half) => [
      { x: cx - half, y: cy, id: 1 },
      { x: cx + half, y: cy, id: 2 },
    ]),
  );
  await expect.poll(height).toBeCloseTo(756 * 3, 0);
  const enlarged = await image.boundingBox();
  if (!enlarged) throw new Error("the picture is gone");
  expect(enlarged.y + enlarged.height / 2).toBeCloseTo(cy, 0);

  // One finger drags the picture 100 up.
  await fingers(
    cdp,
    [0, 25, 50, 75, 100].map((dy) => [{ x: cx, y: cy - dy, id: 3 }]),
  );
  await expect.poll(async () => (await image.boundingBox())?.y ?? 0).toBeCloseTo(enlarged.y - 100, 0);
  const stack = await page.evaluate(() => window.zerantWebHost?.pages().at(-1)?.pages.length);
  expect(stack).toBe(1);
});

test("a finger turns the selection wheel and 确定 takes the entry it rests on", async ({ page }) => {
  await page.goto("/");
  const chooser = page.locator('[data-route="demo"] [data-testid="demo-environment"]');
  await expect(chooser).toHaveText("开发环境", { timeout: 30_000 });
  await chooser.click();
  const wheel = page.getByTestId("single-selected-wheel");
  const dialog = page.getByTestId("single-selected-dialog");
  // Wait for the panel to finish sliding in, so the finger lands where the wheel is drawn.
  await expect.poll(() => dialog.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
  const box = await wheel.boundingBox();
  if (!box) throw new Error("the wheel is not laid out");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // Up by two entries, resting before lifting.
  await fingers(
    cdp,
    [0, 20, 40, 60, 80].map((dy) => [{ x, y: y - dy, id: 1 }]),
  );
  await expect(wheel).toHaveAttribute("aria-valuenow", "2");
  await expect(wheel).toHaveAttribute("aria-valuetext", "uat环境");
  await dialog.getByRole("button", { name: "确定" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(chooser).toHaveText("uat环境");
});
