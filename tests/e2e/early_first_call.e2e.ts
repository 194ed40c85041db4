import { expect, type Page, test } from "@playwright/test";
import { E2E } from "./e2e_env";
import { RELEASE_SERVICE, releaseHostSession } from "./release_service";
import { moduleIdle } from "./web_host_page";

const SESSION = releaseHostSession();

/**
 * Forwards the release service to this run's development service and records, in order, the
 * path of each POST that reached it and the page's script files that were asked for.
 */
async function recordTraffic(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.route(`${RELEASE_SERVICE}/**`, async (route) => {
    const request = route.request();
    if (request.method() === "POST") seen.push(`service ${new URL(request.url()).pathname}`);
    const response = await route.fetch({ url: request.url().replace(RELEASE_SERVICE, E2E.serviceUrl) });
    const allowed = (await request.headerValue("origin")) ?? new URL(E2E.releaseUrl).origin;
    await route.fulfill({
      response,
      headers: { ...response.headers(), "access-control-allow-origin": allowed },
    });
  });
  return seen;
}

/** Holds back the script files whose names match until `release` is called. */
async function holdChunk(page: Page, name: RegExp): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(name, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe("the first page's first service call at start-up", () => {
  const routes = [
    {
      route: "/individual/client/list",
      pageChunk: /\/assets\/client_list_page-[^/]*\.js$/,
      path: "/iob/app/se/user/list",
      row: "client-card",
    },
    {
      route: "/individual/enterprise/list",
      pageChunk: /\/assets\/enterprise_list_page-[^/]*\.js$/,
      path: "/iob/app/se/enterprise/page",
      row: "enterprise-row",
    },
  ];
  // The page's own code, or the module's entry (the UI, its renderer and start-up) itself: the
  // page's second entry sends the call while either is still on its way.
  const held = [
    { what: "the page's code", chunk: (pageChunk: RegExp) => pageChunk },
    { what: "the module's entry", chunk: () => /\/assets\/index-[^/]*\.js$/ },
  ];
  for (const { route, pageChunk, path, row } of routes) {
    for (const { what, chunk } of held) {
      test(`${route}: leaves before ${what} has run, and the page shows its answer`, async ({ page }) => {
        await page.addInitScript((session) => {
          (window as unknown as { zerantWebHostSession: unknown }).zerantWebHostSession = session;
        }, SESSION);
        const seen = await recordTraffic(page);
        const release = await holdChunk(page, chunk(pageChunk));
        await page.goto(`${E2E.releaseUrl}?route=${encodeURIComponent(route)}`);
        // The code is held back, yet the page's first request reaches the service.
        await expect.poll(() => seen.filter((line) => line === `service ${path}`)).toHaveLength(1);
        await expect(
          page.locator(`.zt-page-entry[data-route="${route}"] [data-testid="${row}"]`),
        ).toHaveCount(0);
        release();
        const screen = page.locator(`.zt-page-entry[data-route="${route}"]`);
        await expect(screen.getByTestId(row).first()).toBeVisible({ timeout: 20_000 });
        await moduleIdle(page);
        // The page took that answer: its first page was asked for once, and nothing failed.
        expect(seen.filter((line) => line === `service ${path}`)).toHaveLength(1);
        expect(await page.evaluate(() => window.zerantWebHost?.toasts())).toEqual([]);
      });
    }
  }

  test("an address whose route is not a list starts no early call", async ({ page }) => {
    await page.addInitScript((session) => {
      (window as unknown as { zerantWebHostSession: unknown }).zerantWebHostSession = session;
    }, SESSION);
    const seen = await recordTraffic(page);
    await page.goto(`${E2E.releaseUrl}?route=${encodeURIComponent("/settings")}`);
    await expect(page.locator('.zt-page-entry[data-route="/settings"]')).toBeVisible({ timeout: 20_000 });
    await moduleIdle(page);
    expect(seen).toEqual([]);
  });
});
