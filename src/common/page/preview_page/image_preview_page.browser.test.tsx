import { afterEach, describe, expect, it } from "vitest";
import { type MountedApp, renderPage } from "../../../../tests/support/browser_app";
import { waitFor } from "../../../../tests/support/wait_for";
import { ImagePreviewPage } from "./image_preview_page";

const ROUTE = "/vantle/common/image/preview";
let mounted: MountedApp | undefined;

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/** A tall picture: 300 x 1200, red at the top, blue at the bottom. */
async function tallPicture(): Promise<string> {
  const canvas = new OffscreenCanvas(300, 1200);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D context");
  context.fillStyle = "#ff0000";
  context.fillRect(0, 0, 300, 600);
  context.fillStyle = "#0000ff";
  context.fillRect(0, 600, 300, 600);
  return URL.createObjectURL(await canvas.convertToBlob({ type: "image/png" }));
}

function find<T extends Element = HTMLElement>(selector: string): Promise<T> {
  return waitFor(() => {
    const element = document.querySelector<T>(selector);
    if (!element) throw new Error(`${selector} is not shown`);
    return element;
  });
}

function pointer(target: Element, type: string, pointerId: number, x: number, y: number): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      pointerId,
      clientX: x,
      clientY: y,
      bubbles: true,
      pointerType: "touch",
      isPrimary: pointerId === 1,
    }),
  );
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
    expect(box.right - at.right).toBeCloseTo(10, 0);
    expect(box.bottom - at.bottom).toBeCloseTo(10, 0);
  });

  it("enlarges with two fingers and moves with one", async () => {
    const url = await tallPicture();
    mounted = renderPage(<ImagePreviewPage />, { route: ROUTE, args: { previewUrl: url } });
    const view = await find('[data-testid="zoomable-image"]');
    const image = await find<HTMLImageElement>('[data-testid="zoomable-image"] img');
    await waitFor(() => expect(image.getBoundingClientRect().height).toBeCloseTo(756, 1));
    // Opened with the address only, as the protocol page does: no caption.
    expect(document.querySelector('[data-testid="image-preview-caption"]')).toBeNull();
    const box = view.getBoundingClientRect();
    const cx = box.left + 187.5;
    const cy = box.top + 378;
    // Two fingers 50 apart move to 150 apart: three times as large about the centre.
    pointer(view, "pointerdown", 1, cx - 25, cy);
    pointer(view, "pointerdown", 2, cx + 25, cy);
    pointer(view, "pointermove", 1, cx - 75, cy);
    pointer(view, "pointermove", 2, cx + 75, cy);
    pointer(view, "pointerup", 1, cx - 75, cy);
    pointer(view, "pointerup", 2, cx + 75, cy);
    await waitFor(() => expect(image.getBoundingClientRect().height).toBeCloseTo(756 * 3, 0));
    const enlarged = image.getBoundingClientRect();
    // One finger drags the picture 100 up.
    pointer(view, "pointerdown", 3, cx, cy);
    pointer(view, "pointermove", 3, cx, cy - 100);
    pointer(view, "pointerup", 3, cx, cy - 100);
    await waitFor(() => expect(image.getBoundingClientRect().top).toBeCloseTo(enlarged.top - 100, 0));
    expect(mounted.host.pages()[0]?.pages).toHaveLength(1);
  });

  it("shows no caption and its failure display without arguments, and can still go back", async () => {
    mounted = renderPage(<ImagePreviewPage />, { route: ROUTE });
    const view = await find('[data-testid="zoomable-image"]');
    await waitFor(() => expect(view.textContent).toBe("图片加载失败"));
    expect(document.querySelector('[data-testid="image-preview-caption"]')).toBeNull();
    expect(view.querySelector("img")).toBeNull();
    (await find<HTMLButtonElement>('[aria-label="返回"]')).click();
    await waitFor(() => expect(mounted?.host.closed()).toHaveLength(1));
  });

  it("shows the failure display for an address that does not answer", async () => {
    mounted = renderPage(<ImagePreviewPage />, {
      route: ROUTE,
      args: { previewUrl: "http://127.0.0.1:9/missing.png", name: "合同" },
    });
    const view = await find('[data-testid="zoomable-image"]');
    await waitFor(() => expect(view.textContent).toBe("图片加载失败"), { timeout: 5000 });
    expect((await find('[data-testid="image-preview-caption"]')).textContent).toBe("合同");
  });
});
