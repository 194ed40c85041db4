/*
 * Mounts the app and checks its placeholder routes as the browser lays them out: text, box sizes
 * and computed styles. Each test keeps its app in the shared `mounted`, which the hook unmounts
 * afterwards, because lookups search the whole document and could match a leftover page.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type MountedApp, startTestApp } from "../../../../tests/support/browser_app";
import { waitFor } from "../../../../tests/support/wait_for";
import { Constant } from "../../../common/constant";

let mounted: MountedApp | undefined;

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * The callback throws while nothing matches, so callers never receive null.
 */
function find(selector: string): Promise<HTMLElement> {
  return waitFor(() => {
    const element = document.querySelector<HTMLElement>(selector);
    if (!element) throw new Error(`${selector} is not shown`);
    return element;
  });
}

describe("placeholder pages", () => {
  it.each([
    ["/home/flow", "home-work-flow-page", "我是一块砖", "工作台"],
    ["/self", "mine-info-page", "", "我的信息"],
    ["/message", "message-center-page", "", "消息"],
  ])(
    "%s fills the page with its stand-in, no bar, a heading for screen readers only, and ignores its arguments",
    async (route, testId, text, heading) => {
      mounted = startTestApp({ initialRoute: "error" });
      const { host } = mounted;
      // Not awaited, since the lookup below waits for the page. The id exceeds the safe integer
      // range: passing through a number would turn it into 1790000000000000000.
      void host.open(route, { NATIVE_USER_ID: "1790000000000000099", parkId: "7" });
      const page = await find(`[data-route="${route}"] [data-testid="${testId}"]`);
      const hidden = page.querySelector("h1.zt-sr-only");
      expect(hidden?.textContent).toBe(heading);
      // A width of 1 means shrunk, not removed; `display: none` would measure 0 and hide the
      // heading from screen readers too.
      expect(hidden?.getBoundingClientRect().width).toBe(1);
      // `textContent` includes the hidden heading: "工作台我是一块砖" minus "工作台" leaves "我是一块砖".
      expect(page.textContent?.replace(heading, "")).toBe(text);
      expect(page.querySelector('[data-testid="zerant-app-bar"], button, a, input')).toBeNull();
      const phone = mounted.element.getBoundingClientRect();
      const box = page.getBoundingClientRect();
      expect([box.width, box.height]).toEqual([phone.width, phone.height]);
      // The arguments still pass through the session observer.
      expect(Constant.userId).toBe("1790000000000000099");
    },
  );

  it("the message centre is an empty scrolling list", async () => {
    mounted = startTestApp({ initialRoute: "/message" });
    const page = await find('[data-testid="message-center-page"]');
    expect(getComputedStyle(page).overflowY).toBe("auto");
    const list = page.querySelector("ul");
    expect(list).not.toBeNull();
    expect(list!.children).toHaveLength(0);
  });

  it("the workbench text keeps the default text style", async () => {
    mounted = startTestApp({ initialRoute: "/home/flow" });
    const page = await find('[data-testid="home-work-flow-page"]');
    const span = page.querySelector("span")!;
    const style = getComputedStyle(span);
    expect(span.getAttribute("style")).toBeNull();
    // Compared with the body, not a fixed pixel size, so the base size may change freely.
    expect(style.fontSize).toBe(getComputedStyle(document.body).fontSize);
  });
});
