/*
 * Walks through the offer form in WebKit: a fee that is too low is refused, a valid one creates an
 * offer, and the code in the saved poster is scanned. The outcome is read on two sides, from the
 * page's web host and from the service's database. The steps form one chain, since the scan is
 * compared with the address of the offer created midway.
 */
import jsQR from "jsqr";
import { beforeEach, expect, test } from "vitest";
import { listOffers } from "../../server/db";
import { countColour, decodePng, withDb } from "../e2e/e2e_pictures";
import { pagePerTest, type WebKitPage } from "./webkit_page";

const CREATE = "/individual/qrcode/create";

const current = pagePerTest();
let page: WebKitPage;
beforeEach(() => {
  page = current();
});

const toasts = () => page.evaluate(() => window.zerantWebHost?.toasts() ?? []);

test("the promotion road ends in a saved poster whose code scans to the offer", async () => {
  // The database may already hold offers, so later checks compare with this count: unchanged after
  // the refusal, one more after the valid fee.
  const before = withDb(listOffers).length;
  await page.openInWebHost(CREATE);
  await page.shown("qr-code-create-page");
  await page.find('[data-testid="right-arrow-item"]', "服务期内按次支付", 30_000);
  const agencyFee = await page.input("代办费(元/年/家)");
  expect(await agencyFee.getAttribute("value")).toBe("300.00");
  expect(await (await page.input("技术服务费比例-专票(经营金额*/次)(%)")).getAttribute("value")).toBe("6.00");

  // Below the standard without a customer is refused with a toast, and nothing is saved.
  await page.fill(agencyFee, "250");
  await (await page.button("点击生成二维码")).click();
  await expect.poll(toasts).toEqual(["代办费不允许低于300.00"]);
  expect(withDb(listOffers)).toHaveLength(before);

  await page.fill(agencyFee, "320");
  await (await page.button("点击生成二维码")).click();
  await page.shown("qr-code-show-page");
  const offers = withDb(listOffers);
  expect(offers).toHaveLength(before + 1);
  // Relies on listOffers putting the newest offer last.
  const offer = offers.at(-1)!;
  expect(offer).toMatchObject({ agency_fee: "320.00", customer_id: null });
  // Arguments of the topmost page in the last container, which is the show page just opened.
  const args = await page.evaluate(() => window.zerantWebHost?.pages().at(-1)?.pages.at(-1)?.args);
  const address = String((args as { url?: unknown } | undefined)?.url);
  // The end anchor matters: without it, id 12 would also match an address ending in 123.
  expect(address).toMatch(new RegExp(`\\?id=${offer.id}$`));

  // The poster fills the page; saving it stores a picture at twice its size that scans.
  const poster = await page.box(await page.shown("qr-code-poster"));
  const viewport = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  expect(poster).toMatchObject({ x: 0, y: 0, ...viewport });
  await page.shown("qr-code");
  const save = await page.button("保存二维码");
  // Measured before the click, while the button is on the screen. The box later marks where to
  // look for it in the picture.
  const saveBox = await page.box(save);
  await save.click();
  await expect.poll(() => page.evaluate(() => window.zerantWebHost?.pictures().length)).toBe(1);
  await expect.poll(toasts).toContain("保存成功");
  const [picture] = await page.evaluate(() => window.zerantWebHost?.pictures() ?? []);
  expect(picture).toMatchObject({ name: "的二维码", width: poster.width * 2, height: poster.height * 2 });
  const pixels = decodePng(picture!.dataUrl);
  expect([pixels.width, pixels.height]).toEqual([poster.width * 2, poster.height * 2]);
  // The whole picture is scanned, and the text must equal the show page's address exactly.
  expect(jsQR(pixels.data, pixels.width, pixels.height)?.data).toBe(address);
  // Without the button on the picture; the screen does show it.
  const doubled = { x: saveBox.x * 2, y: saveBox.y * 2, w: saveBox.width * 2, h: saveBox.height * 2 };
  // The poster starts at 0,0 and the picture is twice its size, so doubling page coordinates gives
  // picture coordinates: a button at x 20 would lie at x 40.
  expect(countColour(pixels, 0xf45455, doubled)).toBe(0);
  const screen = await page.screenshot();
  // Counterpart to the zero above: finding the same colour in the same box on the screen proves
  // that the colour and the place searched were right.
  expect(
    countColour(screen, 0xf45455, { x: saveBox.x, y: saveBox.y, w: saveBox.width, h: saveBox.height }),
  ).toBeGreaterThan(1000);
  expect(await page.errors()).toEqual([]);
});
