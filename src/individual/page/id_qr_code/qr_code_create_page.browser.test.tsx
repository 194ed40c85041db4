import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type MountedApp, renderPage } from "../../../../tests/support/browser_app";
import { waitFor } from "../../../../tests/support/wait_for";
import { Constant } from "../../../common/constant";
import { CustomerInfoModel } from "../../../common/model/customer_info_model";
import { Toast } from "../../../common/toast";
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
