/*
 * Renders single client cards in a real browser and checks their text, taps and measured layout.
 * Two modules export a card under the same name, so the application list's card is imported as
 * ServiceApplyItem and chosen with variant "B". Each test passes a JSON record through
 * ClientInfoModel.fromJson, mounts the card with show and reads the resulting elements or their
 * computed styles. The mounted app is kept in one shared variable, which the hook after each test
 * unmounts and clears.
 */
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { type MountedApp, renderPage } from "../../../../tests/support/browser_app";
import { waitFor } from "../../../../tests/support/wait_for";
import { Toast } from "../../../common/toast";
import { ClientInfoModel } from "../../model/client_info_model";
import {
  APPLICATION_ROW_HEIGHT,
  ClientInfoItem as ServiceApplyItem,
} from "../id_service_apply/client_info_item";
import { CLIENT_ROW_HEIGHT, ClientInfoItem } from "./client_info_item";

let mounted: MountedApp | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * Holds both amounts and both ratios, so the charge mode alone decides which of them appear.
 * Charge mode, advance flag and applet source are left out, which makes this record the case for
 * their fallbacks.
 */
const record = {
  nickName: "张三个体户",
  userMobile: "13800001234",
  agencyFee: 120,
  specialServiceFee: 300,
  specialServiceFeeRatio: "1.5",
  normalServiceFee: 200,
  normalServiceFeeRatio: "0.5",
  agentAccountFee: 600,
  cancellationFee: 50,
  authTime: "2024-03-01 10:00:00",
};

async function show(json: Record<string, unknown>, variant: "A" | "B" = "A"): Promise<HTMLElement> {
  const data = ClientInfoModel.fromJson(json);
  const app = renderPage(variant === "A" ? <ClientInfoItem data={data} /> : <ServiceApplyItem data={data} />);
  // Stored before the wait, so the page is still unmounted if the card never appears.
  mounted = app;
  // The throw marks an attempt as not ready yet; the wait ends once the card is in the document.
  return waitFor(() => {
    const card = app.element.querySelector<HTMLElement>('[data-testid="client-card"]');
    if (!card) throw new Error("no card yet");
    return card;
  });
}

/**
 * One text per direct child of the fee block, with label, value and badge run together, as in
 * "注销费(元/次/家):50.00非提前收取". A card without the block gives an empty list.
 */
const rows = (card: HTMLElement) =>
  [...(card.querySelector('[data-testid="client-fees"]')?.children ?? [])].map((row) =>
    (row.textContent ?? "").trim(),
  );

describe("client card", () => {
  // Mode 1 shows the ratios, with "1.5" drawn as 1.50; mode 2 shows the amounts. Without a mode
  // the amounts still appear, under a mode shown as "--".
  it.each([
    [
      "charge mode 1",
      { chargeMode: { label: "服务期内按次支付", value: 1 } },
      [
        "技术服务费收费模式:服务期内按次支付",
        "技术服务费比例-专票(经营金额*/次)(%):1.50",
        "技术服务费比例-普票(经营金额*/次)(%):0.50",
      ],
    ],
    [
      "charge mode 2",
      { chargeMode: { label: "按年一次性支付", value: 2 } },
      [
        "技术服务费收费模式:按年一次性支付",
        "技术服务费金额-专票(元/年/家):300.00",
        "技术服务费金额-普票(元/年/家):200.00",
      ],
    ],
    [
      "no charge mode",
      {},
      [
        "技术服务费收费模式:--",
        "技术服务费金额-专票(元/年/家):300.00",
        "技术服务费金额-普票(元/年/家):200.00",
      ],
    ],
  ])("shows the fee rows of %s", async (_name, extra, firstRows) => {
    const card = await show({ ...record, ...extra });
    expect(rows(card)).toEqual([
      ...firstRows,
      "代办费(元/年/家):120.00",
      "代账费(元/年/家):600.00",
      "注销费(元/次/家):50.00非提前收取",
      "小程序:--",
    ]);
  });

  // Only the flag with value 1 is expected to read as collected in advance; value 0 and null share
  // the other text.
  it.each([
    ["collected in advance", { label: "是", value: 1 }, "提前收取"],
    ["not collected in advance", { label: "否", value: 0 }, "非提前收取"],
    ["missing", null, "非提前收取"],
  ])("labels the cancellation fee %s", async (_name, flag, text) => {
    const card = await show({ ...record, cancellationAdvanceFlag: flag });
    const badge = card.querySelector<HTMLElement>('[data-testid="advance-badge"]');
    expect(badge?.textContent).toBe(text);
    // The width is the same for the short and the long text, so it does not follow the content.
    expect(badge?.getBoundingClientRect().width).toBe(60);
    expect(badge && getComputedStyle(badge).color).toBe("rgb(253, 172, 65)");
  });

  it("shows the join time and toasts on a tap of the phone number only", async () => {
    const card = await show({
      ...record,
      agencyFee: null,
      appletSource: { label: "个体户小程序", value: 1 },
    });
    expect(card.textContent).toContain("加入时间2024-03-01 10:00:00");
    expect(rows(card)).toContain("代办费(元/年/家):--");
    expect(rows(card)).toContain("小程序:个体户小程序");
    // The taps that must do nothing come first, while an empty toast history can still prove it;
    // afterwards the single entry belongs to the phone number.
    await userEvent.click(card.querySelector('[data-testid="client-name"]') as HTMLElement);
    await userEvent.click(card.querySelector('[data-testid="client-fees"]') as HTMLElement);
    expect(Toast.history()).toEqual([]);
    await userEvent.click(card.querySelector('[data-testid="client-phone"]') as HTMLElement);
    expect(Toast.history()).toEqual(["拨打电话"]);
    // The tap only toasts: no host page was opened and the app still has its one page.
    expect(mounted?.host.hostPages()).toEqual([]);
    expect(mounted?.host.pages()[0]?.pages.length).toBe(1);
  });

  it("draws the handset before the phone number, 9 x 12, centred on its line, named by the number", async () => {
    const card = await show(record);
    const phone = card.querySelector('[data-testid="client-phone"]') as HTMLButtonElement;
    // One element: the number is the button's own text, the handset its picture.
    expect(phone.children).toHaveLength(0);
    expect(phone.textContent).toBe(record.userMobile);
    // A pseudo-element is not in the document tree, so its size and picture can be read only
    // through the computed style.
    const handset = getComputedStyle(phone, "::before");
    // Adds the margins to the length, giving the space the picture takes up in the line. A
    // negative margin counts against it: a width of 13 with margins of -2 on both sides would give
    // 9.
    const outer = (length: string, ...margins: string[]) =>
      margins.reduce((sum, margin) => sum + Number.parseFloat(margin), Number.parseFloat(length));
    expect(outer(handset.width, handset.marginLeft, handset.marginRight)).toBe(9);
    expect(outer(handset.height, handset.marginTop, handset.marginBottom)).toBe(12);
    // The named picture, drawn as the button's background.
    expect(handset.backgroundImage).toMatch(/assets\/images\/icon_phone\.png/);
    expect(getComputedStyle(phone).alignItems).toBe("center");
  });

  it("lets a long name of the client list wrap, and cuts it on one line in the application list", async () => {
    const long = "一个名字非常非常非常非常非常非常非常非常长的个体工商户经营部";
    const wrapped = (await show({ ...record, nickName: long }, "A")).querySelector<HTMLElement>(
      '[data-testid="client-name"]',
    );
    // 30 pixels separates one line of the name from two or more, so the same limit serves both
    // cards.
    expect(wrapped?.getBoundingClientRect().height).toBeGreaterThan(30);
    // show overwrites the shared variable, so the first card has to be unmounted here or the hook
    // would never reach it.
    mounted?.unmount();
    const cut = (await show({ ...record, nickName: long }, "B")).querySelector<HTMLElement>(
      '[data-testid="client-name"]',
    );
    expect(cut?.getBoundingClientRect().height).toBeLessThan(30);
    // Content wider than its box shows that the name is really cut; a low height alone would also
    // fit a name that was short enough. A missing element gives 0 > 0 and fails.
    expect((cut?.scrollWidth ?? 0) > (cut?.clientWidth ?? 0)).toBe(true);
  });

  it("shows the two badges of the application list and no phone or join time", async () => {
    // The record does carry a phone number and a join time, so their absence comes from the card
    // and not from the data.
    const card = await show(record, "B");
    expect(card.textContent).toContain("test");
    expect(card.textContent).toContain("222");
    expect(card.textContent).not.toContain("加入时间");
    expect(card.querySelector('[data-testid="client-phone"]')).toBeNull();
    const badge = [...card.querySelectorAll("span")].find((s) => s.textContent === "test") as HTMLElement;
    expect(getComputedStyle(badge).backgroundColor).toBe("rgb(244, 67, 54)");
    // One row for the mode, two for the amounts, then agency, bookkeeping, cancellation and applet
    // make seven, as in the client list.
    expect(rows(card).length).toBe(7);
  });

  // The lists lay out their first page with these heights: far off, they build rows they do not
  // show (or show a gap until the rows are measured).
  it.each([
    ["client list", "A", CLIENT_ROW_HEIGHT],
    ["application list", "B", APPLICATION_ROW_HEIGHT],
  ] as const)(
    "%s: a row with a one-line name is as high as the list's estimate",
    async (_name, variant, estimate) => {
      const card = await show(record, variant);
      // The card's parent is measured, so spacing that the row adds around the card counts towards
      // the height.
      const row = card.parentElement as HTMLElement;
      // The estimate may be off by 5 percent either way: for an estimate of 200, heights from 190
      // to 210 pass.
      expect(Math.abs(row.getBoundingClientRect().height - estimate)).toBeLessThanOrEqual(estimate * 0.05);
    },
  );
});
