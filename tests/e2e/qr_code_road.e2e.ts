/*
 * Drives the promotion form in the browser and checks each outcome in three places: the page, the
 * web host's records and the service's database. The form leads either to a stored offer with its
 * QR poster, or, for a customer priced below the standard, to a stored approval request without an
 * offer. Row counts are taken before the action and compared afterwards, so rows left by earlier
 * tests do not matter. The newest row is read as the last one, which relies on the list functions
 * returning rows in order of creation.
 */
import { expect, type Page, test } from "@playwright/test";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import { listFeeChangeRequests, listOffers } from "../../server/db";
import { countColour, decodePng, withDb } from "./e2e_pictures";
import { openInWebHost, shownText } from "./web_host_page";

const CREATE = "/individual/qrcode/create";
const SHOW = "/individual/qrcode/show";
const SELECT = "/marking/customer/list/search";

/**
 * One list of page names per host container, bottom page first. A check with toContainEqual
 * therefore asks whether some container holds exactly that stack.
 */
const stacks = (page: Page) =>
  page.evaluate(() => window.zerantWebHost?.pages().map((c) => c.pages.map((p) => p.name)) ?? []);
const toasts = (page: Page) => page.evaluate(() => window.zerantWebHost?.toasts() ?? []);

/**
 * The optional session values are passed to the host before the form opens; without them it starts
 * with its usual development user.
 */
async function openForm(page: Page, session?: Record<string, unknown>): Promise<void> {
  await openInWebHost(page, CREATE, { session });
  await expect(page.getByTestId("qr-code-create-page")).toBeVisible();
  // The prices are in once the charge mode shows.
  await expect(row(page, "技术服务费收费模式")).toContainText("服务期内按次支付");
}

/** The staff member and area of the host's session. */
async function sessionUser(page: Page): Promise<{ userId: string; areaId: string }> {
  const session = await page.evaluate(() => window.zerantWebHost?.session() ?? {});
  return { userId: String(session.NATIVE_USER_ID), areaId: String(session.NATIVE_USER_AREA) };
}

/**
 * hasText matches any part of a row's text, so a title must be distinctive enough to find a single
 * row. The locator is evaluated anew at each use.
 */
const row = (page: Page, title: string) => page.getByTestId("right-arrow-item").filter({ hasText: title });
const generate = (page: Page) => page.getByRole("button", { name: "点击生成二维码" });

test.describe("the promotion road", () => {
  test("a code without a customer: standard prices, saved offer, poster saved at twice its size", async ({
    page,
  }) => {
    const errors: string[] = [];
    // Registered before the form opens, so an error thrown while it loads is caught too; the list
    // is checked at the very end.
    page.on("pageerror", (error) => errors.push(error.message));
    const before = withDb(listOffers).length;
    await openForm(page);
    const { areaId } = await sessionUser(page);

    // Charge mode 1 with its standard prices; the development user's area fixes the mini-program.
    await expect(page.getByLabel("技术服务费比例-专票(经营金额*/次)(%)")).toHaveValue("6.00");
    await expect(page.getByLabel("技术服务费比例-普票(经营金额*/次)(%)")).toHaveValue("3.00");
    await expect(page.getByLabel("代办费(元/年/家)")).toHaveValue("300.00");
    await expect(page.getByLabel("代账费(元/年/家)")).toHaveValue("600.00");
    await expect(row(page, "注销费(元/次/家)")).toContainText("2000.00");
    await expect(row(page, "选择客户")).toHaveCount(1);
    // The pattern is anchored and allows a leading asterisk, so only a row whose text begins with
    // the mini-program title counts.
    await expect(page.getByTestId("right-arrow-item").filter({ hasText: /^\*?小程序/ })).toHaveCount(0);

    // Below the standard without a customer is refused, and nothing is sent.
    await page.getByLabel("代办费(元/年/家)").fill("250");
    await generate(page).click();
    // The whole toast list is compared: 250 is under the standard 300 and must give this one
    // message. The unchanged offer count then shows that no offer was stored.
    await expect.poll(() => toasts(page)).toEqual(["代办费不允许低于300.00"]);
    expect(withDb(listOffers)).toHaveLength(before);

    // 320 is above the standard of 300, so the same button now creates the offer directly, with no
    // approval step.
    await page.getByLabel("代办费(元/年/家)").fill("320");
    await generate(page).click();
    await expect(page.getByTestId("qr-code-show-page")).toBeVisible({ timeout: 30_000 });
    const offers = withDb(listOffers);
    expect(offers).toHaveLength(before + 1);
    const offer = offers.at(-1)!;
    expect(offer).toMatchObject({
      agency_fee: "320.00",
      special_service_fee_ratio: "6.00",
      customer_id: null,
    });
    // The mini-program is looked up by the area in the host's session, the same area that made the
    // form leave out its row.
    const miniProgram = withDb(
      (db) =>
        db.prepare("SELECT url FROM mini_programs WHERE org_id = ?").get(areaId) as
          | { url: string }
          | undefined,
    );
    // The text the QR code must hold: the area's mini-program address with the id of the offer
    // just stored.
    const expected = `${miniProgram?.url}?id=${offer.id}`;
    expect(await stacks(page)).toContainEqual([CREATE, SHOW]);

    // The poster is as large as the page; the saved picture is twice that, without bar and button.
    const poster = await page.getByTestId("qr-code-poster").boundingBox();
    expect(poster).toMatchObject({ x: 0, y: 0, width: 375, height: 812 });
    await expect(page.getByRole("img", { name: "qr code" })).toBeVisible();
    await page.getByRole("button", { name: "保存二维码" }).click();
    // Saving finishes some time after the click, so the picture is read only once the host holds
    // exactly one.
    await expect.poll(() => page.evaluate(() => window.zerantWebHost?.pictures().length)).toBe(1);
    await expect.poll(() => toasts(page)).toContain("保存成功");
    const [picture] = await page.evaluate(() => window.zerantWebHost?.pictures() ?? []);
    // 750 by 1624 is the 375 by 812 page doubled. The name has nothing before its fixed part
    // because no customer was chosen.
    expect(picture).toMatchObject({ name: "的二维码", quality: 80, width: 750, height: 1624 });
    const pixels = decodePng(picture!.dataUrl);
    expect([pixels.width, pixels.height]).toEqual([poster!.width * 2, poster!.height * 2]);
    // Reads the code from the saved pixels, not from the page. If none is found jsQR returns null,
    // the value becomes undefined and the comparison fails.
    expect(jsQR(pixels.data, pixels.width, pixels.height)?.data).toBe(expected);
    // The box is in page pixels, so every coordinate is doubled below to find the same area in the
    // saved picture.
    const button = await page.getByRole("button", { name: "保存二维码" }).boundingBox();
    const buttonBox = { x: button!.x * 2, y: button!.y * 2, w: button!.width * 2, h: button!.height * 2 };
    expect(countColour(pixels, 0xf45455, buttonBox)).toBe(0);
    // The bar's 56 page pixels are 112 rows in the saved picture; its dark text colour must not
    // occur there.
    expect(countColour(pixels, 0x1e1e1e, { x: 0, y: 0, w: 750, h: 112 })).toBe(0);
    // The screen does show them.
    const screen = PNG.sync.read(await page.screenshot());
    // The screenshot is measured with undoubled coordinates. Finding both colours here shows that
    // the zero counts above come from leaving the parts out, not from looking for the wrong colour
    // or place.
    const shot = { width: screen.width, height: screen.height, data: new Uint8ClampedArray(screen.data) };
    expect(
      countColour(shot, 0xf45455, { x: button!.x, y: button!.y, w: button!.width, h: button!.height }),
    ).toBeGreaterThan(1000);
    expect(countColour(shot, 0x1e1e1e, { x: 0, y: 0, w: 375, h: 56 })).toBeGreaterThan(20);
    expect(errors).toEqual([]);
  });

  test("a customer below the standard price: approval request stored and the form closed", async ({
    page,
  }) => {
    await openForm(page);
    const { userId } = await sessionUser(page);
    const offersBefore = withDb(listOffers).length;
    const requestsBefore = withDb(listFeeChangeRequests).length;
    // Picks the first customer in sort order who belongs to the session's user, has a name and has
    // fee terms. The cast assumes there is one; otherwise reading its record fails.
    const customer = withDb(
      (db) =>
        db
          .prepare(
            `SELECT c.customer_id AS id, c.customer_name AS name, f.record_json AS record
               FROM customers c JOIN customer_fees f ON f.customer_id = c.customer_id
              WHERE c.owner_id = ? AND c.customer_name <> '' ORDER BY c.sort LIMIT 1`,
          )
          .get(userId) as { id: string; name: string; record: string },
    );
    const record = JSON.parse(customer.record) as { agencyFee: number; chargeMode: { value: number } };

    await row(page, "选择客户").click();
    await expect(page.getByTestId("customer-select-page")).toBeVisible({ timeout: 30_000 });
    expect(await stacks(page)).toContainEqual([CREATE, SELECT]);
    // All own customers first, a nameless one among them; a search without a match shows the empty state.
    await expect(
      page.getByTestId("right-arrow-item").filter({ hasText: "无客户名称" }).first(),
    ).toBeVisible();
    await page.getByPlaceholder("请输入客户名称").fill("没有这个客户");
    await expect(page.getByText("没有获取到相关数据")).toBeVisible();
    await page.getByPlaceholder("请输入客户名称").fill(customer.name);
    // Names may contain one another, so several entries can match; the first is taken.
    const entry = page.getByTestId("right-arrow-item").filter({ hasText: customer.name }).first();
    await expect(page.getByTestId("right-arrow-item")).not.toHaveCount(0);
    await expect(entry).toBeVisible();
    await entry.click();

    // Back on the form with the customer's terms.
    await expect(page.getByTestId("qr-code-create-page")).toBeVisible();
    await expect(row(page, "选择客户")).toContainText(customer.name);
    // The stored fee is a number while the field shows two decimals: 300 becomes 300.00.
    await expect(page.getByLabel("代办费(元/年/家)")).toHaveValue(record.agencyFee.toFixed(2));
    expect(await stacks(page)).toContainEqual([CREATE]);

    // A handling fee between the floor (200) and the standard (300) that is not the current one.
    const lowered = record.agencyFee === 210 ? "220" : "210";
    await page.getByLabel("代办费(元/年/家)").fill(lowered);
    await generate(page).click();
    // With a customer, a price under the standard leads to this question instead of the refusing
    // toast of the test above.
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("提示");
    await expect(dialog).toContainText("当前价格需要发起审核, 确定提交?");
    await dialog.getByRole("button", { name: "确定" }).click();

    await expect(shownText(page, "流程发起成功")).toBeVisible();
    // No container may still have the form anywhere in its stack, not just on top; arrayContaining
    // matches the name at any depth.
    await expect.poll(() => stacks(page)).not.toContainEqual(expect.arrayContaining([CREATE]));
    const requests = withDb(listFeeChangeRequests);
    expect(requests).toHaveLength(requestsBefore + 1);
    expect(requests.at(-1)).toMatchObject({
      customer_id: customer.id,
      customer_name: customer.name,
      agency_fee: `${lowered}.00`,
      charge_mode: record.chargeMode.value,
      from_id: userId,
    });
    // The approval path must store its request alone, so the number of offers stays as it was.
    expect(withDb(listOffers)).toHaveLength(offersBefore);
  });

  test("staff outside the mini-program's area choose one; the annual mode switches titles and prices", async ({
    page,
  }) => {
    // This category makes the mini-program row appear, which the development user's own session
    // leaves out.
    await openForm(page, { NATIVE_USER_CATEGORY: 2 });
    const miniAppRow = row(page, "小程序");
    await expect(miniAppRow).toContainText("请选择");

    await generate(page).click();
    await expect.poll(() => toasts(page)).toEqual(["请选择小程序"]);

    await row(page, "技术服务费收费模式").click();
    const wheel = page.getByTestId("single-selected-dialog");
    await expect(wheel).toBeVisible();
    // One step down moves the wheel from charge mode 1 to mode 2; the fee titles change from rates
    // to amounts.
    await wheel.getByTestId("single-selected-wheel").press("ArrowDown");
    await wheel.getByRole("button", { name: "确定" }).click();
    await expect(row(page, "技术服务费收费模式")).toContainText("按年一次性支付");
    await expect(page.getByLabel("技术服务费金额-专票(元/年/家)")).toHaveValue("3000.00");
    await expect(page.getByLabel("技术服务费金额-普票(元/年/家)")).toHaveValue("2000.00");

    await miniAppRow.click();
    await expect(wheel).toBeVisible();
    // Confirms without moving the wheel, so the entry already selected is taken, whichever it is.
    await wheel.getByRole("button", { name: "确定" }).click();
    await expect(miniAppRow).not.toContainText("请选择");
    // Read before generating, while the form is still on top, to compare with the argument the
    // poster page receives.
    const chosen = (await miniAppRow.getByTestId("right-arrow-item-content").textContent()) ?? "";

    await generate(page).click();
    await expect(page.getByTestId("qr-code-show-page")).toBeVisible({ timeout: 30_000 });
    const args = await page.evaluate(() => window.zerantWebHost?.pages().at(-1)?.pages.at(-1)?.args);
    const offer = withDb(listOffers).at(-1)!;
    expect(offer.charge_mode).toBe(2);
    expect(args).toMatchObject({ qrName: "", miniApp: chosen });
    // The id must end the address, so nothing may follow it; the backslashes keep the question
    // mark literal.
    expect(String(args?.url)).toMatch(new RegExp(`\\?id=${offer.id}$`));
  });
});
