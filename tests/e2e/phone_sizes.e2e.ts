/*
 * Measures module pages in a real browser at phone sizes: sideways overflow, reach of the main
 * button, feedback during a request, scroll position after a search, and colours under a contrast
 * preference. The tests open a page through openInWebHost and then read geometry, computed styles
 * or counters from the live document. The viewport is set before a page opens, because offScreen
 * compares against window.innerWidth. Where a request is held back, its handler is registered
 * before the page opens, so the first call cannot slip past.
 */
import { expect, type Page, type Route, test } from "@playwright/test";
import { openInWebHost } from "./web_host_page";

/** The screens staff carry, small to large. */
const SIZES = [
  [320, 568],
  [360, 640],
  [375, 667],
  [375, 812],
  [414, 896],
] as const;

/** Every page of the module that the host opens, with the arguments it reads. */
const ROUTES: readonly [string, Record<string, unknown>?][] = [
  ["/individual/client/list"],
  ["/individual/qrcode/create"],
  ["/individual/qrcode/serviceapply"],
  ["/individual/enterprise/list"],
  ["/individual/park/list"],
  ["/individual/park/info", { parkId: "1500000000000000003" }],
  ["/individual/protocol/detail", { protocolId: "1700000000000000001" }],
  ["/marking/customer/list/search"],
  ["/settings"],
  ["error"],
  ["demo"],
];

/** What of the shown page lies off the screen sideways, and whether anything scrolls sideways. */
function offScreen(page: Page, route: string): Promise<string[]> {
  // The callback runs inside the browser and cannot see variables of the test, so the route
  // travels as the argument `name`.
  return page.evaluate((name) => {
    // Several entries can carry the same route; the last in document order is the one measured.
    const entry = [...document.querySelectorAll(`.zt-page-entry[data-route="${name}"]`)].at(-1);
    // An unopened page must not pass as one without overflow: this text makes the caller's
    // comparison with an empty list fail.
    if (!entry) return ["no page"];
    const found: string[] = [];
    for (const element of entry.querySelectorAll("*")) {
      const rect = element.getBoundingClientRect();
      // A box without area shows nothing at its own position; its children are visited separately
      // by this loop.
      if (rect.width === 0 || rect.height === 0) continue;
      // Half a pixel of tolerance absorbs fractional layout: on a 320 wide screen a right edge at
      // 320.4 passes and one at 320.6 is reported.
      if (rect.left < -0.5 || rect.right > window.innerWidth + 0.5)
        found.push(
          `${element.tagName.toLowerCase()}.${String(element.className)} ${rect.left}..${rect.right}`,
        );
    }
    // The document's own scroller lies outside the entry, so it is added by hand. It may be null,
    // hence the check on `element`.
    for (const element of [document.scrollingElement, ...entry.querySelectorAll("*")]) {
      // scrollWidth and clientWidth are rounded to whole pixels, so a difference of 1 is allowed.
      // Elements with overflowX hidden are passed over, since clipped content, such as a shortened
      // text, gives the user no sideways scrolling.
      if (
        element &&
        element.scrollWidth > element.clientWidth + 1 &&
        getComputedStyle(element).overflowX !== "hidden"
      )
        found.push(`${element.tagName.toLowerCase()}.${String(element.className)} scrolls sideways`);
    }
    return found;
  }, route);
}

test.describe("every phone size", () => {
  for (const [width, height] of SIZES) {
    test(`${width} x ${height}: nothing off the screen, and the main button within reach`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      for (const [route, args] of ROUTES) {
        const entry = await openInWebHost(page, route, { args });
        // The page's first answers are in (and drawn) once the network has gone quiet.
        await page.waitForLoadState("networkidle");
        // The route is the assertion's message; without it a failure in this loop would not say
        // which page was too wide.
        expect(await offScreen(page, route), route).toEqual([]);
        // all() takes the buttons present at this moment and does not wait, so it depends on the
        // quiet network above. A page without this button simply skips the loop.
        for (const button of await entry.getByTestId("zt-single-button").locator("button").all()) {
          const box = await button.boundingBox();
          expect(box, route).not.toBeNull();
          // The button keeps 20 pixels free on both sides: at 320 wide it must lie between x = 20
          // and x = 300.
          expect(box!.x).toBeGreaterThanOrEqual(20);
          expect(box!.x + box!.width).toBeLessThanOrEqual(width - 20);
          // The lower edge must be inside the viewport, so the button is reachable without
          // scrolling.
          expect(box!.y + box!.height).toBeLessThanOrEqual(height);
        }
      }
    });
  }

  test("320 wide: the fee inputs show their whole value", async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await openInWebHost(page, "/individual/qrcode/create");
    const ratio = page.getByLabel("技术服务费比例-专票(经营金额*/次)(%)");
    // Waits for the loaded price. Empty inputs would fit their boxes at any width and prove
    // nothing.
    await expect(ratio).toHaveValue("6.00");
    for (const input of await page.getByTestId("text-field-item").locator("input").all()) {
      // An input whose text is wider than its box reports a scrollWidth above its clientWidth.
      const [scroll, client] = await input.evaluate((e) => [e.scrollWidth, e.clientWidth]);
      expect(scroll).toBeLessThanOrEqual(client);
    }
  });
});

test.describe("feedback", () => {
  test("the generate button shows that it works while its request runs, and sends once", async ({ page }) => {
    // The promise executor below runs at once, so the empty function is replaced by the real
    // resolve before anything can call it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let saves = 0;
    await page.route("**/authIob/save", async (route: Route) => {
      // Counted before the hold, so that a second request would show up even while the first one
      // is still waiting.
      saves += 1;
      await held;
      await route.continue();
    });
    await openInWebHost(page, "/individual/qrcode/create");
    await expect(
      page.getByTestId("right-arrow-item").filter({ hasText: "技术服务费收费模式" }),
    ).toContainText("服务期内按次支付");
    const generate = page.getByRole("button", { name: "点击生成二维码" });
    await expect(generate).not.toHaveAttribute("aria-busy");
    await generate.click();
    await expect(generate).toHaveAttribute("aria-busy", "true");
    await expect(generate.locator(".zt-single-button__spinner")).toBeVisible();
    // A second tap while the first request is held. Playwright clicks only an enabled button, so
    // the button has to stay enabled while it is busy.
    await generate.click();
    await expect.poll(() => saves).toBe(1);
    release();
    await expect(page.getByTestId("qr-code-show-page")).toBeVisible({ timeout: 30_000 });
    // The poll above ends as soon as the count is 1; this second look, after the result page has
    // opened, catches a later duplicate.
    expect(saves).toBe(1);
  });

  // Route, the scrolling list, the search field, a text many rows match, the list's operation.
  const SEARCHES = [
    ["/individual/client/list", "zt-list", "zt-search-input", "13", "/app/se/user/list"],
    ["/individual/enterprise/list", "zt-list", "zt-search-input", "市", "/app/se/enterprise/page"],
    ["/individual/park/list", "park-list", "park-search", "园", "/app/se/park/list"],
  ] as const;
  for (const [route, listId, inputId, text, path] of SEARCHES) {
    test(`${route}: a new search text shows its result from the first row`, async ({ page }) => {
      const entry = await openInWebHost(page, route);
      const list = entry.getByTestId(listId);
      await page.waitForLoadState("networkidle");
      await list.evaluate((e) => e.scrollTo({ top: 800 }));
      // The list needs enough rows to scroll past 400, otherwise the return to 0 below would show
      // nothing.
      await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(400);
      // The wait starts before the text is filled in, because a quick answer could otherwise
      // arrive unnoticed. It is awaited only afterwards.
      const answered = page.waitForResponse((r) => r.url().endsWith(path));
      await entry.getByTestId(inputId).fill(text);
      await answered;
      await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBe(0);
    });
  }
});

test.describe("colours", () => {
  // The anchors demand the whole label, so a badge that merely contains the text is not picked.
  const badgeOf = (page: Page, label: string) =>
    page
      .getByTestId("enterprise-status")
      .filter({ hasText: new RegExp(`^${label}$`) })
      .first();

  test("the greyed enterprise statuses are readable, and darker when more contrast is asked for", async ({
    page,
  }) => {
    const entry = await openInWebHost(page, "/individual/enterprise/list");
    const badge = badgeOf(page, "已注销");
    await expect(badge).toBeVisible();
    // A function and not a stored value, since the same colours are read again after the contrast
    // setting changes.
    const colours = () =>
      badge.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).backgroundColor]);
    const secondary = () =>
      entry
        .getByTestId("enterprise-from-name")
        .first()
        .evaluate((e) => getComputedStyle(e).color);
    expect(await colours()).toEqual(["rgb(92, 98, 114)", "rgb(228, 229, 231)"]);
    expect(await secondary()).toBe("rgb(133, 139, 156)");
    await page.emulateMedia({ contrast: "more" });
    // Only the text darkens; the background stays at 228, 229, 231. The secondary text then takes
    // the tone the badge text had before, 92, 98, 114.
    await expect.poll(colours).toEqual(["rgb(61, 67, 80)", "rgb(228, 229, 231)"]);
    expect(await secondary()).toBe("rgb(92, 98, 114)");
  });
});
