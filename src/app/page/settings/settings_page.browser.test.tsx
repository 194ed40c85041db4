/*
 * Renders the settings page in a real browser and drives it by clicks, checking both what is shown
 * and what the host recorded. The helpers poll the document until an element appears, because the
 * page and its dialog may render after the call that asks for them. Each test mounts its own app
 * and the clean-up after it unmounts that app, so no elements are left for the next test's
 * document-wide searches.
 */
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { type MountedApp, renderPage } from "../../../../tests/support/browser_app";
import { waitFor } from "../../../../tests/support/wait_for";
import { BuildSettings } from "../../../common/build_settings";
import { MainColor } from "../../../common/colors";
import { AppSettingPage } from "./settings_page";

let mounted: MountedApp | undefined;

afterEach(() => {
  // The optional call covers a test that failed before anything was mounted.
  mounted?.unmount();
  mounted = undefined;
});

function open(): MountedApp {
  mounted = renderPage(<AppSettingPage />, { route: "/settings" });
  return mounted;
}

function byText(text: string, selector = "*"): Promise<HTMLElement> {
  return waitFor(() => {
    // Elements with children are skipped because a wrapper has the same textContent as the single
    // text inside it. With the "button" selector, the text must therefore sit directly in the
    // button.
    const found = [...document.querySelectorAll<HTMLElement>(selector)].find(
      (el) => el.textContent === text && el.children.length === 0,
    );
    // Throwing makes waitFor try again; the message is what a timed-out test reports.
    if (!found) throw new Error(`"${text}" is not shown`);
    return found;
  });
}

function find(selector: string): Promise<HTMLElement> {
  return waitFor(() => {
    const element = document.querySelector<HTMLElement>(selector);
    if (!element) throw new Error(`${selector} is not shown`);
    return element;
  });
}

/** The computed-style form of an opaque ARGB colour. */
function rgb(argb: number): string {
  // Shifting and masking picks out one byte at a time and drops the alpha byte: 0xfff7f7f7 gives
  // "rgb(247, 247, 247)".
  return `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
}

const dialogShown = () => document.querySelector('[role="alertdialog"]') !== null;

describe("AppSettingPage", () => {
  it("shows the two rows and the logout button on the light grey page", async () => {
    open();
    const page = await find('[data-testid="app-setting-page"]');
    expect(getComputedStyle(page).backgroundColor).toBe(rgb(MainColor.gray_white_light));
    expect(page.querySelector('[data-testid="zerant-app-bar-title"]')?.textContent).toBe("设置");
    const rows = [...page.querySelectorAll<HTMLElement>('[data-testid="right-arrow-item"]')].map(
      (r) => r.textContent,
    );
    expect(rows).toEqual(["查看隐私协议", "修改密码"]);
    expect((await byText("退出登录", "button")).tagName).toBe("BUTTON");
  });

  it("opens the privacy agreement and the password change as host pages", async () => {
    const { host } = open();
    await userEvent.click(await byText("查看隐私协议"));
    expect(host.hostPages()).toEqual([
      {
        name: "/app/common/webview",
        args: { browser_url: `${BuildSettings.privacyWebHost}/page/privacyAgreement/index.html` },
      },
    ]);
    // Takes the web view off again before the second row is clicked. The host's record keeps its
    // entry, so the password page is found at index 1.
    host.pop();
    await userEvent.click(await byText("修改密码"));
    expect(host.hostPages()[1]).toEqual({ name: "/app/login/pwd/update", args: undefined });
  });

  it("取消 closes the question only and sends nothing", async () => {
    const { host } = open();
    await userEvent.click(await byText("退出登录", "button"));
    const title = await byText("提示");
    expect(getComputedStyle(title).color).toBe(rgb(MainColor.text_black));
    expect(document.querySelector('[role="alertdialog"]')?.textContent).toContain("您确定退出登录吗?");
    const actions = [...document.querySelectorAll('[role="alertdialog"] button')].map((b) => b.textContent);
    expect(actions).toEqual(["确定", "取消"]);
    await userEvent.click(await byText("取消", "button"));
    // The dialog may leave the document some time after the click, so its absence is waited for
    // before the host is checked.
    await waitFor(() => expect(dialogShown()).toBe(false));
    expect(host.events()).toEqual([]);
    expect(host.pages()).toEqual([{ pages: [expect.objectContaining({ name: "/settings" })] }]);
    expect(host.closed()).toEqual([]);
  });

  it("确定 on the container's first page closes the container with an empty map and logs out once each time", async () => {
    const { host } = open();
    for (let round = 1; round <= 2; round++) {
      // Round one closed the only container, so the settings page has to be opened again before
      // the second logout.
      if (round === 2) void host.open("/settings");
      await userEvent.click(await byText("退出登录", "button"));
      await userEvent.click(await byText("确定", "button"));
      // No other container lies below in this setup, so closing the settings container leaves an
      // empty list.
      await waitFor(() => expect(host.pages()).toEqual([]));
      expect(host.closed().map((c) => c.result)).toEqual(round === 1 ? [{}] : [{}, {}]);
      // The total must equal the round number, which catches both a missing event and a doubled
      // one.
      expect(host.events().filter((e) => e.name === "com.zerant.app.user/logout")).toHaveLength(round);
    }
    expect(host.events()).toEqual([
      { name: "com.zerant.app.user/logout", data: {} },
      { name: "com.zerant.app.user/logout", data: {} },
    ]);
  });
});
