/*
 * Checks the layout, colours and text handling of the card and text widgets against what the
 * browser actually computes, not against class names. Each test mounts one element inside an
 * "area" box, which serves as the origin for measuring offsets, then looks parts up by test id
 * through the shared mounted app. Text is measured with DOM ranges, because an element's own box
 * does not tell how many lines its text takes or where a bare text node ends. The last group feeds
 * an HTML string through the text props to show that it stays text.
 */
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { type MountedApp, renderPage } from "../../../tests/support/browser_app";
import { waitFor } from "../../../tests/support/wait_for";
import { cssColor, MainColor } from "../colors";
import { LabelContentText, ZTTitleContentCard } from "./cards";
import { KeyValueText } from "./texts";

let mounted: MountedApp | undefined;

/**
 * Stores the app in the shared variable before waiting, so the cleanup after the test still
 * unmounts it when the wait fails.
 */
async function mount(element: ReactElement): Promise<MountedApp> {
  const app = renderPage(<div data-testid="area">{element}</div>);
  mounted = app;
  // Waits until the area has a child element. The lookups below query once without retrying, so
  // they depend on this having finished.
  await waitFor(() => expect(app.element.querySelector('[data-testid="area"] > *')).not.toBeNull());
  return app;
}

function all(testId: string): HTMLElement[] {
  // Before anything is mounted this gives an empty array rather than failing; find then turns the
  // empty result into an error that names the test id.
  return [...(mounted?.element.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`) ?? [])];
}
function find(testId: string): HTMLElement {
  const element = all(testId)[0];
  if (!element) throw new Error(`no ${testId} on the page`);
  return element;
}
const box = (element: Element) => element.getBoundingClientRect();
/** Solid CSS colour text as the browser computes it. */
const rgb = (argb: number) =>
  cssColor(argb)
    .replace("rgba", "rgb")
    .replace(/, 1\)$/, ")");

/** Number of text lines an element's text takes. */
function lineCount(element: HTMLElement): number {
  // A range over the contents yields rectangles for the rendered pieces of text, and pieces on the
  // same line share a top. Rounding merges sub-pixel differences: tops of 10.2, 10.4 and 30.1
  // become 10 and 30, which counts as two lines. Text of mixed sizes on one line could have
  // different tops and be counted too high.
  const range = document.createRange();
  range.selectNodeContents(element);
  const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
  return tops.size;
}

/** The key of a key-value line: the line's own text, its first text node. */
function keyOf(line: HTMLElement): { text: string; box: DOMRect; style: CSSStyleDeclaration } {
  // The key has no element of its own, so its text node is taken directly. The check fails loudly
  // if the line ever begins with an element, where the measurements would describe something else.
  const node = line.firstChild;
  if (!(node instanceof Text)) throw new Error("the key-value line does not start with its key");
  const range = document.createRange();
  range.selectNodeContents(node);
  // A text node carries no style, so the style returned is that of the surrounding line, from
  // which the key inherits its colour and size.
  return { text: node.data, box: range.getBoundingClientRect(), style: getComputedStyle(line) };
}

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * If this were parsed as HTML, an img element would appear, and its failed load would run the
 * handler that sets a flag on window. The final test looks for both traces.
 */
const MARKUP = '<img src="x" onerror="window.__markup = 1">';

describe("ZTTitleContentCard", () => {
  it("draws the white card with the marked bold title, the ruled title bar and padded content in order", async () => {
    await mount(
      <ZTTitleContentCard title="基本信息">
        <span data-testid="child">甲</span>
        <span data-testid="child">乙</span>
      </ZTTitleContentCard>,
    );
    const card = find("zt-title-card");
    expect(getComputedStyle(card).backgroundColor).toBe("rgb(255, 255, 255)");
    expect(getComputedStyle(card).borderRadius).toBe("0px");
    // Without a margin the frame around the card gets no padding, so the card starts exactly at
    // the area's corner.
    expect(box(card).top).toBe(box(find("area")).top);
    expect(box(card).left).toBe(box(find("area")).left);

    const bar = find("zt-title-bar");
    const barStyle = getComputedStyle(bar);
    expect([barStyle.paddingTop, barStyle.paddingBottom]).toEqual(["20px", "20px"]);
    expect(barStyle.borderBottomStyle).toBe("solid");
    expect(barStyle.borderBottomColor).toBe(rgb(MainColor.gray_lights));
    expect(Number.parseFloat(barStyle.borderBottomWidth)).toBeLessThanOrEqual(1);

    const mark = find("zt-title-mark");
    const title = find("zt-title");
    expect([box(mark).width, box(mark).height]).toEqual([4, 18]);
    expect(getComputedStyle(mark).backgroundColor).toBe(rgb(MainColor.main_color));
    // The mark is 18 px high and sits 2 px below the top of the title's box; the 20 px in the next
    // check is the horizontal gap between the two.
    expect(box(mark).top - box(title).top).toBe(2);
    expect(box(title).left - box(mark).right).toBe(20);
    expect(title.textContent).toBe("基本信息");
    // The card's title heads its content, under the page's own heading.
    expect(title.tagName).toBe("H2");
    const titleStyle = getComputedStyle(title);
    expect([titleStyle.fontSize, titleStyle.fontWeight, titleStyle.color]).toEqual([
      "16px",
      "700",
      rgb(MainColor.text_black),
    ]);

    const content = find("zt-title-card-content");
    expect(getComputedStyle(content).padding).toBe("20px");
    expect(all("child").map((child) => child.textContent)).toEqual(["甲", "乙"]);
    // Source order alone would not show stacking, so the second child must also be drawn lower
    // than the first, even though both are inline spans.
    expect(box(all("child")[1] as HTMLElement).top).toBeGreaterThan(box(all("child")[0] as HTMLElement).top);
  });

  it("keeps the given margin around itself", async () => {
    await mount(
      <ZTTitleContentCard title="费用条款" margin={{ top: 8 }}>
        <span>内容</span>
      </ZTTitleContentCard>,
    );
    // Only top is given, so the other sides fall back to 0 and the frame's padding becomes "8px
    // 0px 0px 0px". The card therefore moves down by 8 and, as the next check shows, keeps the
    // full width of the area.
    expect(box(find("zt-title-card")).top - box(find("area")).top).toBe(8);
    expect(box(find("zt-title-card")).width).toBe(box(find("area")).width);
  });
});

describe("LabelContentText", () => {
  it("shows the label with its colon in grey and the content in text black, both size 14, 8 above and below", async () => {
    await mount(<LabelContentText label="企业名称" content="杭州泽安科技" />);
    const row = find("zt-label-content");
    expect([getComputedStyle(row).paddingTop, getComputedStyle(row).paddingBottom]).toEqual(["8px", "8px"]);
    expect(getComputedStyle(row).backgroundColor).toBe("rgb(255, 255, 255)");
    const label = find("zt-label");
    const content = find("zt-content");
    // The component appends the colon and a space itself; callers pass the bare label.
    expect(label.textContent).toBe("企业名称: ");
    expect(content.textContent).toBe("杭州泽安科技");
    expect([getComputedStyle(label).color, getComputedStyle(label).fontSize]).toEqual([
      rgb(MainColor.gray),
      "14px",
    ]);
    expect([getComputedStyle(content).color, getComputedStyle(content).fontSize]).toEqual([
      rgb(MainColor.text_black),
      "14px",
    ]);
  });

  it("wraps a long content under itself, never under the label", async () => {
    // Thirteen characters repeated six times make 78, about 1092 px at size 14, which is meant to
    // be too long for the line.
    const long = "浙江省杭州市西湖区文一西路".repeat(6);
    await mount(<LabelContentText label="客户地址" content={long} />);
    const label = find("zt-label");
    const content = find("zt-content");
    expect(lineCount(content)).toBeGreaterThan(1);
    expect(lineCount(label)).toBe(1);
    const range = document.createRange();
    range.selectNodeContents(content);
    // Every line of the content is checked, not just the first, because a wrapped line slipping
    // back under the label would only show from the second line on. Half a pixel is allowed for
    // fractional layout positions.
    for (const rect of range.getClientRects())
      expect(rect.left).toBeGreaterThanOrEqual(box(label).right - 0.5);
  });
});

describe("KeyValueText", () => {
  it("without a value shows the key alone, followed by the 4 px gaps, in the default styles", async () => {
    await mount(<KeyValueText keyText="代办费(元/年/家):" />);
    const key = keyOf(find("zt-key-value"));
    const value = find("zt-value");
    expect(key.text).toBe("代办费(元/年/家):");
    expect(value.textContent).toBe("");
    // The value's element is rendered even when there is no value: it has zero width, but its 4 px
    // margins on both sides still take up space.
    expect(box(value).width).toBe(0);
    expect(getComputedStyle(value).marginLeft).toBe("4px");
    expect(getComputedStyle(value).marginRight).toBe("4px");
    expect([key.style.color, key.style.fontSize]).toEqual([rgb(MainColor.gray), "14px"]);
    expect([getComputedStyle(value).color, getComputedStyle(value).fontSize]).toEqual([
      rgb(MainColor.text_black),
      "14px",
    ]);
  });

  it("puts the value 4 px after the key on one line, in the styles given", async () => {
    await mount(
      <KeyValueText
        keyText="技术服务费收费模式:"
        keyStyle={{ color: cssColor(MainColor.gray_deep), fontSize: 14 }}
        value="按次收取"
        valueStyle={{ color: cssColor(MainColor.gray_deep), fontSize: 14 }}
      />,
    );
    const key = keyOf(find("zt-key-value"));
    const value = find("zt-value");
    // Measured from the end of the key's text, not from the line's box, so any extra whitespace
    // between key and value would break the exact 4.
    expect(box(value).left - key.box.right).toBe(4);
    expect(box(value).top).toBeCloseTo(key.box.top, 0);
    expect(key.style.color).toBe(rgb(MainColor.gray_deep));
    expect(getComputedStyle(value).color).toBe(rgb(MainColor.gray_deep));
  });

  it("never wraps the value", async () => {
    await mount(
      <div style={{ width: 200 }}>
        <KeyValueText keyText="小程序:" value="泽安个体户服务 小程序 测试版本" />
      </div>,
    );
    // The value's 14 full-width characters need about 196 px at size 14, so with the key in front
    // they exceed the 200 px box. The spaces in the value would allow a break, so a single line
    // shows that wrapping is switched off.
    expect(lineCount(find("zt-value"))).toBe(1);
  });
});

describe("texts from the service", () => {
  it("are shown as text, never as markup", async () => {
    await mount(
      <ZTTitleContentCard title={MARKUP}>
        <LabelContentText label={MARKUP} content={MARKUP} />
        <KeyValueText keyText={MARKUP} value={MARKUP} />
      </ZTTitleContentCard>,
    );
    expect(find("zt-title").textContent).toBe(MARKUP);
    expect(find("zt-content").textContent).toBe(MARKUP);
    expect(find("zt-label").textContent).toBe(`${MARKUP}: `);
    expect(keyOf(find("zt-key-value")).text).toBe(MARKUP);
    expect(find("zt-value").textContent).toBe(MARKUP);
    // Matching text content is not enough on its own; no image element may exist and the handler's
    // flag must still be unset.
    expect(mounted?.element.querySelector("img")).toBeNull();
    expect((window as { __markup?: number }).__markup).toBeUndefined();
  });
});
