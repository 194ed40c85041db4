/*
 * Renders the QR code page in a real browser and judges it by its pixels: jsQR scans what was
 * painted, and counts of near-matching colours show which texts and areas are present. Tests mount
 * the page through open, wait until the canvas reports its three pictures, and then read the
 * screen canvas or the picture handed to the host's gallery. The saving tests replace the gallery
 * call to hold, refuse or fail it, and follow the button's aria-busy and the toast history. The
 * last group calls paintPoster directly and records the drawn texts to check wrapping and
 * shortening.
 */
import jsQR from "jsqr";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type MountedApp, renderPage } from "../../../../tests/support/browser_app";
import { mouseTaps } from "../../../../tests/support/real_input";
import { waitFor } from "../../../../tests/support/wait_for";
import { MainColor, ToolkitColor } from "../../../common/colors";
import { Toast } from "../../../common/toast";
import type { Args } from "../../../host";
import {
  type PosterPictures,
  paintPoster,
  posterGeometry,
  qrCodeRect,
  qrMatrix,
} from "./poster/qr_poster_painter";
import { IndividualQRCodeShowPage } from "./qr_code_show_page";

/**
 * The id has 19 digits and is beyond the integers a JavaScript number holds exactly, so a code
 * that scans back to this text also shows that the id was never turned into a number.
 */
const URL_TEXT = "https://mp.example/park?id=1880000000000000123";
let mounted: MountedApp | undefined;

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

function open(args: Args): MountedApp {
  mounted = renderPage(<IndividualQRCodeShowPage />, { route: "/individual/qrcode/show", args });
  return mounted;
}

function find<E extends Element = HTMLElement>(selector: string): Promise<E> {
  // Throwing while the element is absent makes waitFor try again; its last error then names the
  // selector.
  return waitFor(() => {
    const element = document.querySelector<E>(selector);
    if (!element) throw new Error(`${selector} is not shown`);
    return element;
  });
}

function saveButton(): Promise<HTMLButtonElement> {
  return waitFor(() => {
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "保存二维码");
    if (!button) throw new Error("no save button");
    return button;
  });
}

/** The pixels of a picture, at its own size or scaled to another. */
async function pixelsOf(dataUrl: string, size?: { width: number; height: number }): Promise<ImageData> {
  const image = new Image();
  image.src = dataUrl;
  // drawImage needs a decoded picture; without this wait the canvas could stay empty.
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = size?.width ?? image.naturalWidth;
  canvas.height = size?.height ?? image.naturalHeight;
  const ctx = canvas.getContext("2d")!;
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

/** Mean difference per colour channel of two pictures of one size. */
function meanDifference(a: ImageData, b: ImageData): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let sum = 0;
  // Every fourth byte is alpha and is skipped, so the divisor is three channels per pixel: two
  // pixels are 8 bytes and give 8 / 4 * 3 = 6 compared values.
  for (let i = 0; i < a.data.length; i++) if (i % 4 !== 3) sum += Math.abs(a.data[i]! - b.data[i]!);
  return sum / ((a.data.length / 4) * 3);
}

/** How many pixels of a rectangle are within a small distance of an ARGB colour. */
function countColour(
  pixels: ImageData,
  argb: number,
  box: { x: number; y: number; w: number; h: number },
): number {
  // Takes red, green and blue out of the 0xAARRGGBB number; the alpha byte is ignored.
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  let count = 0;
  // The box is in pixels of the image, not CSS pixels, and must lie within its width: an x beyond
  // the right edge would index into the next row.
  const [x0, y0] = [Math.floor(box.x), Math.floor(box.y)];
  for (let y = y0; y < y0 + box.h; y++) {
    for (let x = x0; x < x0 + box.w; x++) {
      const i = (y * pixels.width + x) * 4;
      const d =
        Math.abs(pixels.data[i]! - r) + Math.abs(pixels.data[i + 1]! - g) + Math.abs(pixels.data[i + 2]! - b);
      // The limit applies to the sum of the three channel differences, so solid areas match while
      // the blended pixels at the edges of glyphs and modules mostly drop out. Thresholds on text
      // are low for that reason.
      if (d < 30) count++;
    }
  }
  return count;
}

/** The pixels of the poster canvas on screen. */
async function screenPixels(): Promise<ImageData> {
  const canvas = await find<HTMLCanvasElement>('[data-testid="qr-code-poster"]');
  // Painted at the page's size once its pictures are in.
  await waitFor(() => expect(canvas.dataset.pictures).toBe("3"));
  // The backing store is the CSS size times the device pixel ratio; 375 x 812 is the size the page
  // has here without any styling by the test.
  expect([canvas.width, canvas.height]).toEqual([375 * devicePixelRatio, 812 * devicePixelRatio]);
  return canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
}

async function savedPictures(host: MountedApp["host"], count: number) {
  return waitFor(
    () => {
      const pictures = host.pictures();
      // The exact length matters: one picture too many fails the wait just as a missing one does.
      expect(pictures).toHaveLength(count);
      return pictures;
    },
    { timeout: 5000 },
  );
}

describe("the poster", () => {
  it("shows the code of the url, the app bar above it and the save button", async () => {
    open({ url: URL_TEXT, qrName: "ABC", miniApp: "园区通" });
    const pixels = await screenPixels();
    // Scans the whole canvas, so the code has to be readable with the poster's background and
    // texts around it.
    expect(jsQR(pixels.data, pixels.width, pixels.height)?.data).toBe(URL_TEXT);
    expect(document.querySelector('[data-testid="zerant-app-bar-title"]')?.textContent).toBe("推广二维码");
    const label = await find('[aria-label="qr code"]');
    const box = label.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([200, 200]);
    const poster = await find('[data-testid="qr-code-poster"]');
    expect(poster.getAttribute("aria-label")).toBe("推荐您使用园区通小程序，ABC 的专属码");
    const button = (await saveButton()).getBoundingClientRect();
    // The left edge is 77.5, which centres the 220 px button in the 375 px page.
    expect([button.top, button.width, button.height, button.left]).toEqual([650, 220, 40, (375 - 220) / 2]);
    expect(getComputedStyle(await saveButton()).borderRadius).toBe("24px");
  });

  it("draws the mini-program's name in orange and the customer line only for a customer", async () => {
    const { unmount } = open({ url: URL_TEXT, qrName: "ABC", miniApp: "园区通" });
    const withCustomer = await screenPixels();
    const rect = qrCodeRect(375);
    // These boxes are in poster coordinates and are not multiplied, so they fit the canvas at a
    // device pixel ratio of 1.
    const textRow = { x: 0, y: 280, w: 375, h: 20 };
    const customerRow = { x: 0, y: rect.top + rect.size, w: 375, h: 20 };
    expect(countColour(withCustomer, ToolkitColor.orange, textRow)).toBeGreaterThan(20);
    expect(countColour(withCustomer, ToolkitColor.grey, textRow)).toBeGreaterThan(20);
    expect(countColour(withCustomer, MainColor.gray, customerRow)).toBeGreaterThan(10);
    unmount();
    // Cleared because this test has unmounted the page itself; open sets it again for the second
    // page, which afterEach removes.
    mounted = undefined;
    open({ url: URL_TEXT, qrName: "", miniApp: "园区通" });
    const without = await screenPixels();
    expect(countColour(without, MainColor.gray, customerRow)).toBe(0);
  });

  it("shows a code of the empty text when the page has no arguments", async () => {
    open({});
    const pixels = await screenPixels();
    // The square is 200 px with a 10 px border, which leaves 180 px for the modules. More than 0.3
    // of those 32400 pixels, that is over 9720, must be black.
    const rect = qrCodeRect(375);
    // The symbol of version 1 (21 modules) fills the square inside the quiet border.
    expect(
      countColour(pixels, 0xff000000, { x: rect.left + 10, y: rect.top + 10, w: 180, h: 180 }),
    ).toBeGreaterThan(180 * 180 * 0.3);
    // The strip is 9 px high, one less than the border, so a blended row at the edge of the
    // modules does not count.
    expect(countColour(pixels, 0xff000000, { x: rect.left, y: rect.top, w: 200, h: 9 })).toBe(0);
    expect(countColour(pixels, ToolkitColor.orange, { x: 0, y: 280, w: 375, h: 20 })).toBe(0);
    // Even the empty text has a symbol; a missing url therefore gives a small code, not the poster
    // without one.
    expect(qrMatrix("")?.size).toBe(21);
  });

  it("shows the poster without a code when the text is too long for any version", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Lowercase letters need byte mode, where the largest symbol, version 40, holds at most 2953
    // bytes, so 3000 characters fit no version.
    open({ url: "x".repeat(3000), qrName: "ABC", miniApp: "园区通" });
    const pixels = await screenPixels();
    const rect = qrCodeRect(375);
    // No module is painted in the square; instead grey appears in its middle band, from 90 to 110
    // of the 200 px.
    expect(countColour(pixels, 0xff000000, { x: rect.left, y: rect.top, w: 200, h: 200 })).toBe(0);
    expect(
      countColour(pixels, ToolkitColor.grey, { x: rect.left, y: rect.top + 90, w: 200, h: 20 }),
    ).toBeGreaterThan(10);
    expect(countColour(pixels, ToolkitColor.orange, { x: 0, y: 280, w: 375, h: 20 })).toBeGreaterThan(20);
    // No code, so nothing is named "qr code".
    expect(document.querySelector('[aria-label="qr code"]')).toBeNull();
    log.mockRestore();
  });

  it("draws the modules without gaps at any pixel ratio", () => {
    const qr = qrMatrix(URL_TEXT)!;
    // A module is 180 / size pixels wide, rarely a whole number, so edges that fall between pixels
    // could leave light seams. The ratio changes where they fall.
    for (const ratio of [1, 2, 3]) {
      const canvas = document.createElement("canvas");
      canvas.width = 375 * ratio;
      canvas.height = 812 * ratio;
      const ctx = canvas.getContext("2d")!;
      // No pictures are passed, so the code and texts must be painted without them.
      paintPoster(
        ctx,
        { width: 375, height: 812 },
        ratio,
        { miniApp: "x", qrName: "", qr },
        {} as PosterPictures,
      );
      const rect = qrCodeRect(375);
      const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
      // The top-left finder's outer ring is seven dark modules wide in one unbroken run.
      const y = Math.round((rect.top + 10 + 0.5 * (180 / qr.size)) * ratio);
      // The run starts at the quiet border and is seven modules long. In a symbol of 21 modules
      // that would be 7 * 180 / 21 = 60 pixels at ratio 1 and 180 at ratio 3. The row y lies half
      // a module down, in the middle of the ring's top side.
      const x0 = Math.round((rect.left + 10) * ratio);
      const x1 = Math.round((rect.left + 10 + (7 * 180) / qr.size) * ratio);
      const row = { x: x0, y, w: x1 - x0, h: 1 };
      // The count must equal the full length, so a single lighter pixel between two modules fails
      // the test.
      expect(countColour(pixels, 0xff000000, row)).toBe(x1 - x0);
      expect(jsQR(pixels.data, pixels.width, pixels.height)?.data).toBe(URL_TEXT);
    }
  });
});

describe("saving", () => {
  it("saves the poster alone at twice its size under the customer's name", async () => {
    const { host } = open({ url: URL_TEXT, qrName: "ABC", miniApp: "园区通" });
    (await saveButton()).click();
    const [picture] = await savedPictures(host, 1);
    await waitFor(() => expect(Toast.history()).toEqual(["保存成功"]));
    // The size is 2 * 375 by 2 * 812, whatever the device pixel ratio of the screen is.
    expect(picture).toMatchObject({ name: "ABC的二维码", quality: 80, width: 750, height: 1624 });
    const pixels = await pixelsOf(picture!.dataUrl);
    expect(jsQR(pixels.data, pixels.width, pixels.height)?.data).toBe(URL_TEXT);
    // Neither the button nor the app bar's title is part of the picture.
    expect(countColour(pixels, MainColor.red_smile, { x: 155 * 2, y: 650 * 2, w: 220 * 2, h: 40 * 2 })).toBe(
      0,
    );
    expect(countColour(pixels, ToolkitColor.iconDark, { x: 0, y: 0, w: 750, h: 56 * 2 })).toBe(0);
    // What is saved is what is on the screen, at twice the resolution.
    const screen = await screenPixels();
    // meanDifference demands equal sizes, so the saved picture is scaled down to the poster's size
    // first. The limit of 6 out of 255 per channel leaves room for the smoothing of edges but not
    // for a missing or shifted part.
    const halved = await pixelsOf(picture!.dataUrl, { width: 375, height: 812 });
    expect(meanDifference(halved, screen)).toBeLessThan(6);
  });

  it("saves a picture and shows the toast on every press, named 的二维码 without a customer", async () => {
    const { host } = open({ url: URL_TEXT, qrName: "", miniApp: "园区通" });
    const button = await saveButton();
    button.click();
    await savedPictures(host, 1);
    // A press of its own once the first save is done (not a tap of the same burst).
    await waitFor(() => expect(button.getAttribute("aria-busy")).toBe("false"));
    button.click();
    const pictures = await savedPictures(host, 2);
    await waitFor(() => expect(Toast.history()).toEqual(["保存成功", "保存成功"]));
    expect(pictures.map((p) => p.name)).toEqual(["的二维码", "的二维码"]);
  });

  it("tells in one toast, above the code, that the picture was not saved when the gallery fails", async () => {
    const { host } = open({ url: URL_TEXT, qrName: "ABC", miniApp: "园区通" });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Only the first call fails; the host's own method would answer any later one.
    vi.spyOn(host, "saveImageToGallery").mockRejectedValueOnce(new Error("no room left"));
    (await saveButton()).click();
    // Waiting for the logged error shows that the failure was handled before the toasts are
    // compared; the history must then hold the one failure message and no success.
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining("no room left")), {
      timeout: 5000,
    });
    expect(Toast.history()).toEqual(["二维码未保存"]);
    const toast = await waitFor(() => {
      // Toast.history only lists messages, so the element that antd-mobile renders is looked up as
      // well to measure where it stands.
      const shown = document.querySelector<HTMLElement>(".adm-toast-main");
      expect(shown?.textContent).toBe("二维码未保存");
      return shown!;
    });
    // The toast sits above the code, not over it.
    const code = (await find('[data-testid="qr-code"]')).getBoundingClientRect();
    expect(toast.getBoundingClientRect().bottom).toBeLessThanOrEqual(code.top);
    log.mockRestore();
  });

  it("saves one picture for four quick taps while the gallery is slow", async () => {
    const { host } = open({ url: URL_TEXT, qrName: "ABC", miniApp: "园区通" });
    // Bound before the spy replaces the method; calling host.saveImageToGallery inside the mock
    // would call the mock again.
    const save = host.saveImageToGallery.bind(host);
    let release: () => void = () => {};
    // A promise runs its executor at once, so release is the real resolver before the first tap
    // can happen.
    const slow = new Promise<void>((resolve) => (release = resolve));
    const saver = vi.spyOn(host, "saveImageToGallery").mockImplementation(async (png, options) => {
      await slow;
      return save(png, options);
    });
    const button = await saveButton();
    // The button is measured after the three pictures are in, and the taps aim at its centre by
    // coordinates, as a real pointer does.
    await find('[data-testid="qr-code-poster"][data-pictures="3"]');
    const box = button.getBoundingClientRect();
    await mouseTaps({ x: box.left + box.width / 2, y: box.top + box.height / 2 }, 4, 60);
    await waitFor(() => expect(saver).toHaveBeenCalledTimes(1), { timeout: 5000 });
    // The first save is still held here, so the button must be busy and the other taps must not
    // have started saves of their own.
    expect(button.getAttribute("aria-busy")).toBe("true");
    release();
    await waitFor(() => expect(Toast.history()).toEqual(["保存成功"]), { timeout: 5000 });
    await waitFor(() => expect(button.getAttribute("aria-busy")).toBe("false"));
    expect(host.pictures()).toHaveLength(1);
    // Counted again after the release, because a tap that had been queued instead of dropped would
    // start its save only now.
    expect(saver).toHaveBeenCalledTimes(1);
  });
});

describe("every phone size", () => {
  /** Whether a pixel is the page's own grey (where the background would leave a bar). */
  const pageGrey = (pixels: ImageData, x: number, y: number) => {
    // A sum below 4 is nearly an exact match, much stricter than countColour's 30, so another
    // light tone of the background is not taken for the page's grey.
    const i = (y * pixels.width + x) * 4;
    const [r, g, b] = [
      (MainColor.gray_white_light >>> 16) & 0xff,
      (MainColor.gray_white_light >>> 8) & 0xff,
      MainColor.gray_white_light & 0xff,
    ];
    return (
      Math.abs(pixels.data[i]! - r) + Math.abs(pixels.data[i + 1]! - g) + Math.abs(pixels.data[i + 2]! - b) <
      4
    );
  };

  // The sizes differ in proportion as well as in width: 320 x 568 is much squatter than 375 x 812,
  // so fitting by width alone would not be enough for all of them.
  it.each([
    [320, 568],
    [360, 640],
    [375, 667],
    [375, 812],
    [414, 896],
  ])(
    "at %i x %i the poster fits, its background covers it, the button is on the screen and the saved code scans",
    async (width, height) => {
      const { element, host } = open({
        url: URL_TEXT,
        qrName: "一个很长很长的客户名称有限公司",
        miniApp: "园区通",
      });
      // The size is set after mounting, so the page has to notice the change and lay itself out
      // again.
      element.style.width = `${width}px`;
      element.style.height = `${height}px`;
      const canvas = await find<HTMLCanvasElement>('[data-testid="qr-code-poster"]');
      // Both conditions are needed: the pictures may be in while the canvas still has its earlier
      // size.
      await waitFor(() => {
        expect(canvas.dataset.pictures).toBe("3");
        expect([canvas.width, canvas.height]).toEqual([width * devicePixelRatio, height * devicePixelRatio]);
      });
      const geometry = posterGeometry({ width, height });
      // Client rectangles are relative to the window and the geometry to the poster, so the
      // frame's corner is subtracted before the two are compared.
      const frame = element.getBoundingClientRect();
      // The code: scaled with the poster, inside the card.
      const code = (await find('[aria-label="qr code"]')).getBoundingClientRect();
      // One decimal place allows a difference of less than 0.05 px; the edge checks below allow
      // half a pixel for layout rounding.
      expect(code.width).toBeCloseTo(200 * geometry.scale, 1);
      expect(code.left - frame.left).toBeGreaterThanOrEqual(geometry.card.left - 0.5);
      expect(code.right - frame.left).toBeLessThanOrEqual(geometry.card.left + geometry.card.width + 0.5);
      expect(code.bottom - frame.top).toBeLessThanOrEqual(geometry.card.top + geometry.card.height + 0.5);
      // The button: below the card, whole on the screen.
      const button = (await saveButton()).getBoundingClientRect();
      // Unlike the code, the button keeps its size on every phone here, so it takes up relatively
      // more room on the small ones.
      expect([button.width, button.height]).toEqual([220, 40]);
      expect(button.top - frame.top).toBeGreaterThanOrEqual(geometry.card.top + geometry.card.height - 0.5);
      // At least 12 px must stay free below the button.
      expect(button.bottom - frame.top).toBeLessThanOrEqual(height - 12);
      expect(button.left - frame.left).toBeGreaterThanOrEqual(0);
      expect(button.right - frame.left).toBeLessThanOrEqual(width);
      // The background reaches both sides from top to bottom: no bars of the page's grey.
      const pixels = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
      // Every seventh row is enough to find a bar and keeps the number of assertions small; both
      // outermost columns are looked at.
      for (let y = 0; y < pixels.height; y += 7) {
        expect(pageGrey(pixels, 0, y), `left edge at ${y}`).toBe(false);
        expect(pageGrey(pixels, pixels.width - 1, y), `right edge at ${y}`).toBe(false);
      }
      // The grey recommendation line lies on the light paper below the background's blue band.
      const lightness = (x: number, y: number) => {
        // Poster coordinates are turned into canvas pixels before the index is built; x and y are
        // rounded separately so that the index stays whole.
        const i = (Math.round(y * devicePixelRatio) * pixels.width + Math.round(x * devicePixelRatio)) * 4;
        // The darkest channel decides: light paper is high in all three, while a blue tone is low
        // in red and fails.
        return Math.min(pixels.data[i]!, pixels.data[i + 1]!, pixels.data[i + 2]!);
      };
      // Looks near both edges and 130 scaled px left of the centre. For a width of 375 at scale 1
      // these are x = 4, 57.5 and 371.
      for (const x of [4, width / 2 - 130 * geometry.scale, width - 4])
        expect(lightness(x, geometry.textMiddle), `paper at ${x}`).toBeGreaterThan(220);
      // The long customer line is drawn, shortened to stay between the card's corner marks.
      const row = {
        y: (geometry.customerMiddle - 8) * devicePixelRatio,
        h: 16 * devicePixelRatio,
      };
      // The text may use the card's width less 66 scaled px on each side; the counts below expect
      // its grey inside these bounds and none to the left or right of them.
      const inner = {
        left: (geometry.card.left + 66 * geometry.scale) * devicePixelRatio,
        right: (geometry.card.left + geometry.card.width - 66 * geometry.scale) * devicePixelRatio,
      };
      expect(
        countColour(pixels, MainColor.gray, {
          x: inner.left,
          y: row.y,
          w: inner.right - inner.left,
          h: row.h,
        }),
      ).toBeGreaterThan(3);
      // Ends one pixel before the bound, as the right-hand box starts one after it, because
      // countColour rounds its start down and a shared column would count for both.
      expect(countColour(pixels, MainColor.gray, { x: 0, y: row.y, w: inner.left - 1, h: row.h })).toBe(0);
      expect(
        countColour(pixels, MainColor.gray, {
          x: inner.right + 1,
          y: row.y,
          w: pixels.width - inner.right - 2,
          h: row.h,
        }),
      ).toBe(0);
      expect(jsQR(pixels.data, pixels.width, pixels.height)?.data).toBe(URL_TEXT);
      // The saved picture: twice the poster, and it scans.
      (await saveButton()).click();
      const [picture] = await savedPictures(host, 1);
      // For 320 x 568 the picture is 640 x 1136: it follows the size on the screen, not a fixed
      // poster size.
      expect(picture).toMatchObject({ width: 2 * width, height: 2 * height });
      const saved = await pixelsOf(picture!.dataUrl);
      expect(jsQR(saved.data, saved.width, saved.height)?.data).toBe(URL_TEXT);
    },
  );
});

describe("the save button", () => {
  it("shows that it is working from the press until the gallery has answered", async () => {
    const { host } = open({ url: URL_TEXT, qrName: "ABC", miniApp: "园区通" });
    // Does nothing until the gallery is called; the mock then replaces it with the resolver of the
    // pending promise.
    let answer: (value: unknown) => void = () => {};
    const saver = vi
      .spyOn(host, "saveImageToGallery")
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const button = await saveButton();
    expect(button.getAttribute("aria-busy")).toBe("false");
    button.click();
    await waitFor(() => expect(button.getAttribute("aria-busy")).toBe("true"));
    expect(document.querySelector('[data-testid="qr-save-spinner"]')).not.toBeNull();
    expect(button.textContent).toBe("保存二维码");
    // Must come before answer is used: earlier it is still the empty function, and the save would
    // stay pending with the button busy.
    await waitFor(() => expect(saver).toHaveBeenCalledTimes(1), { timeout: 5000 });
    // No success is announced while the gallery has not answered.
    expect(Toast.history()).toEqual([]);
    answer({ isSuccess: true });
    await waitFor(() => expect(button.getAttribute("aria-busy")).toBe("false"));
    expect(document.querySelector('[data-testid="qr-save-spinner"]')).toBeNull();
    expect(Toast.history()).toEqual(["保存成功"]);
  });

  it("says the picture was not saved, naming the permission, when the gallery refuses it", async () => {
    const { host } = open({ url: URL_TEXT, qrName: "ABC", miniApp: "园区通" });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The refusal arrives as a resolved value with isSuccess false, not as a rejection, so this
    // takes another path than the failing gallery above and ends in a different message.
    const saver = vi
      .spyOn(host, "saveImageToGallery")
      .mockResolvedValue({ isSuccess: false, errorMessage: "Permission denied" });
    const button = await saveButton();
    button.click();
    // The button is idle before the press too, so waiting for the call first keeps the next wait
    // from passing too early.
    await waitFor(() => expect(saver).toHaveBeenCalledTimes(1), { timeout: 5000 });
    await waitFor(() => expect(button.getAttribute("aria-busy")).toBe("false"));
    expect(Toast.history()).toEqual(["二维码未保存，请允许访问相册"]);
    log.mockRestore();
  });

  it("cannot be pressed on a poster without a code", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { host } = open({ url: "x".repeat(3000), qrName: "ABC", miniApp: "园区通" });
    const button = await saveButton();
    expect(button.disabled).toBe(true);
    // A disabled button gets no click event from click(), so the save is not even started.
    button.click();
    // Gives the page time to finish the poster, so that the empty results below are not just read
    // too soon.
    await find('[data-testid="qr-code-poster"][data-pictures="3"]');
    expect(host.pictures()).toEqual([]);
    expect(Toast.history()).toEqual([]);
    log.mockRestore();
  });

  it("looks pressed while it is held down", async () => {
    open({ url: URL_TEXT, qrName: "ABC", miniApp: "园区通" });
    const button = await saveButton();
    // A scripted click does not put an element into :active, so the rule itself is looked up. Only
    // top-level rules are searched, and reading cssRules needs style sheets of the same origin.
    const rule = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .find(
        (r): r is CSSStyleRule =>
          r instanceof CSSStyleRule && r.selectorText.includes(".zt-qr-show__save:active"),
      );
    expect(rule?.style.filter).toMatch(/brightness/);
    expect(button.classList.contains("zt-qr-show__save")).toBe(true);
    // At rest: the palette's red with white text.
    const red = MainColor.red_smile;
    // The computed colour comes as an rgb() text, so the ARGB number is taken apart into the same
    // form.
    expect(getComputedStyle(button).backgroundColor).toBe(
      `rgb(${(red >>> 16) & 0xff}, ${(red >>> 8) & 0xff}, ${red & 0xff})`,
    );
    expect(getComputedStyle(button).color).toBe("rgb(255, 255, 255)");
  });
});

describe("long names on the poster", () => {
  /** Paints a poster on a real canvas and gives each text drawn with its font size and width. */
  function drawnTexts(size: { width: number; height: number }, miniApp: string, qrName: string) {
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext("2d")!;
    const drawn: { text: string; y: number; px: number; width: number }[] = [];
    // The original is bound before the override below, which records each text and then still
    // draws it.
    const fillText = ctx.fillText.bind(ctx);
    ctx.fillText = (text: string, x: number, y: number) => {
      // parseFloat reads the number at the start of the font text, so it gives the size only when
      // no weight or style stands before it. The width is measured now, under the font in force
      // for this piece.
      drawn.push({ text, y, px: Number.parseFloat(ctx.font), width: ctx.measureText(text).width });
      fillText(text, x, y);
    };
    // At ratio 1 the recorded heights are compared with the geometry as they are.
    paintPoster(ctx, size, 1, { miniApp, qrName, qr: qrMatrix(URL_TEXT) }, {});
    /** The pieces drawn at one height joined into the line they make. */
    const lines = new Map<number, { text: string; px: number; width: number }>();
    for (const piece of drawn) {
      const line = lines.get(piece.y) ?? { text: "", px: piece.px, width: 0 };
      // A line can consist of several pieces, such as the orange name between grey words: the
      // texts are joined in drawing order, the widths added and the smallest font size kept.
      lines.set(piece.y, {
        text: line.text + piece.text,
        px: Math.min(line.px, piece.px),
        width: line.width + piece.width,
      });
    }
    // Sorted from top to bottom, so the first and last entries are the upper and lower lines
    // whatever the drawing order was.
    return [...lines.entries()].sort(([a], [b]) => a - b).map(([y, line]) => ({ y, ...line }));
  }

  // One visible character made of four emoji and three zero-width joiners, 11 UTF-16 units in all,
  // so a cut by string index could fall inside it.
  const FAMILY = "👨‍👩‍👧‍👦";
  it.each([
    [320, 568],
    [360, 640],
    [375, 812],
  ])(
    "wrap to at most two lines of 12 px or more at %i x %i, cut between whole characters",
    (width, height) => {
      // Repeated so that neither name fits into two lines and both have to be shortened.
      const miniApp = `西南个体工商户注册与税务服务${FAMILY}小程序平台`.repeat(3);
      const qrName = `成都市高新区${FAMILY}${FAMILY}🇨🇳个体工商户服务有限公司`.repeat(2);
      const lines = drawnTexts({ width, height }, miniApp, qrName);
      const geometry = posterGeometry({ width, height });
      // The code's square separates the two texts: lines above its top are the recommendation,
      // lines below its bottom the customer's.
      const recommend = lines.filter((line) => line.y < geometry.qr.top);
      const customer = lines.filter((line) => line.y > geometry.qr.top + geometry.qr.size);
      expect(recommend).toHaveLength(2);
      expect(customer).toHaveLength(2);
      for (const line of [...recommend, ...customer]) {
        expect(line.px).toBeGreaterThanOrEqual(12);
        expect(line.width).toBeLessThanOrEqual(width);
        // No half of a surrogate pair, no emoji sequence broken apart.
        expect(line.text).not.toMatch(
          /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/,
        );
      }
      // The ellipsis replaces the end of the name only; the fixed words before and after it must
      // survive the cut.
      expect(recommend.at(-1)?.text.endsWith("…小程序")).toBe(true);
      expect(recommend[0]?.text.startsWith("推荐您使用")).toBe(true);
      expect(customer.at(-1)?.text.endsWith("… 的专属码")).toBe(true);
      // What is kept of the name is whole: the family stays one cluster or goes altogether.
      const kept = customer.map((line) => line.text).join("");
      const families = kept.split(FAMILY).length - 1;
      // Once the whole families are taken out, a joiner that is left over can only come from a
      // family cut in the middle.
      expect(kept.replaceAll(FAMILY, "")).not.toMatch(/[\u200d]/);
      expect(families).toBeGreaterThanOrEqual(0);
      // The customer lines stay inside the card, the recommendation above the code.
      const lineHeight = 12 * 1.4;
      expect(customer.at(-1)!.y + lineHeight / 2).toBeLessThanOrEqual(
        geometry.card.top + geometry.card.height,
      );
      expect(recommend.at(-1)!.y + lineHeight / 2).toBeLessThanOrEqual(geometry.qr.top);
    },
  );

  it("keeps a name that fits on one line whole", () => {
    // Exactly two lines come back, one for each text, and neither has an ellipsis.
    const lines = drawnTexts({ width: 375, height: 812 }, "园区通", "ABC");
    expect(lines.map((line) => line.text)).toEqual(["推荐您使用园区通小程序", "ABC 的专属码"]);
  });
});
