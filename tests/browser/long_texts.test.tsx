/*
 * Draws cards, rows and forms with very long texts on a 320 pixel wide screen and measures the
 * result in a real browser. `draw` mounts the elements in a fixed column, `textBoxes` turns their
 * text into visible line rectangles, and `expectReadable` checks those for overlap and for leaving
 * the screen. Each test then adds the rules of its own widget, such as which values may be cut
 * short. The whole suite runs once for each kind of long text, and the tests share one `cleanup`
 * that removes the column drawn last.
 */
import type { ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { LabelContentText, ZTTitleContentCard } from "../../src/common/widget/cards";
import { RightArrowItem, TextFieldItem } from "../../src/common/widget/items";
import { KeyValueText } from "../../src/common/widget/texts";
import { setPageContainer } from "../../src/host";
import { WebHost } from "../../src/host/web_host";
import { ClientInfoModel } from "../../src/individual/model/client_info_model";
import { EnterPriseModel } from "../../src/individual/model/enterprise_model";
import { EnterPriseListItem } from "../../src/individual/page/enterprise_list/enterprise_list_item";
import { ClientInfoItem } from "../../src/individual/page/id_client_list/client_info_item";
import { ClientInfoItem as ApplicationItem } from "../../src/individual/page/id_service_apply/client_info_item";
import { ParkCardView } from "../../src/individual/page/park_list/park_card";
import { waitFor } from "../support/wait_for";

const WIDTH = 320;
const HEIGHT = 568;

/** Long texts of the kinds staff meet: Chinese, Latin without spaces, mixed, emoji. */
const LONG_TEXTS: readonly [string, string][] = [
  ["Chinese", "浙江省杭州市西湖区文一西路数字经济产业园区个体工商户服务中心小程序正式版"],
  ["Latin without spaces", "Zerantindividualbusinessregistrationserviceminiprogramofficialrelease2026"],
  ["mixed", "杭州XiHu数字经济Industrial园区No.1234567890ABCDEFG服务中心Ltd"],
  ["emoji", "🏢🚀园区服务😀😀😀🎉🎉🎉📈📈📈个体户🏢🚀😀🎉📈🏢🚀😀🎉📈🏢🚀😀"],
];

let cleanup: (() => void) | undefined;

beforeAll(async () => {
  await page.viewport(WIDTH, HEIGHT);
});

// The viewport belongs to the browser page and outlasts the suite, so it is set to 375 by 812
// again once these tests are done.
afterAll(async () => {
  await page.viewport(375, 812);
});

afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

/** Draws an element at the top left of a 320 wide screen, in a scrolling column as the pages are. */
async function draw(element: ReactElement): Promise<HTMLElement> {
  setPageContainer(new WebHost({ session: {} }));
  const target = document.createElement("div");
  // The column sits at 0,0, so the client rectangles measured below can be compared with 0 and
  // `WIDTH` directly. Its hidden sideways overflow is still found, since `scrollWidth` counts
  // clipped content.
  target.style.cssText = `position:fixed;left:0;top:0;width:${WIDTH}px;height:${HEIGHT}px;overflow-y:auto;overflow-x:hidden;background:#f7f7f7`;
  document.body.appendChild(target);
  const root = createRoot(target);
  root.render(element);
  cleanup = () => {
    root.unmount();
    target.remove();
  };
  // `render` returns before anything is drawn, and measuring an empty column would tell nothing.
  await waitFor(() => expect(target.textContent).not.toBe(""));
  // The pictures and the fonts settle the layout.
  await document.fonts.ready;
  return target;
}

/**
 * One visible line of a text node. `text` is the node's whole text, so the lines of a wrapped text
 * carry the same string.
 */
interface TextBox {
  text: string;
  rect: DOMRect;
}

/** The part of a rectangle left visible by the clipping boxes around a node. */
function visiblePart(rect: DOMRect, node: Node, stop: Element): DOMRect | null {
  // Starts from the full rectangle and narrows it at each clipping ancestor. A line from 20 to 400
  // inside an ellipsis box from 20 to 200 comes out as 20 to 200.
  let left = rect.left;
  let top = rect.top;
  let right = rect.right;
  let bottom = rect.bottom;
  // The walk ends before `stop`. The drawing area clips sideways too, and counting it would cut a
  // line off at 320 and so hide the very overflow that `expectReadable` looks for.
  for (let element = node.parentElement; element && element !== stop; element = element.parentElement) {
    const style = getComputedStyle(element);
    if (style.overflowX === "visible" && style.overflowY === "visible") continue;
    const clip = element.getBoundingClientRect();
    // The axes are handled apart, so a box that clips in one direction only does not shorten the
    // text in the other.
    if (style.overflowX !== "visible") {
      left = Math.max(left, clip.left);
      right = Math.min(right, clip.right);
    }
    if (style.overflowY !== "visible") {
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
    }
  }
  // What is left may be negative when the text lies wholly outside a clipping box; that, and
  // slivers under half a pixel, count as not visible.
  if (right - left < 0.5 || bottom - top < 0.5) return null;
  return new DOMRect(left, top, right - left, bottom - top);
}

/** Every visible line box of every text in the area. */
function textBoxes(area: HTMLElement): TextBox[] {
  const boxes: TextBox[] = [];
  const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? "";
    // Whitespace between elements is a text node as well, but shows nothing that could be covered.
    if (text.trim() === "") continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    // A range gives a rectangle for each line, where the parent's bounding box would also take in
    // padding and the empty end of a short last line.
    for (const rect of range.getClientRects()) {
      const visible = visiblePart(rect, node, area);
      if (visible) boxes.push({ text, rect: visible });
    }
  }
  return boxes;
}

/**
 * Both axes must share more than half a pixel, which leaves room for rounding. Boxes from 0 to 100
 * and from 99.6 to 200 share 0.4 and do not overlap; from 99 to 200 they share 1 and do, if they
 * also meet vertically.
 */
const overlap = (a: DOMRect, b: DOMRect) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

/** No two texts are drawn over one another, and no text or box leaves the screen sideways. */
function expectReadable(area: HTMLElement): void {
  const boxes = textBoxes(area);
  // With no boxes the loop below would pass without checking anything.
  expect(boxes.length).toBeGreaterThan(0);
  for (const [i, a] of boxes.entries()) {
    expect(a.rect.left, a.text).toBeGreaterThanOrEqual(-0.5);
    expect(a.rect.right, a.text).toBeLessThanOrEqual(WIDTH + 0.5);
    // Comparing only with the boxes that follow looks at each pair once.
    for (const b of boxes.slice(i + 1)) {
      // Lines of one wrapped text have equal `text` and are not held against each other; the same
      // goes for two nodes that show the same string.
      if (a.text === b.text) continue;
      expect(overlap(a.rect, b.rect), `"${a.text}" is drawn over "${b.text}"`).toBe(false);
    }
  }
  for (const element of area.querySelectorAll("*")) {
    const rect = element.getBoundingClientRect();
    // Elements that are not rendered report a zero rectangle.
    if (rect.width === 0) continue;
    // `className` is an object on SVG elements, so `toString` makes it usable as the message for
    // them too.
    expect(rect.right, element.className.toString()).toBeLessThanOrEqual(WIDTH + 0.5);
  }
  expect(area.scrollWidth).toBeLessThanOrEqual(WIDTH);
}

/** Number of lines a text node takes. */
function lineCount(node: Node): number {
  const range = document.createRange();
  range.selectNodeContents(node);
  // Pieces of one line share a top, so the distinct rounded tops are the lines: 10.2, 10.4 and
  // 28.2 give 10 and 28, which is two.
  return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
}

/**
 * Relies on the key being a bare text node ahead of the value element in each key-value line.
 */
const keyNode = (line: Element) => line.firstChild as Text;
/**
 * `scrollWidth` includes the part that an ellipsis or an input's edge hides, so it exceeds
 * `clientWidth` when something is cut off.
 */
const truncated = (element: Element) => element.scrollWidth > element.clientWidth;

describe.each(LONG_TEXTS)("a long text (%s) at 320 wide", (_kind, long) => {
  // The name and the applet source are long in each record; the mode label is passed in, so that
  // one card can show a short label whole while the other has to cut a long one.
  const client = (chargeMode: number, modeLabel: string) =>
    ClientInfoModel.fromJson({
      nickName: long,
      userMobile: "13800000000",
      chargeMode: { label: modeLabel, value: chargeMode },
      agencyFee: 300,
      specialServiceFee: 123456.78,
      specialServiceFeeRatio: 6,
      normalServiceFee: 3000,
      normalServiceFeeRatio: 3,
      agentAccountFee: 600,
      cancellationFee: 2000,
      cancellationAdvanceFlag: { label: "否", value: 0 },
      authTime: "2026-12-02 16:45:02",
      appletSource: { label: long, value: 2 },
    });

  it.each([1, 2])("in a client card (charge mode %i) keeps every key on one line", async (mode) => {
    const area = await draw(
      <>
        <ClientInfoItem data={client(mode, long)} />
        <ApplicationItem data={client(mode, "服务期内按次支付")} />
      </>,
    );
    expectReadable(area);
    const lines = [...area.querySelectorAll('[data-testid="zt-key-value"]')];
    // Both cards together. The fixed number also makes a line that goes missing fail the test,
    // where the loop would just skip it.
    expect(lines).toHaveLength(14);
    for (const line of lines) {
      expect(lineCount(keyNode(line)), keyNode(line).data).toBe(1);
      const value = line.querySelector('[data-testid="zt-value"]') as HTMLElement;
      // A value that is not the long text is shown whole; the long one ends in an ellipsis.
      if (value.textContent === long) expect(truncated(value)).toBe(true);
      else expect(truncated(value), value.textContent ?? "").toBe(false);
    }
    // The phone number stays whole beside a long name.
    const phone = area.querySelector('[data-testid="client-phone"]') as HTMLElement;
    expect(truncated(phone)).toBe(false);
  });

  it("in an enterprise row keeps the name readable beside its badge", async () => {
    // `fromName` is long in each row. The three rows then pair a long name with a short badge,
    // long with long, and a short name with a long badge.
    const record = (name: string, label: string) =>
      EnterPriseModel.fromJson({ id: "e1", name, fromName: long, status: { label, value: 4 } });
    const area = await draw(
      <>
        <EnterPriseListItem data={record(long, "已注销")} />
        <EnterPriseListItem data={record(long, long)} />
        <EnterPriseListItem data={record("老王's 小吃店", long)} />
      </>,
    );
    expectReadable(area);
    // The limit is 4 * 15 = 60 pixels, so a long badge may squeeze the name but not push it away.
    for (const name of area.querySelectorAll('[data-testid="enterprise-name"]'))
      expect(name.getBoundingClientRect().width).toBeGreaterThanOrEqual(4 * 15);
  });

  it("in a park card keeps the name clear of the corner badge", async () => {
    const area = await draw(<ParkCardView park={{ parkId: "p1", alias: long }} onTap={() => {}} />);
    expectReadable(area);
    const badge = (area.querySelector('[data-testid="park-badge"]') as HTMLElement).getBoundingClientRect();
    // The badge is measured as a whole box, which `expectReadable` does not do: it compares texts
    // with texts.
    for (const box of textBoxes(area)) expect(overlap(box.rect, badge), box.text).toBe(false);
  });

  it("in the form rows keeps the arrow and the input on the screen", async () => {
    const area = await draw(
      <>
        <RightArrowItem title="技术服务费收费模式" isRequired content={long} onTap={() => {}} />
        <RightArrowItem title={long} onTap={() => {}} />
        <TextFieldItem title="技术服务费比例-专票(经营金额*/次)(%)" text="6.00" onChanged={() => {}} />
        <TextFieldItem title="代办费(元/年/家)" text="123456.78" onChanged={() => {}} />
      </>,
    );
    expectReadable(area);
    for (const row of area.querySelectorAll('[data-testid="right-arrow-item"]')) {
      const arrow = (row.querySelector("svg") as SVGElement).getBoundingClientRect();
      // An exact width, because a long title beside the arrow could otherwise squeeze it narrower.
      expect(arrow.width).toBe(24);
      // The arrow must end 20 pixels before the screen's edge: 320 - 20 + 0.5 gives 300.5 at most.
      expect(arrow.right).toBeLessThanOrEqual(WIDTH - 20 + 0.5);
    }
    // Takes the first match, which belongs to the first row, the one given the long content.
    const content = area.querySelector('[data-testid="right-arrow-item-content"]') as HTMLElement;
    expect(truncated(content)).toBe(true);
    // Every text stays inside its 55 high row; a long title without a value takes two lines.
    for (const row of area.querySelectorAll(
      '[data-testid="right-arrow-item"], [data-testid="text-field-item"]',
    )) {
      // The height is measured on the row's first child, not on the outer element that carries the
      // test id.
      const line = (row.firstElementChild as HTMLElement).getBoundingClientRect();
      expect(line.height).toBe(55);
      for (const box of textBoxes(row as HTMLElement)) {
        expect(box.rect.top, box.text).toBeGreaterThanOrEqual(line.top);
        expect(box.rect.bottom, box.text).toBeLessThanOrEqual(line.bottom);
      }
    }
    // Index 1 is the second arrow row, which has the long title and no content.
    const nameOnly = area.querySelectorAll('[data-testid="right-arrow-item"]')[1] as HTMLElement;
    expect(new Set(textBoxes(nameOnly).map((box) => Math.round(box.rect.top))).size).toBe(2);
    // The inputs show their whole fee.
    for (const input of area.querySelectorAll("input")) expect(truncated(input), input.value).toBe(false);
  });

  it("in a detail card wraps the value under itself", async () => {
    const area = await draw(
      <ZTTitleContentCard title={long}>
        <LabelContentText label="客户地址" content={long} />
        <LabelContentText label="客户邮箱" content={`${long}@mail.example`} />
        <KeyValueText keyText="小程序:" value={long} />
        <KeyValueText keyText={`${long}:`} value="6.00" />
      </ZTTitleContentCard>,
    );
    expectReadable(area);
    for (const label of area.querySelectorAll('[data-testid="zt-label"]')) {
      const labelBox = label.getBoundingClientRect();
      const content = label.nextElementSibling as HTMLElement;
      const range = document.createRange();
      range.selectNodeContents(content);
      // Checks each wrapped line, not just the first: a second line that ran back under the label
      // would start left of the label's right edge.
      for (const rect of range.getClientRects())
        expect(rect.left).toBeGreaterThanOrEqual(labelBox.right - 0.5);
    }
  });
});
