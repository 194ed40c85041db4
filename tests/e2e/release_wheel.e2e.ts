import { expect, test } from "@playwright/test";
import { E2E } from "./e2e_env";
import { openWithHostSession } from "./release_service";

// The release build's QR form: the wheel's code (with its gesture and animation kit) is fetched
// once the form's prices are painted, never beside them, and is there before the first tap.

const CREATE = "/individual/qrcode/create";

test("the QR form fetches the wheel's code after its prices are painted, and the wheel opens", async ({
  page,
}) => {
  await openWithHostSession(page);
  // The frame that first shows a charge mode: its animation callback runs just before its paint.
  await page.addInitScript(() => {
    const watch = new MutationObserver(() => {
      const row = [...document.querySelectorAll('[data-testid="right-arrow-item"]')].find((item) =>
        item.textContent?.startsWith("*技术服务费收费模式"),
      );
      if (!row || row.textContent === "*技术服务费收费模式") return;
      watch.disconnect();
      requestAnimationFrame(() => {
        (window as unknown as { pricesFrameAt: number }).pricesFrameAt = performance.now();
      });
    });
    watch.observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto(`${E2E.releaseUrl}?route=${encodeURIComponent(CREATE)}`);
  const form = page.locator(`[data-route="${CREATE}"] [data-testid="qr-code-create-page"]`);
  const mode = form.locator('[data-testid="right-arrow-item"]', { hasText: "技术服务费收费模式" });
  await expect(mode).not.toHaveText("*技术服务费收费模式", { timeout: 20_000 });

  const started = () =>
    page.evaluate(() => {
      const wheel = performance
        .getEntriesByType("resource")
        .find((entry) => /\/wheel_picker-[\w-]+\.js$/.test(entry.name));
      return {
        wheelAt: wheel?.startTime,
        pricesFrameAt: (window as unknown as { pricesFrameAt?: number }).pricesFrameAt,
      };
    });
  await expect.poll(async () => (await started()).wheelAt !== undefined, { timeout: 10_000 }).toBe(true);
  const { wheelAt, pricesFrameAt } = await started();
  expect(pricesFrameAt).toBeDefined();
  expect(wheelAt).toBeGreaterThan(pricesFrameAt ?? Number.POSITIVE_INFINITY);

  await mode.click();
  await expect(page.locator('[data-testid="single-selected-dialog"]')).toBeVisible();
});
