/*
 * Runs the developer entry page inside the whole app in a real browser and checks what a user sees
 * and can do there. Each test starts the app on empty local storage, finds elements by test id or
 * label, acts through user or synthetic events, and then reads the DOM, the toast history or the
 * host's page stack. Because pages and dialogs appear asynchronously, lookups poll. Where a test
 * must prove that nothing happened, it first waits for the module to go idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { type MountedApp, startTestApp } from "../../../../tests/support/browser_app";
import { waitFor } from "../../../../tests/support/wait_for";
import { BuildSettings } from "../../../common/build_settings";
import { MainColor, ToolkitColor } from "../../../common/colors";
import { Constant } from "../../../common/constant";
import { ModuleActivity } from "../../../common/module_activity";
import { routeTable } from "../../../common/router_data";
import { Toast } from "../../../common/toast";
import { automationOf } from "../../../host/automation";

let mounted: MountedApp;

// Storage is emptied before the app starts, so that values stored by one test cannot become the
// session of the next.
beforeEach(() => {
  localStorage.clear();
  mounted = startTestApp();
});

afterEach(() => {
  mounted.unmount();
});

/**
 * Throwing inside the callback is what makes waitFor try again, so the promise settles with the
 * element once it is in the document.
 */
function find<E extends HTMLElement = HTMLElement>(selector: string): Promise<E> {
  return waitFor(() => {
    const element = document.querySelector<E>(selector);
    if (!element) throw new Error(`${selector} is not shown`);
    return element;
  });
}

/**
 * Turns a 32-bit colour into the text getComputedStyle reports for an opaque colour, dropping the
 * alpha byte: 0xff102030 becomes "rgb(16, 32, 48)".
 */
function rgb(argb: number): string {
  return `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
}

const routeButton = (route: string) =>
  find<HTMLButtonElement>(`[data-testid="page-list"] button[data-route-name="${route}"]`);
/**
 * One inner list per container, each from the bottom page to the top one: [["demo", "/settings"]]
 * is one container with two pages.
 */
const stackNames = () => mounted.host.pages().map((c) => c.pages.map((p) => p.name));

/**
 * Dispatches a synthetic touch event at the centre of the target. It bubbles, so handlers on an
 * ancestor get it too.
 */
function pointer(target: Element, type: string): void {
  const box = target.getBoundingClientRect();
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 3,
      pointerType: "touch",
      button: 0,
      clientX: box.left + box.width / 2,
      clientY: box.top + box.height / 2,
    }),
  );
}

/** Holds the pointer down until the module has nothing pending (the long press has fired), then lifts it. */
async function longPress(target: HTMLElement): Promise<void> {
  pointer(target, "pointerdown");
  // Proves that the press timer is registered before the wait; without a pending timer, idle could
  // return before the press had counted.
  expect(ModuleActivity.snapshot().timers).toContain("a long press");
  await idle();
  pointer(target, "pointerup");
  // Scripted pointer events do not make the browser produce a click, so the one that follows a
  // real release is sent by hand. A test can then see whether the long press also counts as a tap.
  target.click();
}

/** The module has no call in flight and no timer of its own pending, over two frames. */
const idle = () => automationOf(mounted.host).whenIdle();

describe("DemoEnterPage", () => {
  it("shows the bar with its two blue actions and every route in table order", async () => {
    const bar = await find('[data-route="demo"] [data-testid="zerant-app-bar"]');
    expect(bar.querySelector('[data-testid="zerant-app-bar-title"]')?.textContent).toBe("测试");
    const actions = [...bar.querySelectorAll<HTMLButtonElement>("button[data-testid^='demo-']")];
    expect(actions.map((a) => a.textContent)).toEqual(["登录", "开发环境"]);
    for (const action of actions) expect(getComputedStyle(action).color).toBe(rgb(ToolkitColor.blueAccent));

    const list = await find('[data-testid="page-list"]');
    const shown = () =>
      [...list.querySelectorAll<HTMLButtonElement>("button[data-route-name]")].map((b) => [
        b.dataset.routeName,
        b.textContent,
      ]);
    const table = [...routeTable.entries()].map(([name, data]) => [name, data.title]);
    expect(table.at(-2)).toEqual(["error", "错误页"]);
    expect(table.at(-1)).toEqual(["demo", "测试页"]);
    // Each check reads the rows once: the list may build more of them between two reads.
    await waitFor(() => expect(shown().length).toBeGreaterThan(0));
    const top = shown();
    // The list may have built only its first rows, so they are compared with an equally long head
    // of the table.
    expect(top).toEqual(table.slice(0, top.length));
    list.scrollTop = list.scrollHeight;
    await waitFor(() => expect(shown().at(-1)).toEqual(["demo", "测试页"]));
    const end = shown();
    // The same check from the other end: with 20 routes and 8 rows built, the rows must equal the
    // table from index 12 on.
    expect(end).toEqual(table.slice(table.length - end.length));
  });

  it("a tap on 错误页 only shows the red centred toast", async () => {
    const button = await routeButton("error");
    button.scrollIntoView();
    await userEvent.click(button);
    expect(Toast.history()).toEqual(["This is Center Short Toast:错误页"]);
    const toast = await find(".zt-toast-colored");
    expect(toast.textContent).toBe("This is Center Short Toast:错误页");
    expect(getComputedStyle(toast).backgroundColor).toBe(rgb(ToolkitColor.red));
    expect(getComputedStyle(toast).color).toBe(rgb(MainColor.white));
    // The tap left no long press pending: nothing more opens.
    await idle();
    expect(stackNames()).toEqual([["demo"]]);
  });

  it("a long press on 错误页 opens the error page without arguments", async () => {
    const button = await routeButton("error");
    button.scrollIntoView();
    await longPress(button);
    await find('[data-route="error"] [data-testid="main-error-page"]');
    // The whole stack is compared, so a second copy of the error page or a stray dialog would fail
    // the test as well.
    expect(mounted.host.pages()).toEqual([
      {
        pages: [expect.objectContaining({ name: "demo" }), { name: "error", args: undefined, dialog: false }],
      },
    ]);
    // An empty history shows that the click after the release was not taken as a tap, which would
    // have raised the toast.
    expect(Toast.history()).toEqual([]);
  });

  it("the context menu opens the page too, once", async () => {
    const button = await routeButton("/settings");
    button.scrollIntoView();
    // Only the contextmenu event is sent, with no pointer press before it, so this event alone has
    // to open the page.
    button.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, button: 2 }));
    await find('[data-route="/settings"] [data-testid="app-setting-page"]');
    expect(stackNames()).toEqual([["demo", "/settings"]]);
  });

  it("the chooser switches the session to the environment picked", async () => {
    await userEvent.click(await find('[data-testid="demo-environment"]'));
    const wheel = await find('[data-testid="single-selected-wheel"]');
    const entries = [...wheel.querySelectorAll("[data-index]")].map((entry) => entry.textContent);
    expect(entries.join("")).toBe("开发环境测试环境uat环境线上环境");
    wheel.focus();
    // Three steps down from the first entry, index 0, reach index 3, the fourth label 线上环境.
    await userEvent.keyboard("{ArrowDown}{ArrowDown}{ArrowDown}");
    // Waits for the wheel to report the new index before confirming; otherwise the click could
    // pick an entry passed on the way.
    await waitFor(() => expect(wheel.getAttribute("aria-valuenow")).toBe("3"));
    // The text of a wrapper includes that of its children, so several elements may read 确定;
    // requiring no child elements picks the innermost one.
    const confirm = [
      ...document.querySelectorAll<HTMLElement>('[data-testid="single-selected-dialog"] *'),
    ].find((el) => el.textContent === "确定" && el.children.length === 0)!;
    await userEvent.click(confirm);
    await waitFor(() =>
      expect(document.querySelector('[data-testid="demo-environment"]')?.textContent).toBe("线上环境"),
    );
    // The label alone would not prove the switch: address, client id and secret must all come from
    // the production settings.
    expect([Constant.baseUrl, Constant.clientId, Constant.clientSecret]).toEqual([
      BuildSettings.prodBaseUrl,
      BuildSettings.prodClientId,
      BuildSettings.prodClientSecret,
    ]);
    expect(stackNames()).toEqual([["demo"]]);
  });

  it("the login dialog keeps what was typed and sends nothing without a password", async () => {
    await userEvent.click(await find('[data-testid="demo-login"]'));
    const phone = await find<HTMLInputElement>('[role="dialog"] input[aria-label="电话"]');
    const password = await find<HTMLInputElement>('[role="dialog"] input[aria-label="密码"]');
    expect([phone.type, phone.placeholder, password.type, password.placeholder]).toEqual([
      "text",
      "电话",
      "password",
      "密码",
    ]);
    expect(getComputedStyle(phone).color).toBe(rgb(MainColor.text_black));
    expect(getComputedStyle(phone, "::placeholder").color).toBe(rgb(ToolkitColor.blueGrey));
    // The layout size: the dialog may still be animating in, and a transform in flight blurs its box.
    const box = await find('[role="dialog"] > div');
    expect([box.offsetWidth, box.offsetHeight]).toEqual([300, 200]);

    // Only the phone is filled in, so the press on the button meets an empty password.
    await userEvent.type(phone, "13800000000");
    await userEvent.click(await find('[role="dialog"] [data-testid="zt-single-button"] button'));
    // Nothing is sent without a password: no call in flight, no toast.
    await idle();
    expect(Toast.history()).toEqual([]);
    expect(stackNames()).toEqual([["demo", "LoginDialog"]]);

    // Closing and reopening the dialog shows that the typed phone outlives the dialog's own
    // elements.
    mounted.host.pop();
    await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());
    await userEvent.click(await find('[data-testid="demo-login"]'));
    expect((await find<HTMLInputElement>('[role="dialog"] input[aria-label="电话"]')).value).toBe(
      "13800000000",
    );
  });
});

describe("the login dialog with the keyboard up where only the visual viewport shrinks (iOS)", () => {
  it("moves up into what the keyboard leaves, its fields and 确定 above the keyboard", async () => {
    const phone = mounted.element;
    // Pins the app to a 320 by 568 box, so the bottom of the screen is at a known height whatever
    // the size of the browser window.
    phone.style.cssText = "position:fixed;left:0;top:0;width:320px;height:568px;overflow:hidden";
    const view = Object.assign(new EventTarget(), { offsetTop: 0, height: 568, width: 320, scale: 1 });
    const spy = vi.spyOn(window, "visualViewport", "get").mockReturnValue(view as unknown as VisualViewport);
    await userEvent.click(await find('[data-testid="demo-login"]'));
    const password = await find<HTMLInputElement>('input[aria-label="密码"]');
    password.focus();
    // The height goes from 568 to 340, as if a keyboard took the lower 228 pixels. The field must
    // change before the event, since a listener reads it while the event is dispatched.
    view.height = 340;
    view.dispatchEvent(new Event("resize"));
    const confirm = await waitFor(() => {
      const button = [...document.querySelectorAll<HTMLButtonElement>(".zt-login-dialog button")].find(
        (b) => b.textContent === "确定",
      );
      if (!button) throw new Error("no 确定");
      return button;
    });
    // Polls because the move may take some frames. The upper bound on the dialog matters as much
    // as the lower one: pushing it off the top would also clear the keyboard.
    await waitFor(() => {
      const dialog = loginDialog().getBoundingClientRect();
      expect(dialog.top).toBeGreaterThanOrEqual(0);
      expect(confirm.getBoundingClientRect().bottom).toBeLessThanOrEqual(340);
      expect(password.getBoundingClientRect().bottom).toBeLessThanOrEqual(340);
    });
    spy.mockRestore();
  });
});

/**
 * Looked up again on each poll, so the measured box belongs to the element now in the document.
 */
function loginDialog(): HTMLElement {
  const dialog = document.querySelector<HTMLElement>(".zt-login-dialog");
  if (!dialog) throw new Error("no dialog");
  return dialog;
}
