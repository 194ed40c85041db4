/*
 * Renders single widgets in a real browser and measures them as laid out, because hit areas,
 * pseudo-elements and widths need real layout. Each case mounts one widget through `show`, which
 * stores the mounted app in `mounted` for the clean-up to unmount. Tap sizes are found by probing
 * points outwards from the middle of the control, so an area that extends past the control's box
 * counts too. The remaining cases check the phone number's picture and the button's width at
 * several viewport sizes.
 */
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { ZTSingleButton } from "../../src/common/widget/buttons";
import { ZTSwitchItem } from "../../src/common/widget/checkboxes";
import { LoadFailure } from "../../src/common/widget/page_load_view";
import { SearchWidget, ZTSearchButton } from "../../src/common/widget/searches";
import { ClientInfoModel } from "../../src/individual/model/client_info_model";
import { ClientInfoItem } from "../../src/individual/page/id_client_list/client_info_item";
import { type MountedApp, renderPage } from "../support/browser_app";
import { waitFor } from "../support/wait_for";

let mounted: MountedApp | undefined;

afterEach(async () => {
  mounted?.unmount();
  mounted = undefined;
  // The button cases resize the viewport, so the size is put back for whichever test runs next.
  await page.viewport(375, 812);
});

async function show(element: ReactElement, selector: string): Promise<HTMLElement> {
  // The top padding leaves room above the widget: a point outside the viewport hits nothing, which
  // would cut the upward reach short.
  mounted = renderPage(<div style={{ paddingTop: 40, background: "#fff" }}>{element}</div>);
  const app = mounted;
  // Text set in a late font could still change size after the box was measured.
  await document.fonts.ready;
  return waitFor(() => {
    const found = app.element.querySelector<HTMLElement>(selector);
    if (!found) throw new Error(`${selector} is not shown`);
    return found;
  });
}

/** Whether a tap at a point lands on the element (or inside it). */
function hits(element: Element, x: number, y: number): boolean {
  // Takes viewport coordinates, as `getBoundingClientRect` gives them, and answers with the
  // topmost element. A hit on a pseudo-element is reported as its owner, so an enlarged area drawn
  // that way counts.
  const target = document.elementFromPoint(x, y);
  return target !== null && (target === element || element.contains(target));
}

const client = ClientInfoModel.fromJson({
  nickName: "张三个体户",
  userMobile: "13800001234",
  authTime: "2024-03-01",
});

describe("every tappable element has a hit area of at least 44 x 44", () => {
  it.each([
    [
      "the phone number of a client card",
      () => <ClientInfoItem data={client} />,
      '[data-testid="client-phone"]',
    ],
    [
      "the clear button of the delayed search field",
      () => <ZTSearchButton hintText="请输入用户名、联系电话" onSearch={() => {}} />,
      '[data-testid="zt-search-clear"]',
    ],
    [
      "the clear button of a filter's search field",
      () => (
        <SearchWidget
          onSearch={() => {}}
          onFilter={() => {}}
          filterLabel="审核状态"
          keywords=""
          hintText="请输入客户名称"
        />
      ),
      '[data-testid="zt-search-clear"]',
    ],
    ["the switch", () => <ZTSwitchItem value={false} onChanged={() => {}} />, ".adm-switch"],
    ["重试", () => <LoadFailure onRetry={() => {}} />, ".zt-load-retry"],
  ])("%s", async (_, element, selector) => {
    const target = await show(element(), selector);
    const box = target.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    /** How far taps along a line through the middle still land on it, one pixel at a time. */
    const reach = (dx: number, dy: number) => {
      let steps = 0;
      // Stops at the first miss or after 60 steps, enough for a span of 121.
      while (steps < 60 && hits(target, cx + dx * (steps + 1), cy + dy * (steps + 1))) steps++;
      return steps;
    };
    // The span of taps that land on it, across and up and down: 44 or more each way.
    expect(reach(-1, 0) + reach(1, 0) + 1, "across").toBeGreaterThanOrEqual(44);
    // The 1 is the middle point itself: 22 up and 21 down make exactly 44.
    expect(reach(0, -1) + reach(0, 1) + 1, "up and down").toBeGreaterThanOrEqual(44);
    // And it looks as it did: the control's own box is unchanged.
    expect(box.height).toBeLessThan(44);
  });

  it("keeps how the phone number looks: the named handset picture, 9 x 12, before the number", async () => {
    const phone = await show(<ClientInfoItem data={client} />, '[data-testid="client-phone"]');
    const handset = getComputedStyle(phone, "::before");
    expect([handset.width, handset.height]).toEqual(["9px", "12px"]);
    expect(handset.backgroundImage).toMatch(/assets\/images\/icon_phone\.png/);
    const picture = new Image();
    // Strips the CSS `url("...")` wrapper to leave the bare address.
    picture.src = handset.backgroundImage.replace(/^url\("?|"?\)$/g, "");
    await picture.decode();
    // Twice the 9 x 12 it is shown at, so it stays sharp on dense screens.
    expect([picture.naturalWidth, picture.naturalHeight]).toEqual([18, 24]);
    expect(phone.getBoundingClientRect().height).toBeLessThan(20);
  });
});

describe("ZTSingleButton", () => {
  it.each([
    [414, 335],
    [375, 335],
    [360, 320],
    [320, 280],
  ])("at %i wide is %i wide: 335, narrower only where the screen is", async (width, expected) => {
    await page.viewport(width, 640);
    const button = await show(<ZTSingleButton text="保存" onPressed={() => {}} />, "button");
    mounted!.element.style.width = `${width}px`;
    await waitFor(() => expect(button.getBoundingClientRect().width).toBe(expected));
    // Centred in its strip.
    const strip = button.parentElement!.getBoundingClientRect();
    const box = button.getBoundingClientRect();
    // One decimal place: the side gaps may differ by less than 0.05 px.
    expect(box.left - strip.left).toBeCloseTo(strip.right - box.right, 1);
  });
});
