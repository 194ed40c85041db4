/*
 * Browser tests that open the agreement detail route in the web host and compare its rows and
 * signed document with known agreements of the development service. Each test opens the page
 * through one helper, waits until a default value has given way to the answer, and then reads the
 * rows in a single pass. A click on the document is followed through the host's own records: the
 * page stack shows what opened inside the module, the event list what was handed to the host. The
 * last test opens the route again without its argument.
 */
import { expect, type Page, test } from "@playwright/test";
import { moduleIdle, openInWebHost } from "./web_host_page";

const ROUTE = "/individual/protocol/detail";
const PREVIEW = "/vantle/common/image/preview";
const DETAIL_PATH = "**/iob/app/se/protocol/detail";

// The service's agreements: 1 per use with a png, 2 per year with a jpeg, 3 per use with a pdf,
// 6 without end date.
const protocolId = (n: number) => `17${String(n).padStart(17, "0")}`;
/**
 * A seal's number is twice its agreement's: agreement 3 gives 14 followed by 6 padded to 17
 * digits. The preview address and the host event are checked against this id.
 */
const sealId = (n: number) => `14${String(n * 2).padStart(17, "0")}`;

/**
 * Returns as soon as the page element is visible, which can be before the answer arrives. A test
 * that reads rows must first wait for a sign of the answer.
 */
async function openProtocol(page: Page, args: Record<string, unknown> | undefined): Promise<void> {
  await openInWebHost(page, ROUTE, { args });
  await expect(page.getByTestId("protocol-detail-page")).toBeVisible();
}

/** Label and value of every row, in order. */
function rows(page: Page): Promise<string[]> {
  // evaluateAll reads once and does not retry, so a call made too early returns the placeholder
  // rows.
  return page
    .getByTestId("zt-label-content")
    .evaluateAll((elements) => elements.map((e) => e.textContent ?? ""));
}

const cards = (page: Page) => page.getByTestId("zt-title").allTextContents();
const picture = (page: Page) => page.getByTestId("zt-file-id-image");

test.describe("protocol details", () => {
  test("shows the defaults until the answer arrives", async ({ page }) => {
    // The empty function only satisfies the compiler. A promise runs its executor at once, so the
    // real resolver is in place before the route handler can be called.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Must be registered before the page opens, or the request could go out unheld and the
    // placeholders be gone before they are read.
    await page.route(DETAIL_PATH, async (route) => {
      await held;
      await route.continue();
    });
    await openProtocol(page, { protocolId: protocolId(1) });
    expect(await cards(page)).toEqual(["基本信息", "费用条款"]);
    // Compares the whole list, so order matters too. These 16 rows have no rate, amount or
    // standard-agreement row, as those depend on the answer.
    expect(await rows(page)).toEqual([
      "企业名称: --",
      "企业编码: --",
      "协议类型: ",
      "甲方: --",
      "法人身份证: --",
      "客户地址: --",
      "客户邮箱: --",
      "乙方: --",
      "引进公司: --",
      "税务销售顾问: --",
      "协议期限: --",
      "企业组织类型: ",
      "技术服务费收费模式: ",
      "代办费(元/年/家): --",
      "代账费(元/年/家): --",
      "注销费(元/次/家): --",
    ]);
    await expect(picture(page)).toHaveAttribute("data-kind", "empty");
    // Lets the held request continue; the next line then shows that the same page replaces its
    // placeholders.
    release();
    await expect(page.getByTestId("zt-label-content").first()).not.toHaveText("企业名称: --");
  });

  test("an agreement per use: both rates, the standard-agreement row, and its png opens in the preview", async ({
    page,
  }) => {
    await openProtocol(page, { protocolId: protocolId(1) });
    // 19 is the 16 placeholder rows plus the standard-agreement row and two rates. The assertion
    // retries, so it also serves as the wait for the answer before the single read below.
    await expect(page.getByTestId("zt-label-content")).toHaveCount(19);
    const shown = await rows(page);
    expect(shown).toContain("乙方: 泽安企业服务有限公司");
    expect(shown).toContain("协议期限: 2026-01-01 至 2027-12-31");
    expect(shown).toContain("是否标准协议: 是");
    expect(shown.slice(-7)).toEqual([
      "企业组织类型: 个体工商户",
      "技术服务费收费模式: 服务期内按次支付",
      "技术服务费比例-专票(经营金额*/次)(%): 6",
      "技术服务费比例-普票(经营金额*/次)(%): 3",
      "代办费(元/年/家): 300",
      "代账费(元/年/家): 600",
      "注销费(元/次/家): 2000",
    ]);
    await expect(picture(page)).toHaveAttribute("data-kind", "picture");
    await picture(page).getByRole("button").click();
    await expect(page.getByTestId("image-preview-page")).toBeVisible();
    // The last container's last page is the one on top. The optional chaining gives undefined when
    // there is no host, and the name check then fails.
    const top = await page.evaluate(() => window.zerantWebHost?.pages().at(-1)?.pages.at(-1));
    expect(top?.name).toBe(PREVIEW);
    expect(Object.keys(top?.args ?? {})).toContain("previewUrl");
    expect(String(top?.args?.previewUrl)).toMatch(new RegExp(`/files/${sealId(1)}/preview\\.png$`));
    // The signed document fits the body as a whole.
    const image = page.getByTestId("zoomable-image").locator("img");
    await expect(image).toBeVisible();
    // Both boxes are measured in the same state of the page, without another step between them.
    const [box, view] = await Promise.all([
      image.boundingBox(),
      page.getByTestId("zoomable-image").boundingBox(),
    ]);
    // boundingBox gives null for an element that is not visible. This line makes that a failure;
    // the condition below only narrows the types.
    expect(box && view).toBeTruthy();
    if (box && view) {
      expect(box.width <= view.width + 0.5 && box.height <= view.height + 0.5).toBe(true);
      // At least one side must fill the view, so a tiny picture does not pass. In a view of 375 by
      // 700, a 600 by 800 picture scales by 0.625 to 375 by 500: the width touches and the height
      // stays inside.
      expect(Math.abs(box.width - view.width) < 0.5 || Math.abs(box.height - view.height) < 0.5).toBe(true);
    }
    await page.screenshot({ path: test.info().outputPath("preview.png") });
    // An image is shown by the module itself, so the host receives no event, unlike the pdf below.
    expect(await page.evaluate(() => window.zerantWebHost?.events())).toEqual([]);
  });

  test("an agreement per year shows the amount rows; its jpeg opens in the preview", async ({ page }) => {
    await openProtocol(page, { protocolId: protocolId(2) });
    await expect(page.getByTestId("zt-label-content").first()).not.toHaveText("企业名称: --");
    const shown = await rows(page);
    // Both amounts present: only the normal-invoice amount; signed offline: no standard-agreement row.
    expect(shown.filter((row) => row.startsWith("技术服务费"))).toEqual([
      "技术服务费收费模式: 按年一次性支付",
      "技术服务费金额-普票(元/年/家): 2000",
    ]);
    expect(shown.some((row) => row.startsWith("是否标准协议"))).toBe(false);
    await page.screenshot({ path: test.info().outputPath("protocol.png"), fullPage: true });
    await expect(picture(page)).toHaveAttribute("data-kind", "picture");
    await picture(page).getByRole("button").click();
    await expect(page.getByTestId("image-preview-page")).toBeVisible();
    const top = await page.evaluate(() => window.zerantWebHost?.pages().at(-1)?.pages.at(-1));
    // toEqual also rejects further arguments that have a value, so the address must be the only
    // one passed.
    expect(top?.args).toEqual({
      previewUrl: expect.stringMatching(new RegExp(`/files/${sealId(2)}/preview\\.png$`)),
    });
  });

  test("a pdf goes to the host with its id; nothing opens in the module", async ({ page }) => {
    await openProtocol(page, { protocolId: protocolId(3) });
    await expect(picture(page)).toHaveAttribute("data-kind", "file");
    await picture(page).getByRole("button").click();
    // Polled because the event may be recorded after the click returns. The full list is compared,
    // so a second event would fail as well.
    await expect
      .poll(() => page.evaluate(() => window.zerantWebHost?.events()))
      .toEqual([{ name: "com.zerant.app.preview/show", data: { ids: [sealId(3)] } }]);
    const pages = await page.evaluate(() =>
      window.zerantWebHost
        ?.pages()
        .at(-1)
        ?.pages.map((p) => p.name),
    );
    expect(pages).toEqual([ROUTE]);
  });

  test("without an end date the term is --; without its id nothing is asked and the page says so", async ({
    page,
  }) => {
    await openProtocol(page, { protocolId: protocolId(6) });
    await expect(page.getByTestId("zt-label-content").first()).not.toHaveText("企业名称: --");
    expect(await rows(page)).toContain("协议期限: --");

    // The listeners are added after agreement 6 has loaded, so its own request and log lines are
    // not counted.
    const asked: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/protocol/detail")) asked.push(request.url());
    });
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    await page.evaluate((route) => window.zerantWebHost?.open(route), ROUTE);
    // The agreement's id is required: the route shows its notice, not an empty page.
    const notice = page.getByTestId("missing-argument-page");
    await expect(notice).toBeVisible();
    await expect(notice.getByRole("alert")).toHaveText(/页面参数缺失，无法显示/);
    await expect(notice.getByRole("heading")).toHaveText("协议详情");
    // An empty request list means something only after the module has had time to ask, so this
    // wait has to come before the check.
    await moduleIdle(page);
    expect(asked).toEqual([]);
    expect(lines.filter((line) => line.startsWith("[route]"))).toEqual([
      `[route] ${ROUTE} opened without its required argument "protocolId" (text or number): it is missing; the page shows "页面参数缺失"`,
    ]);
  });
});
