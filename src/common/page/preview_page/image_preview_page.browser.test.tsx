/*
 * Tests the picture preview in a real browser with real mouse, wheel and touch input. Most
 * expected numbers follow from a body of 375 x 756, in which the tall test picture fits at 189 x
 * 756. The gesture code loads after the picture is painted, so a test has to wait for the view's
 * ready mark before sending input. Zooming may be animated, so the resulting boxes are polled
 * instead of read once.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type MountedApp, renderPage } from "../../../../tests/support/browser_app";
import { disableTouch, mouseTaps, mouseWheel, touchGesture } from "../../../../tests/support/real_input";
import { tallPicture } from "../../../../tests/support/tall_picture";
import { waitFor } from "../../../../tests/support/wait_for";
import { ImagePreviewPage } from "./image_preview_page";

const ROUTE = "/vantle/common/image/preview";
let mounted: MountedApp | undefined;

afterEach(async () => {
  mounted?.unmount();
  mounted = undefined;
  // Touch input is switched on for the browser, not for the mounted page, so unmounting does not
  // end it.
  await disableTouch();
});

function find<T extends Element = HTMLElement>(selector: string): Promise<T> {
  return waitFor(() => {
    const element = document.querySelector<T>(selector);
    if (!element) throw new Error(`${selector} is not shown`);
    return element;
  });
}

/** The page on the tall picture, opened with its address only, once the picture fits the view and its gestures act. */
async function openFitted(): Promise<{ view: HTMLElement; image: HTMLImageElement }> {
  mounted = renderPage(<ImagePreviewPage />, { route: ROUTE, args: { previewUrl: await tallPicture() } });
  const view = await find('[data-testid="zoomable-image"]');
  const image = await find<HTMLImageElement>('[data-testid="zoomable-image"] img');
  // A height of 756 means the picture has loaded and been laid out to fit; before that its box has
  // another size.
  await waitFor(() => expect(image.getBoundingClientRect().height).toBeCloseTo(756, 1));
  // The mark depends on the gesture listeners being bound. Input sent earlier would reach no
  // handler, and the test would wait for a zoom that never starts.
  await waitFor(() => expect(view.dataset.gestures).toBe("ready"));
  return { view, image };
}

describe("ImagePreviewPage", () => {
  it("first fits a tall picture as a whole on black, with the caption at the bottom right", async () => {
    const url = await tallPicture();
    mounted = renderPage(<ImagePreviewPage />, {
      route: ROUTE,
      args: { previewUrl: url, name: "客户签署协议.png" },
    });
    const view = await find('[data-testid="zoomable-image"]');
    const image = await find<HTMLImageElement>('[data-testid="zoomable-image"] img');
    const box = view.getBoundingClientRect();
    // The body under the 56-high bar: 375 x 756. The picture fits by its height: 189 x 756, centred.
    expect([box.width, box.height]).toEqual([375, 756]);
    // The box is the picture's final place, so these checks are repeated until it has loaded. The
    // side margins come to (375 - 189) / 2 = 93.
    await waitFor(() => {
      const rect = image.getBoundingClientRect();
      expect(rect.height).toBeCloseTo(756, 1);
      expect(rect.width).toBeCloseTo(189, 1);
      expect(rect.top - box.top).toBeCloseTo(0, 1);
      expect(rect.left - box.left).toBeCloseTo((375 - 189) / 2, 1);
    });
    const page = await find('[data-testid="image-preview-page"]');
    expect(getComputedStyle(page).backgroundColor).toBe("rgb(0, 0, 0)");
    expect(page.querySelector('[data-testid="zerant-app-bar-title"]')?.textContent).toBe("图片预览");
    const caption = await find('[data-testid="image-preview-caption"]');
    expect(caption.textContent).toBe("客户签署协议.png");
    const style = getComputedStyle(caption);
    expect([style.color, style.fontSize]).toEqual(["rgb(255, 255, 255)", "14px"]);
    const at = caption.getBoundingClientRect();
    // With 0 digits toBeCloseTo accepts a difference below half a pixel.
    expect(box.right - at.right).toBeCloseTo(10, 0);
    expect(box.bottom - at.bottom).toBeCloseTo(10, 0);
  });

  it("keeps the caption readable over a white picture, also zoomed: a dark band behind it", async () => {
    // A plain white picture is the worst ground for white text. At 300 x 400 it fits by its width,
    // as 375 x 500, and leaves black above and below, so it has to be zoomed to get under the
    // caption.
    const white = document.createElement("canvas");
    white.width = 300;
    white.height = 400;
    const ctx = white.getContext("2d")!;
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, 300, 400);
    mounted = renderPage(<ImagePreviewPage />, {
      route: ROUTE,
      args: { previewUrl: white.toDataURL(), name: "客户签署协议.png" },
    });
    const view = await find('[data-testid="zoomable-image"]');
    const image = await find<HTMLImageElement>('[data-testid="zoomable-image"] img');
    await waitFor(() => expect(image.getBoundingClientRect().width).toBeCloseTo(375, 0));
    await waitFor(() => expect(view.dataset.gestures).toBe("ready"));
    // Zoomed in, the white picture fills the whole view, under the caption too.
    const box = view.getBoundingClientRect();
    await mouseTaps({ x: box.left + 187, y: box.top + 378 }, 2, 120);
    // Growing past the view's height shows that the zoom has begun; at two and a half times the
    // fit the picture would be 1250 high.
    await waitFor(() => expect(image.getBoundingClientRect().height).toBeGreaterThan(box.height));
    const caption = await find('[data-testid="image-preview-caption"]');
    const at = caption.getBoundingClientRect();
    // The picture lies under the whole caption.
    const picture = image.getBoundingClientRect();
    expect(picture.left <= at.left && picture.right >= at.right).toBe(true);
    expect(picture.top <= at.top && picture.bottom >= at.bottom).toBe(true);
    const style = getComputedStyle(caption);
    // A background that is not written as rgba black gives 0 here and fails the next check.
    const alpha = Number(/rgba\(0, 0, 0, ([\d.]+)\)/.exec(style.backgroundColor)?.[1] ?? 0);
    expect(alpha).toBeGreaterThanOrEqual(0.5);
    expect(style.boxShadow).toMatch(/rgba\(0, 0, 0, 0\.6\) 0px 0px 0px 4px/);
    // White text on at least 60 % black over white: a contrast of 4.5 or more.
    const ground = 255 * (1 - alpha);
    // Relative luminance as WCAG defines it. For a grey the three channels are equal and their
    // weights add up to 1, so one channel is enough.
    const luminance = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    // At an alpha of 0.6 the ratio is about 5.7. At 0.5 it would be about 4.0, so this check asks
    // for more than the one on the alpha alone.
    expect((1 + 0.05) / (luminance(ground) + 0.05)).toBeGreaterThanOrEqual(4.5);
  });

  it("enlarges on a double tap about the tapped point, moves with one finger, and a double tap fits it again", async () => {
    const { view, image } = await openFitted();
    // Opened with the address only, as the protocol page does: no caption.
    expect(document.querySelector('[data-testid="image-preview-caption"]')).toBeNull();
    const box = view.getBoundingClientRect();
    const centre = { x: box.left + 187.5, y: box.top + 378 };
    // The first tap is only remembered; the second, close to it in time and place, toggles the
    // zoom.
    await mouseTaps(centre, 2);
    // Two and a half times the fit, about the tapped point: it stays where it was.
    await waitFor(() => {
      const rect = image.getBoundingClientRect();
      // The height becomes 1890. Zooming about the middle of the view keeps the picture's own
      // middle there.
      expect(rect.height).toBeCloseTo(756 * 2.5, 0);
      expect(rect.top + rect.height / 2).toBeCloseTo(centre.y, 0);
    });
    // Measured before the drag, as the starting point for the distance moved.
    const enlarged = image.getBoundingClientRect();
    // One finger drags the picture 100 up.
    await touchGesture(
      [0, 25, 50, 75, 100].map((dy) => [{ x: centre.x, y: centre.y - dy, id: 1 }]),
      { restMs: 100 },
    );
    // The full 100 must arrive, the first few pixels included, since the pan counts from where the
    // finger went down. The enlarged picture reaches 567 beyond the view above and below, so there
    // is room for the move and nothing pulls it back.
    await waitFor(() => expect(image.getBoundingClientRect().top).toBeCloseTo(enlarged.top - 100, 0));
    // The drag cleared the remembered tap, so these two form a new pair. The fit must return
    // exactly, with no trace of the drag.
    await mouseTaps(centre, 2);
    await waitFor(() => {
      const rect = image.getBoundingClientRect();
      expect([rect.top - box.top, rect.height]).toEqual([0, 756]);
    });
    // None of the taps and drags may have closed the page.
    expect(mounted?.host.pages()[0]?.pages).toHaveLength(1);
  });

  it("enlarges with the mouse wheel about the pointer and never shrinks below the fit", async () => {
    const { view, image } = await openFitted();
    const box = view.getBoundingClientRect();
    // A point away from the middle, so that zooming about the view's centre instead of the pointer
    // would be noticed.
    const at = { x: box.left + 187.5, y: box.top + 200 };
    // The picture point under the pointer, as a fraction of the picture's height.
    const before = image.getBoundingClientRect();
    // The fitted picture starts at the top of the view, so this is 200 / 756, about 0.26.
    const fraction = (at.y - before.top) / before.height;
    // The wheel handler scales by exp(-deltaY / 300). A delta of -200 gives a factor of about
    // 1.95, well above the 1.2 waited for.
    await mouseWheel(at, -200);
    await waitFor(() => expect(image.getBoundingClientRect().height).toBeGreaterThan(756 * 1.2));
    const after = image.getBoundingClientRect();
    // Within a pixel: the pointer's position passes through the runner's scaled frame.
    expect(Math.abs(after.top + fraction * after.height - at.y)).toBeLessThan(1.5);
    // Scrolling back this far asks for a factor of about 0.001, far below the fit; settling within
    // the same update brings the scale back to the fit.
    await mouseWheel(at, 2000);
    await waitFor(() => expect(image.getBoundingClientRect().height).toBeCloseTo(756, 1));
  });

  it("shows no caption and its failure display without arguments, and can still go back", async () => {
    // Without arguments the state reads both the address and the name as empty text.
    mounted = renderPage(<ImagePreviewPage />, { route: ROUTE });
    const view = await find('[data-testid="zoomable-image"]');
    await waitFor(() => expect(view.textContent).toBe("图片加载失败"));
    expect(document.querySelector('[data-testid="image-preview-caption"]')).toBeNull();
    // An empty address leads straight to the failure text, with no image element to wait for.
    expect(view.querySelector("img")).toBeNull();
    (await find<HTMLButtonElement>('[aria-label="返回"]')).click();
    // The preview is the only page in its container, so going back closes the container.
    await waitFor(() => expect(mounted?.host.closed()).toHaveLength(1));
  });

  it("shows the failure display for an address that does not answer", async () => {
    mounted = renderPage(<ImagePreviewPage />, {
      route: ROUTE,
      args: { previewUrl: "http://127.0.0.1:9/missing.png", name: "合同" },
    });
    const view = await find('[data-testid="zoomable-image"]');
    // This failure is reported by the browser after a connection attempt, hence the longer wait.
    await waitFor(() => expect(view.textContent).toBe("图片加载失败"), { timeout: 5000 });
    // The caption depends on the name alone and stays when the picture cannot be loaded.
    expect((await find('[data-testid="image-preview-caption"]')).textContent).toBe("合同");
  });
});
