import { expect, type Page, test } from "@playwright/test";
import { FRAME_PICTURE_WAIT_MS, PAGE_FRAMES, type PageFrame } from "../../scripts/page_frames";
import { E2E } from "./e2e_env";
import { forwardReleaseService, releaseHostSession } from "./release_service";
import { nextFrames } from "./web_host_page";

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

const ERROR_TEXT = "哎呀！出错啦～";
const PICTURE = '[data-testid="main-error-page"] img';

/**
 * What a route's frame must show as its page shows it: the element whose text and box the frame
 * and the page share (the bar's title, the status lists' title, or on a page drawn whole its
 * line or its button), and whether it holds the error page's picture.
 */
function probeOf(route: string, frame: PageFrame): { selector: string; text: string; picture: boolean } {
  if (frame.kind === "app bar")
    return { selector: '[data-testid="zerant-app-bar-title"]', text: frame.title, picture: false };
  if (frame.kind === "status bar")
    return { selector: '[data-testid="status-list-bar"] h1', text: frame.title, picture: false };
  if (route === "error") return { selector: ".zt-error-page__text", text: ERROR_TEXT, picture: true };
  if (route === "/settings")
    return { selector: '[data-testid="zt-single-button"] button', text: "退出登录", picture: false };
  throw new Error(`no probe for the page drawn whole at ${route}`);
}

const boxOf = (page: Page, selector: string) => page.locator(selector).first().boundingBox();

/** The boxes of the probe and (on the error page) the picture within a scope. */
async function boxes(page: Page, scope: string, probe: ReturnType<typeof probeOf>) {
  return {
    probe: await boxOf(page, `${scope} ${probe.selector}`),
    picture: probe.picture ? await boxOf(page, `${scope} ${PICTURE}`) : null,
  };
}

/** Records every layout shift of the page, with the nodes that moved, in `window.__shifts`. */
async function watchShifts(page: Page): Promise<void> {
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
}

/**
 * The release build carries no session: the web host starts with the service's, as a host hands
 * it over, and reaches its service over https only. Layout shifts are recorded from the start.
 */
async function startWithSession(page: Page): Promise<void> {
  await forwardReleaseService(page);
  await page.addInitScript((session) => {
    (window as unknown as { zerantWebHostSession: unknown }).zerantWebHostSession = session;
  }, releaseHostSession());
  await watchShifts(page);
}

/**
 * With every script held back the frame is the HTML's own; once they run, the route's page shows
 * the same text in the same box, the frame is gone, and nothing has shifted.
 */
async function expectFrameTakenOver(page: Page, route: string, release: () => void): Promise<void> {
  const frame = PAGE_FRAMES[route];
  if (!frame) throw new Error(`no frame for ${route}`);
  const probe = probeOf(route, frame);
  await expect(page.locator(`#zt-frame ${probe.selector}`)).toHaveText(probe.text);
  expect(await page.evaluate(() => window.zerantWebHost === undefined)).toBe(true);
  const before = await boxes(page, "#zt-frame", probe);
  expect(before.probe).not.toBeNull();
  // Neither the keyboard nor a screen reader reaches into the frame: the page is not there yet.
  expect(await page.locator("#zt-frame").evaluate((element) => (element as HTMLElement).inert)).toBe(true);
  release();
  const scope = `.zt-page-entry[data-route="${route}"]`;
  await expect(page.locator(`${scope} ${probe.selector}`).first()).toHaveText(probe.text, {
    timeout: 20_000,
  });
  await expect(page.locator("#zt-frame > *")).toHaveCount(0);
  expect(await boxes(page, scope, probe)).toEqual(before);
  await expectNoShiftOnceSettled(page);
}

/**
 * Once the page has its answers (the QR form its prices, a detail its record and picture) and
 * has drawn them, nothing on it has moved since the first paint.
 */
async function expectNoShiftOnceSettled(page: Page): Promise<void> {
  await page.evaluate(() => window.zerantWebHost?.whenIdle());
  await nextFrames(page);
  expect(await page.evaluate(() => (window as unknown as { __shifts: string[] }).__shifts)).toEqual([]);
}

test.describe("the release page's frame before any script", () => {
  for (const route of Object.keys(PAGE_FRAMES)) {
    test(`${route}: its frame from the HTML, taken over by the page in the same place`, async ({ page }) => {
      await startWithSession(page);
      const release = await holdScripts(page);
      await page.goto(`${E2E.releaseUrl}?route=${encodeURIComponent(route)}`, { waitUntil: "commit" });
      await expectFrameTakenOver(page, route, release);
    });
  }

  test("an address without a route draws the initial route's frame: the error page, picture and all", async ({
    page,
  }) => {
    await startWithSession(page);
    const release = await holdScripts(page);
    await page.goto(E2E.releaseUrl, { waitUntil: "commit" });
    // The picture is the HTML's own too: drawn from its WebP copy before any script.
    const picture = page.locator(`#zt-frame ${PICTURE}`);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(600);
    expect(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(
      /\/assets\/images\/content_error_data\.webp$/,
    );
    await expectFrameTakenOver(page, "error", release);
  });

  test("the park list's card pictures are fetched beside its code, before its parks are in", async ({
    page,
  }) => {
    await startWithSession(page);
    await page.goto(`${E2E.releaseUrl}?route=${encodeURIComponent("/individual/park/list")}`);
    const card = page.locator('.zt-page-entry[data-route="/individual/park/list"] [data-testid="park-card"]');
    await expect(card.first()).toBeVisible({ timeout: 20_000 });
    const timing = await page.evaluate(() => {
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      const parks = entries.find((entry) => entry.name.endsWith("/app/se/park/list"));
      return {
        parksIn: parks?.responseEnd,
        pictures: entries
          .filter((entry) => /\/icon_park_(normal|suspend)\.webp$/.test(entry.name))
          .map((entry) => entry.startTime),
      };
    });
    expect(timing.parksIn).toBeDefined();
    expect(timing.pictures).toHaveLength(2);
    for (const startedAt of timing.pictures) expect(startedAt).toBeLessThan(timing.parksIn ?? 0);
  });

  const PICTURE_FILE = /\/content_error_data\.webp$/;
  const errorPage = (page: Page) =>
    page.locator('.zt-page-entry[data-route="error"] [data-testid="main-error-page"]');

  test("the module's code is fetched once the frame's picture is in, not after the longest wait", async ({
    page,
  }) => {
    await startWithSession(page);
    // The page's clock moves only when the test moves it, so the longest wait cannot pass
    // unseen: the picture comes late, as over a slow network, and the code must follow it at once.
    await page.clock.install();
    let releasePicture: () => void = () => {};
    const pictureHeld = new Promise<void>((resolve) => {
      releasePicture = resolve;
    });
    let pictureAsked = false;
    await page.route(PICTURE_FILE, async (route) => {
      pictureAsked = true;
      await pictureHeld;
      await route.continue();
    });
    const events: string[] = [];
    page.on("request", (request) => {
      if (/\/assets\/[^/]+\.js$/.test(request.url())) events.push("script requested");
    });
    page.on("requestfinished", (request) => {
      if (PICTURE_FILE.test(request.url())) events.push("picture in");
    });
    await page.goto(E2E.releaseUrl, { waitUntil: "commit" });
    let movedMs = 0;
    const moveClock = async () => {
      await page.clock.runFor(20);
      movedMs += 20;
    };
    await expect
      .poll(async () => {
        await moveClock();
        return pictureAsked;
      })
      .toBe(true);
    expect(events).toEqual([]);
    releasePicture();
    await expect.poll(() => events.includes("picture in")).toBe(true);
    const pictureAt = movedMs;
    await expect
      .poll(async () => {
        if (!events.includes("script requested")) await moveClock();
        return events.includes("script requested");
      })
      .toBe(true);
    expect(events[0]).toBe("picture in");
    // A frame and a task after the picture, far short of the longest wait.
    expect(movedMs - pictureAt).toBeLessThan(FRAME_PICTURE_WAIT_MS / 2);
  });

  test("a frame's picture that never comes holds the module back for a moment only", async ({ page }) => {
    await startWithSession(page);
    await page.route(PICTURE_FILE, () => {});
    await page.goto(E2E.releaseUrl, { waitUntil: "commit" });
    await expect(errorPage(page)).toBeVisible();
    await expect(page.locator("#zt-frame > *")).toHaveCount(0);
  });

  test("a route without a frame, or no route under a native host's bridge, draws none", async ({ page }) => {
    for (const [address, bridge] of [
      [`${E2E.releaseUrl}?route=${encodeURIComponent("/self")}`, false],
      [E2E.releaseUrl, true],
    ] as const) {
      // A native host injects its bridge at document start and names its route in its hello.
      if (bridge)
        await page.addInitScript(() => {
          (window as unknown as { zerantNativeBridge: unknown }).zerantNativeBridge = { postMessage() {} };
        });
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

const OPENED_WITH_ARGUMENTS: [route: string, args: Record<string, unknown>, shown: string][] = [
  ["/individual/protocol/detail", { protocolId: "1700000000000000001" }, "协议详情"],
  ["/individual/park/info", { parkId: "1500000000000000001" }, "园区详情"],
  [
    "/individual/qrcode/show",
    {
      qrName: "测试客户",
      url: "https://mp.zerant.example/pages/register/index?id=1024",
      miniApp: "个体注册小程序",
    },
    "推广二维码",
  ],
  ["/vantle/common/image/preview", { previewUrl: "assets/images/content_no_data.png", name: "预览" }, "预览"],
];

test.describe("routes with arguments, opened by the web host over the first page", () => {
  test.use({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  for (const [route, args, title] of OPENED_WITH_ARGUMENTS) {
    test(`${route}: drawn over the error page's frame without a layout shift`, async ({ page }) => {
      await startWithSession(page);
      await page.goto(E2E.releaseUrl);
      await expect(
        page.locator('.zt-page-entry[data-route="error"] [data-testid="main-error-page"]'),
      ).toBeVisible();
      await page.evaluate(([name, map]) => void window.zerantWebHost?.open(name, map), [
        route,
        args,
      ] as const);
      const entry = page.locator(`.zt-page-entry[data-route="${route}"]`);
      await expect(entry.getByText(title).first()).toBeVisible({ timeout: 20_000 });
      await expectNoShiftOnceSettled(page);
    });
  }
});
