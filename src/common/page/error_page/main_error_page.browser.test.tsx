/*
 * Renders the error page in a real browser and checks it by computed styles and measured boxes,
 * then by a real click on its close button. The elements are looked up with a retrying helper,
 * because the page may not be drawn yet when the mount call returns. The mounted app is kept
 * outside the tests so that it is removed even when a check fails.
 */
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { type MountedApp, renderPage } from "../../../../tests/support/browser_app";
import { waitFor } from "../../../../tests/support/wait_for";
import { MainColor, ToolkitColor } from "../../colors";
import { MainErrorPage } from "./main_error_page";

let mounted: MountedApp | undefined;

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * Throwing while the element is missing makes waitFor try again; the last error names the selector
 * if it never appears.
 */
function find<E extends HTMLElement = HTMLElement>(selector: string): Promise<E> {
  return waitFor(() => {
    const element = document.querySelector<E>(selector);
    if (!element) throw new Error(`${selector} is not shown`);
    return element;
  });
}

/**
 * Turns a colour number of the form 0xAARRGGBB into the text getComputedStyle gives for an opaque
 * colour. The alpha byte is dropped: 0xFF112233 becomes rgb(17, 34, 51).
 */
function rgb(argb: number): string {
  return `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
}

describe("MainErrorPage", () => {
  it("centres the picture, the message and the close button on a white page", async () => {
    mounted = renderPage(<MainErrorPage />, { route: "error" });
    const page = await find('[data-testid="main-error-page"]');
    expect(getComputedStyle(page).backgroundColor).toBe(rgb(MainColor.white));

    const picture = await find<HTMLImageElement>('[data-testid="main-error-page"] img');
    // The attribute stays as written in the markup, whereas currentSrc below is the full address
    // the browser picked from the picture element.
    expect(picture.getAttribute("src")).toBe("assets/images/content_error_data.png");
    // complete is also true for a picture that failed to load; a natural width above zero proves
    // that it was decoded.
    await waitFor(() => expect(picture.complete && picture.naturalWidth > 0).toBe(true));
    // Drawn from the WebP copy of the named PNG where the browser reads WebP.
    expect(picture.currentSrc).toMatch(/\/assets\/images\/content_error_data\.webp$/);
    const pictureBox = picture.getBoundingClientRect();
    expect([pictureBox.width, pictureBox.height]).toEqual([300, 300]);

    // The non-null mark only quiets the type checker; the next line reports a missing message.
    const text = [...page.querySelectorAll("span")].find((s) => s.textContent === "哎呀！出错啦～")!;
    expect(text).toBeDefined();
    const textStyle = getComputedStyle(text);
    expect(textStyle.fontSize).toBe("18px");
    expect(textStyle.color).toBe(rgb(ToolkitColor.blueGrey));
    expect(textStyle.textDecorationLine).toBe("none");

    const button = await find<HTMLButtonElement>('[data-testid="main-error-page"] button');
    expect(button.textContent).toBe("关闭");
    const buttonBox = button.getBoundingClientRect();
    expect([buttonBox.width, buttonBox.height]).toEqual([220, 40]);
    const buttonStyle = getComputedStyle(button);
    expect(buttonStyle.backgroundColor).toBe(rgb(MainColor.blue_white));
    expect(buttonStyle.color).toBe(rgb(MainColor.main_color));
    // Its shadow colour is fully transparent.
    expect(buttonStyle.boxShadow.startsWith("rgba(0, 0, 0, 0)")).toBe(true);

    // 40 above and below the message; the column sits in the middle of the screen.
    const textBox = text.getBoundingClientRect();
    // Rounded because the height of a text line, and so the box edges, can be fractions of a
    // pixel.
    expect(Math.round(textBox.top - pictureBox.bottom)).toBe(40);
    expect(Math.round(buttonBox.top - textBox.bottom)).toBe(40);
    const pageBox = page.getBoundingClientRect();
    // The column runs from the top of the picture to the bottom of the button, and its midpoint is
    // compared with that of the page. One pixel of difference is allowed for rounding.
    const middle = (pictureBox.top + buttonBox.bottom) / 2;
    expect(Math.abs(middle - (pageBox.top + pageBox.bottom) / 2)).toBeLessThanOrEqual(1);
    // 150 is half of the picture's width of 300, which gives its horizontal centre.
    expect(Math.abs(pictureBox.left + 150 - (pageBox.left + pageBox.right) / 2)).toBeLessThanOrEqual(1);
  });

  it("关闭 on the only page of its container closes the container", async () => {
    mounted = renderPage(<MainErrorPage />, { route: "error" });
    const { host } = mounted;
    await userEvent.click(await find('[data-testid="main-error-page"] button'));
    await waitFor(() => expect(host.pages()).toEqual([]));
    // The button calls pop without a value, so the closed container is recorded with an undefined
    // result.
    expect(host.closed()).toEqual([
      { pages: [expect.objectContaining({ name: "error" })], result: undefined },
    ]);
  });
});
