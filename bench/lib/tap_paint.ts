import type { Page } from "playwright-core";
import { networkQuiet } from "./browser";

/** A row of the QR form that opens a selection wheel, by its title. */
export const QR_FORM_WHEELS = ["技术服务费收费模式", "注销费(元/次/家)", "小程序"] as const;

/** The fee field typed into, by its title. */
export const QR_FORM_FEE = "代办费(元/年/家)";

export interface TapTimes {
  /** From the tap (the touch's own time stamp) to the first painted frame that shows the wheel. */
  openMs: number;
  /** The interaction's Event Timing duration (to the next paint after its handlers), 0 when under 16 ms. */
  eventMs: number;
}

/**
 * Installs the page's recorders: the Event Timing entries of interactions (16 ms and up), and a
 * wait for the first painted frame after a selector appears.
 */
function installRecorders(): void {
  const w = window as unknown as {
    __tapEvents: Map<number, number>;
    __paintedWith: (selector: string, since: number) => Promise<number>;
    __lastTouch: number;
  };
  w.__tapEvents = new Map();
  w.__lastTouch = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { interactionId?: number })[]) {
      const id = entry.interactionId ?? 0;
      if (id > 0) w.__tapEvents.set(id, Math.max(w.__tapEvents.get(id) ?? 0, entry.duration));
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  for (const type of ["pointerdown", "keydown"]) {
    window.addEventListener(
      type,
      (event) => {
        w.__lastTouch = event.timeStamp;
      },
      { capture: true },
    );
  }
  /** Resolves with the ms from the last touch to the first frame painted with `selector` in the document. */
  w.__paintedWith = (selector, since) =>
    new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${selector} did not show within 10 s`)), 10_000);
      const painted = () =>
        requestAnimationFrame(() => {
          // The task after the frame's rendering step: the frame has been handed to the compositor.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            clearTimeout(timer);
            resolve(performance.now() - Math.max(w.__lastTouch, since));
          };
          channel.port2.postMessage(0);
        });
      if (document.querySelector(selector)) {
        painted();
        return;
      }
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        painted();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
}

async function centreOf(page: Page, selector: string, text: string): Promise<{ x: number; y: number }> {
  const handle = page.locator(selector, { hasText: text }).first();
  await handle.scrollIntoViewIfNeeded();
  const box = await handle.boundingBox();
  if (!box) throw new Error(`no ${selector} with ${text}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function eventMs(page: Page): Promise<number> {
  // Event Timing entries arrive a frame or two after the paint they end with.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const w = window as unknown as { __tapEvents: Map<number, number> };
    const longest = Math.max(0, ...w.__tapEvents.values());
    w.__tapEvents.clear();
    return longest;
  });
}

/**
 * Opens the QR form (the page already slowed down and at its address), waits for its prices,
 * then taps each wheel's row once (the first tap of a wheel also loads its code) and again,
 * closing it in between, and types into a fee: the times from touch to paint.
 */
export async function qrFormTapTimes(
  page: Page,
  repeats: number,
): Promise<{ wheels: Map<string, { first: TapTimes; again: TapTimes[] }>; typing: TapTimes[] }> {
  await page.evaluate(installRecorders);
  await page.waitForSelector('[data-testid="right-arrow-item"]', { timeout: 60_000 });
  await networkQuiet(page, 500);
  const wheels = new Map<string, { first: TapTimes; again: TapTimes[] }>();
  const tapOnce = async (title: string): Promise<TapTimes> => {
    const at = await centreOf(page, '[data-testid="right-arrow-item"]', title);
    const since = await page.evaluate(() => performance.now());
    const shown = page.evaluate(
      ([selector, t]) =>
        (window as unknown as { __paintedWith: (s: string, t: number) => Promise<number> }).__paintedWith(
          selector,
          t,
        ),
      ['[data-testid="single-selected-dialog"]', since] as const,
    );
    await page.touchscreen.tap(at.x, at.y);
    const openMs = await shown;
    const event = await eventMs(page);
    // Closed by its barrier, as a user taps beside the wheel.
    await page
      .locator('[data-testid="single-selected-dialog-barrier"]')
      .click({ position: { x: 10, y: 10 } });
    await page.waitForSelector('[data-testid="single-selected-dialog"]', {
      state: "detached",
      timeout: 10_000,
    });
    await page.waitForTimeout(300);
    return { openMs, eventMs: event };
  };
  for (const title of QR_FORM_WHEELS) {
    if ((await page.locator('[data-testid="right-arrow-item"]', { hasText: title }).count()) === 0) continue;
    const first = await tapOnce(title);
    const again: TapTimes[] = [];
    for (let i = 0; i < repeats; i++) again.push(await tapOnce(title));
    wheels.set(title, { first, again });
  }
  // Typing: each key from its keydown to the first frame painted with the field's new text.
  const field = page.locator('[data-testid="text-field-item"]', { hasText: QR_FORM_FEE }).locator("input");
  await field.scrollIntoViewIfNeeded();
  await field.click();
  await field.fill("");
  await page.waitForTimeout(300);
  const typing: TapTimes[] = [];
  const keys = "1234567890".repeat(Math.max(1, Math.ceil(repeats / 5)));
  let text = "";
  for (const key of keys.slice(0, Math.max(5, repeats * 2))) {
    if (text.length >= 7) {
      await field.fill("");
      text = "";
      await page.waitForTimeout(100);
    }
    text += key;
    const since = await page.evaluate(() => performance.now());
    const shown = page.evaluate(
      ([expected, t]) => {
        const w = window as unknown as { __lastTouch: number };
        return new Promise<number>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error("the typed text did not show")), 10_000);
          const input = [
            ...document.querySelectorAll<HTMLInputElement>('[data-testid="text-field-item"] input'),
          ];
          const check = () => {
            if (!input.some((element) => element.value === expected)) {
              requestAnimationFrame(check);
              return;
            }
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                clearTimeout(timer);
                resolve(performance.now() - Math.max(w.__lastTouch, t));
              };
              channel.port2.postMessage(0);
            });
          };
          check();
        });
      },
      [text, since] as const,
    );
    await page.keyboard.press(key);
    const openMs = await shown;
    typing.push({ openMs, eventMs: await eventMs(page) });
  }
  return { wheels, typing };
}
