import { expect, test } from "@playwright/test";
import { E2E } from "./e2e_env";
import { openWithHostSession } from "./release_service";

// The release build's client list: its rows come first, its pull-to-refresh code after the
// frame that shows them (fetched as the browser finds its imports, with no preload links), and
// a finger's pull then fetches the first page again.

const CLIENTS = "/individual/client/list";

test.use({ hasTouch: true });

test("a pull on the client list, whose rows came before its pull-to-refresh code, fetches the first page again", async ({
  page,
}) => {
  await openWithHostSession(page);
  // The client-list requests sent.
  let asked = 0;
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().endsWith("/app/se/user/list")) asked++;
  });
  // Whether the pull-to-refresh was there when the first row was.
  await page.addInitScript(() => {
    const watch = new MutationObserver(() => {
      const list = document.querySelector<HTMLElement>('[data-testid="zt-list"]');
      if (!list?.querySelector('[role="listitem"]')) return;
      watch.disconnect();
      (window as unknown as { refreshAtFirstRow: boolean }).refreshAtFirstRow =
        list.dataset.pullToRefresh === "ready";
      // The frame that shows it: its animation callback runs just before its paint.
      requestAnimationFrame(() => {
        (window as unknown as { firstRowFrameAt: number }).firstRowFrameAt = performance.now();
      });
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${E2E.releaseUrl}?route=${encodeURIComponent(CLIENTS)}`);
  const list = page.locator(`[data-route="${CLIENTS}"] [data-testid="zt-list"]`);
  await expect(list.locator('[role="listitem"]').first()).toBeVisible({ timeout: 20_000 });
  await expect(list).toHaveAttribute("data-pull-to-refresh", "ready");
  expect(
    await page.evaluate(() => (window as unknown as { refreshAtFirstRow: boolean }).refreshAtFirstRow),
  ).toBe(false);
  // Its code came without a preload link of its own.
  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.href),
  );
  expect(preloaded.filter((href) => /pull-to-refresh|spin-loading|use-gesture/.test(href))).toEqual([]);
  // Its fetch began once that frame was painted.
  const { kitAt, firstRowFrameAt } = await page.evaluate(() => ({
    kitAt: performance
      .getEntriesByType("resource")
      .find((entry) => /\/pull-to-refresh-[\w-]+\.js$/.test(entry.name))?.startTime,
    firstRowFrameAt: (window as unknown as { firstRowFrameAt?: number }).firstRowFrameAt,
  }));
  expect(firstRowFrameAt).toBeDefined();
  expect(kitAt).toBeGreaterThan(firstRowFrameAt ?? Number.POSITIVE_INFINITY);
  expect(asked).toBe(1);

  // A finger pulls the list down from its top, 16 ms a step.
  const box = await list.boundingBox();
  if (!box) throw new Error("the list is not laid out");
  const cdp = await page.context().newCDPSession(page);
  let at = Date.now();
  const x = box.x + box.width / 2;
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: y === undefined ? [] : [{ x, y, id: 1 }],
      timestamp: at / 1000,
    });
  await touch("touchStart", box.y + 20);
  for (let dy = 20; dy <= 400; dy += 20) {
    at += 16;
    await touch("touchMove", box.y + 20 + dy);
  }
  at += 50;
  await touch("touchEnd");
  await expect.poll(() => asked).toBe(2);
  await expect(list.locator('[role="listitem"]').first()).toBeVisible();
});
