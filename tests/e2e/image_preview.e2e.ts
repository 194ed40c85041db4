/*
 * Checks how the picture preview loads: one test keeps the picture's request waiting to see the
 * spinner, the other lets the picture come at once and watches that no spinner turns up. Both open
 * the same route in the web host and read the view's progress from its data attributes. The
 * request handler and the observer are set before the page opens, since neither can catch what has
 * already happened.
 */
import { expect, test } from "@playwright/test";
import { openInWebHost } from "./web_host_page";

// The picture preview draws the picture before anything else of its own: its spinner shows only
// for a picture that keeps the user waiting, and its gestures' code comes after the picture.

const PREVIEW = "/vantle/common/image/preview";
const SLOW_PICTURE = "assets/images/content_no_data.png?slow";

test("a slow picture shows the spinner until it comes, then fits the view and takes a double tap", async ({
  page,
}) => {
  // The promise's executor runs at once, so this empty function is replaced before anything can
  // call it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.search === "?slow",
    async (route) => {
      await held;
      await route.continue();
    },
  );
  const preview = await openInWebHost(page, PREVIEW, { args: { previewUrl: SLOW_PICTURE } });
  const view = preview.getByTestId("zoomable-image");
  await expect(view.locator(".adm-spin-loading")).toBeVisible();
  // The gestures' code waits for the picture.
  expect(
    await page.evaluate(() => performance.getEntriesByType("resource").map((e) => e.name)),
  ).not.toContainEqual(expect.stringMatching(/zoom_gestures|use-gesture/));
  release();
  await expect(view.locator("img")).toBeVisible();
  await expect(view.locator(".adm-spin-loading")).toHaveCount(0);
  await expect(view).toHaveAttribute("data-gestures", "ready");
  // Read only after the gestures are ready, as the base for the zoom: a fitted scale of 0.5 has to
  // pass 1.0 after the double tap.
  const fitted = Number(await view.getAttribute("data-scale"));
  const box = await view.boundingBox();
  if (!box) throw new Error("the view is not laid out");
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(async () => Number(await view.getAttribute("data-scale"))).toBeGreaterThan(fitted * 2);
});

test("a picture that comes at once never shows the spinner", async ({ page }) => {
  // Runs before the page's own scripts, so a spinner that comes and goes during loading still
  // leaves its mark.
  await page.addInitScript(() => {
    const watch = new MutationObserver(() => {
      if (document.querySelector('[data-testid="zoomable-image"] .adm-spin-loading')) {
        (window as unknown as { spinnerShown: boolean }).spinnerShown = true;
      }
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  const preview = await openInWebHost(page, PREVIEW, {
    args: { previewUrl: "assets/images/content_no_data.png" },
  });
  const view = preview.getByTestId("zoomable-image");
  await expect(view.locator("img")).toBeVisible();
  await expect(view).toHaveAttribute("data-gestures", "ready");
  expect(
    await page.evaluate(() => (window as unknown as { spinnerShown?: boolean }).spinnerShown),
  ).toBeUndefined();
});
