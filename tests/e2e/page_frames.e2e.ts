import { expect, type Page, test } from "@playwright/test";
import { PAGE_FRAMES } from "../../scripts/page_frames";
import { loadServerSettings } from "../../server/settings";
import { E2E } from "./e2e_env";
import { forwardReleaseService, RELEASE_SERVICE } from "./release_service";

const settings = loadServerSettings();

/** Holds back every script file of the page until `release` is called. */
async function holdScripts(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const titleBox = (page: Page, scope: string) =>
  page.locator(`${scope} [data-testid="zerant-app-bar-title"]`).first().boundingBox();

test.describe("the release page's frame before any script", () => {
  for (const [route, frame] of Object.entries(PAGE_FRAMES)) {
    test(`${route}: its app bar from the HTML, taken over by the page in the same place`, async ({
      page,
    }) => {
      // The release build carries no session: the web host starts with the service's, as a host hands it over.
      // It reaches its service over https only.
      await forwardReleaseService(page);
      await page.addInitScript(
        (session) => {
          (window as unknown as { zerantWebHostSession: unknown }).zerantWebHostSession = session;
        },
        {
          NATIVE_NET_URL: RELEASE_SERVICE,
          NATIVE_TOKEN: settings.devToken,
          NATIVE_USER_ID: settings.devUserId,
          NATIVE_USER_AREA: settings.devAreaId,
          NATIVE_CLIENT_ID: settings.clientId,
          NATIVE_CLIENT_SECRET: settings.clientSecret,
        },
      );
      await page.addInitScript(() => {
        const shifts: string[] = [];
        (window as unknown as { __shifts: string[] }).__shifts = shifts;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            value: number;
            sources: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
          })[])
            shifts.push(
              `${entry.value}: ${entry.sources
                .map(
                  (source) =>
                    `${(source.node as Element | undefined)?.outerHTML?.slice(0, 120)} ${JSON.stringify(source.previousRect)} -> ${JSON.stringify(source.currentRect)}`,
                )
                .join("; ")}`,
            );
        }).observe({ type: "layout-shift", buffered: true });
      });
      await forwardReleaseService(page);
      const release = await holdScripts(page);
      await page.goto(`${E2E.releaseUrl}?route=${encodeURIComponent(route)}`, { waitUntil: "commit" });
      // No script of the module has run: the frame is the HTML's own.
      const frameTitle = page.locator('#zt-frame [data-testid="zerant-app-bar-title"]');
      await expect(frameTitle).toHaveText(frame.title);
      expect(await page.evaluate(() => window.zerantWebHost === undefined)).toBe(true);
      const before = await titleBox(page, "#zt-frame");
      release();
      // The page's own app bar, with the same title in the same place, and the frame gone.
      const own = page.locator(`.zt-page-entry[data-route="${route}"] [data-testid="zerant-app-bar-title"]`);
      await expect(own).toHaveText(frame.title, { timeout: 20_000 });
      await expect(page.locator("#zt-frame > *")).toHaveCount(0);
      expect(await titleBox(page, `.zt-page-entry[data-route="${route}"]`)).toEqual(before);
      expect(await page.evaluate(() => (window as unknown as { __shifts: string[] }).__shifts)).toEqual([]);
    });
  }

  test("an address without a route, or with one that has no frame, draws none", async ({ page }) => {
    for (const address of [E2E.releaseUrl, `${E2E.releaseUrl}?route=${encodeURIComponent("/self")}`]) {
      const release = await holdScripts(page);
      await page.goto(address, { waitUntil: "commit" });
      // The document is parsed (its inline script has run); the held module scripts have not.
      await page.waitForFunction(() => document.readyState !== "loading");
      await expect(page.locator("#zt-frame > *")).toHaveCount(0);
      release();
      await page.unrouteAll({ behavior: "ignoreErrors" });
    }
  });
});
