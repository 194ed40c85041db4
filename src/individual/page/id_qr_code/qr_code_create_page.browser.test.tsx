import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type MountedApp, renderPage } from "../../../../tests/support/browser_app";
import { waitFor } from "../../../../tests/support/wait_for";
import { Constant } from "../../../common/constant";
import { CustomerInfoModel } from "../../../common/model/customer_info_model";
import { Toast } from "../../../common/toast";
import { wheelCodeRequested } from "../../../common/widget/dialogs";
import { PavixConfig } from "../../../http/config/pavix_config";
import { HttpUtils } from "../../../http/http_utils";
import { IndividualQRCodeCreatePage } from "./qr_code_create_page";

const CREATE = "/individual/qrcode/create";
const savedBaseUrl = Constant.baseUrl;
let mounted: MountedApp | undefined;

beforeEach(() => {
  // Nothing answers here: the form stays as it opens, without prices.
  Constant.baseUrl = "http://127.0.0.1:9";
  HttpUtils.initManager(new PavixConfig({ connectTimeout: 500, sendTimeout: 500 }), Toast);
  vi.spyOn(console, "log").mockImplementation(() => {});
  mounted = renderPage(<IndividualQRCodeCreatePage />, { route: CREATE });
});

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  Constant.baseUrl = savedBaseUrl;
  vi.restoreAllMocks();
});

function rows(): Promise<string[]> {
  return waitFor(() => {
    const page = document.querySelector('[data-testid="qr-code-create-page"]');
    if (!page) throw new Error("the form is not shown");
    return [
      ...page.querySelectorAll('[data-testid="right-arrow-item"], [data-testid="text-field-item"]'),
    ].map((row) => row.textContent ?? "");
  });
}

function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll("button")].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

describe("the form before any price has arrived", () => {
  it("fetches the wheels' code once it is up and idle, before any row is tapped", async () => {
    await rows();
    await waitFor(() => expect(wheelCodeRequested()).toBe(true));
    expect(document.querySelector('[data-testid="single-selected-dialog"]')).toBeNull();
  });

  it("shows no charge mode, the amount titles, the placeholder fee and the mini-program row", async () => {
    expect(await rows()).toEqual([
      "选择客户",
      "*技术服务费收费模式",
      "*技术服务费金额-专票(元/年/家)",
      "*技术服务费金额-普票(元/年/家)",
      "*代办费(元/年/家)",
      "*代账费(元/年/家)",
      "*注销费(元/次/家)2000.00",
      "*小程序请选择",
    ]);
    expect(document.querySelector('[data-testid="zerant-app-bar-title"]')?.textContent).toBe("推广二维码");
    expect(document.querySelector('[data-testid="zt-switch-item"]')?.textContent).toContain(
      "注销费是否提前收取",
    );
  });

  it("refuses to generate without a charge mode and offers no empty cancellation fees", async () => {
    await rows();
    await waitFor(() => expect(Toast.history().some((t) => t.includes("请求异常"))).toBe(true));
    Toast.clearHistory();
    button("点击生成二维码").click();
    expect(Toast.history()).toEqual(["请选择收费方式"]);
    const cancelRow = [...document.querySelectorAll('[data-testid="right-arrow-item"]')].find((r) =>
      r.textContent?.includes("注销费"),
    ) as HTMLElement;
    cancelRow.click();
    expect(document.querySelector('[data-testid="single-selected-dialog"]')).toBeNull();
    expect(mounted!.host.pages()[0]!.pages.map((p) => p.name)).toEqual([CREATE]);
  });

  it("shows a chosen customer at once and stops listening once it is closed", async () => {
    await rows();
    const listeners = Constant.event.listenerCount;
    Constant.event.fire(new CustomerInfoModel("张三", "c-1"));
    await waitFor(async () => expect((await rows())[0]).toBe("选择客户张三"));
    (document.querySelector('[aria-label="返回"]') as HTMLButtonElement).click();
    await waitFor(() => expect(Constant.event.listenerCount).toBe(listeners - 1));
  });
});

describe("typing with the keyboard up where only the visual viewport shrinks (iOS)", () => {
  /** A visual viewport that the test shrinks, as the soft keyboard does on iOS. */
  function fakeVisualViewport(height: number) {
    const view = Object.assign(new EventTarget(), { offsetTop: 0, height, width: 375, scale: 1 });
    vi.spyOn(window, "visualViewport", "get").mockReturnValue(view as unknown as VisualViewport);
    return view;
  }

  it.each([["代账费(元/年/家)"], ["代办费(元/年/家)"]])(
    "keeps the focused %s above the keyboard and the button above the keyboard too",
    async (name) => {
      const phone = mounted!.element;
      phone.style.cssText = "position:fixed;left:0;top:0;width:320px;height:568px;overflow:hidden";
      const view = fakeVisualViewport(568);
      const input = await waitFor(() => {
        const found = document.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`);
        if (!found) throw new Error("no field");
        return found;
      });
      input.focus();
      // The keyboard comes up: the layout stays 568 high, the visible part is the top 340.
      view.height = 340;
      view.dispatchEvent(new Event("resize"));
      const generate = button("点击生成二维码");
      const fieldShown = () => {
        const field = input.getBoundingClientRect();
        const pinned = generate.getBoundingClientRect();
        expect(pinned.bottom).toBeLessThanOrEqual(340.5);
        expect(field.bottom).toBeLessThanOrEqual(pinned.top + 0.5);
        expect(field.top).toBeGreaterThanOrEqual(56 - 0.5);
      };
      await waitFor(fieldShown);
      // Something comes above the form while the user types (a failure strip 60 high, say):
      // the field does not go under the button either.
      const scroll = document.querySelector<HTMLElement>(".zt-page__scroll")!;
      const strip = document.createElement("div");
      strip.style.cssText = "height:60px;flex:none";
      scroll.before(strip);
      await waitFor(fieldShown);
      strip.remove();
      await waitFor(() => {
        const field = input.getBoundingClientRect();
        const pinned = generate.getBoundingClientRect();
        expect(pinned.bottom).toBeLessThanOrEqual(340.5);
        expect(field.bottom).toBeLessThanOrEqual(pinned.top + 0.5);
        expect(field.top).toBeGreaterThanOrEqual(56 - 0.5);
      });
      // The keyboard goes down: the page takes the whole screen again.
      view.height = 568;
      view.dispatchEvent(new Event("resize"));
      await waitFor(() => expect(generate.getBoundingClientRect().bottom).toBeGreaterThan(500));
    },
  );
});
