/*
 * Mounts the search widgets as real pages in a browser and drives them with real typing and
 * clicks, checking the searches they make, the focus, and the computed styles and positions. The
 * delayed field is tested on a partly faked clock that the tests advance by hand, while the
 * immediate field needs no clock control. The mounted page and the console spy are shared by the
 * helpers and renewed or cleared around each test, so a test must mount its page before it looks
 * up an element.
 */
import { type ReactElement, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { type MountedApp, renderPage } from "../../../tests/support/browser_app";
import { waitFor } from "../../../tests/support/wait_for";
import { cssColor, MainColor } from "../colors";
import { SearchState, SearchWidget, ZTNoDataItem, ZTSearchButton } from "./searches";

let mounted: MountedApp | undefined;
let log: MockInstance<typeof console.log>;

/** Mounts the element as a page and waits until it is drawn. */
async function mount(element: ReactElement): Promise<MountedApp> {
  const app = renderPage(element);
  // Stored before the wait, so that the page is unmounted after the test even when the wait fails.
  mounted = app;
  await waitFor(() => expect(app.element.querySelector("[data-testid]")).not.toBeNull());
  return app;
}

/** Mounts the element, then lets the test drive the clock. */
async function mountWithFakeTime(element: ReactElement): Promise<void> {
  // The page is drawn on the real clock first. No tick can be lost by this, since the countdown
  // sets its first timer only when the text changes. Just the timer functions the countdown uses
  // and the date are faked; other browser timing goes on as usual.
  await mount(element);
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
}

function find<T extends HTMLElement = HTMLElement>(testId: string): T {
  const element = mounted?.element.querySelector<T>(`[data-testid="${testId}"]`);
  if (!element) throw new Error(`no ${testId} on the page`);
  return element;
}
const input = () => find<HTMLInputElement>("zt-search-input");
/**
 * Keeps only the countdown's own lines, so other console output cannot upset the comparisons.
 */
const countdownLines = () =>
  log.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith("还剩: "));

/** Solid CSS colour text as the browser computes it. */
function rgb(argb: number): string {
  // Holds for opaque colours only: "rgba(1, 2, 3, 1)" becomes "rgb(1, 2, 3)", the form computed
  // styles use, while any other alpha would stay in the text.
  return cssColor(argb)
    .replace("rgba", "rgb")
    .replace(/, 1\)$/, ")");
}

/** A page that renders its search field again whenever the button is tapped. */
function Rerendering({ children }: { children: ReactElement }) {
  const [count, setCount] = useState(0);
  return (
    <div>
      <button type="button" data-testid="rerender" onClick={() => setCount(count + 1)}>
        {count}
      </button>
      {children}
    </div>
  );
}

/** A page whose search callback tells which of its renders it came from. */
function RoundsPage({ calls }: { calls: string[] }) {
  // Each render passes a new callback that has captured its own round, so the recorded prefix
  // shows which render's callback was called.
  const [round, setRound] = useState(1);
  return (
    <div>
      <button type="button" data-testid="rerender" onClick={() => setRound(round + 1)}>
        {round}
      </button>
      <ZTSearchButton hintText="请输入客户名称" onSearch={(text) => calls.push(`${round}:${text}`)} />
    </div>
  );
}

beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  // Absent when the test has already unmounted the page itself.
  mounted?.unmount();
  mounted = undefined;
  log.mockRestore();
});

describe("ZTSearchButton", () => {
  it("searches once with the typed text 1800 ms after a change, logging 600, 300, 0", async () => {
    const onSearch = vi.fn();
    await mountWithFakeTime(<ZTSearchButton hintText="请输入用户名、联系电话" onSearch={onSearch} />);
    await userEvent.type(input(), "张");
    // Stops one millisecond short of the third tick. Typing itself takes no time on the faked
    // clock, so the change counts as made at 0.
    vi.advanceTimersByTime(1799);
    expect(onSearch).not.toHaveBeenCalled();
    expect(countdownLines()).toEqual(["还剩: 600", "还剩: 300"]);
    vi.advanceTimersByTime(1);
    expect(onSearch).toHaveBeenCalledExactlyOnceWith("张");
    expect(countdownLines()).toEqual(["还剩: 600", "还剩: 300", "还剩: 0"]);
    vi.advanceTimersByTime(5000);
    expect(onSearch).toHaveBeenCalledTimes(1);
  });

  // The letters land at 0, 400, 800, 1200 and 1600, each resetting the countdown while the ticks
  // keep their 600 ms rhythm. The ticks at 1800, 2400 and 3000 then log 600, 300 and 0.
  it("typing a letter every 400 ms searches once, after the typing stops, with the whole text", async () => {
    const onSearch = vi.fn();
    await mountWithFakeTime(<ZTSearchButton hintText="请输入客户名称" onSearch={onSearch} />);
    for (const letter of "13800") {
      await userEvent.type(input(), letter);
      vi.advanceTimersByTime(400);
      expect(onSearch).not.toHaveBeenCalled();
    }
    // The search is due at 3000, which is 1400 ms after the last letter. The loop has already used
    // 400 of these, so this stops at 2999.
    vi.advanceTimersByTime(1400 - 400 - 1);
    expect(onSearch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onSearch).toHaveBeenCalledExactlyOnceWith("13800");
    vi.advanceTimersByTime(5000);
    expect(onSearch).toHaveBeenCalledTimes(1);
  });

  it("a change after the countdown reached 0 starts a second chain, and both search with the current text", async () => {
    const onSearch = vi.fn();
    await mountWithFakeTime(<ZTSearchButton hintText="请输入客户名称" onSearch={onSearch} />);
    await userEvent.type(input(), "a");
    vi.advanceTimersByTime(1500);
    await userEvent.type(input(), "b");
    // Reaches 2400, where the first chain fires; the second, started at 1500, follows at 2700.
    // Both read the field when they fire, hence the same text twice.
    vi.advanceTimersByTime(900);
    expect(onSearch.mock.calls).toEqual([["ab"]]);
    vi.advanceTimersByTime(300);
    expect(onSearch.mock.calls).toEqual([["ab"], ["ab"]]);
  });

  // Clearing goes straight to the callback and does not touch the countdown, so the chain begun by
  // the typing still ends at 1800 (700 + 1100) and searches a second time, now with the empty
  // text.
  it("the clear button searches for the empty text at once and keeps the focus; a running countdown still fires", async () => {
    const onSearch = vi.fn();
    await mountWithFakeTime(<ZTSearchButton hintText="请输入客户名称" onSearch={onSearch} />);
    await userEvent.type(input(), "王五");
    vi.advanceTimersByTime(700);
    await userEvent.click(find("zt-search-clear"));
    expect(onSearch.mock.calls).toEqual([[""]]);
    expect(input().value).toBe("");
    expect(document.activeElement).toBe(input());
    // The countdown of the typing runs on and searches with what the field holds then.
    vi.advanceTimersByTime(1100);
    expect(onSearch.mock.calls).toEqual([[""], [""]]);
  });

  it("no search reaches the page after the field is gone", async () => {
    const onSearch = vi.fn();
    await mountWithFakeTime(<ZTSearchButton hintText="请输入客户名称" onSearch={onSearch} />);
    await userEvent.type(input(), "x");
    vi.advanceTimersByTime(1300);
    mounted?.unmount();
    // Keeps the clean-up after the test from unmounting the same page twice.
    mounted = undefined;
    vi.advanceTimersByTime(5000);
    expect(onSearch).not.toHaveBeenCalled();
    expect(countdownLines()).toEqual(["还剩: 600", "还剩: 300"]);
  });

  // The countdown is created once, when the field mounts, but reaches the callback through a ref
  // that each render updates. Had it kept the first callback, the result would be "1:李".
  it("searches through the page's latest callback and keeps the typed text when the page renders again", async () => {
    const calls: string[] = [];
    await mountWithFakeTime(<RoundsPage calls={calls} />);
    await userEvent.type(input(), "李");
    await userEvent.click(find("rerender"));
    expect(input().value).toBe("李");
    vi.advanceTimersByTime(1800);
    expect(calls).toEqual(["2:李"]);
  });

  it("draws the rounded field with its hint, pictures and colours", async () => {
    await mountWithFakeTime(<ZTSearchButton hintText="请输入用户名、联系电话" onSearch={() => {}} />);
    const field = input().parentElement as HTMLElement;
    const style = getComputedStyle(field);
    expect(field.getBoundingClientRect().height).toBe(36);
    expect(style.borderRadius).toBe("18px");
    expect(style.backgroundColor).toBe(rgb(MainColor.gray_white_1));
    expect(style.margin).toBe("4px 20px");
    expect(getComputedStyle(find("zt-search-button")).backgroundColor).toBe("rgb(255, 255, 255)");
    expect(input().placeholder).toBe("请输入用户名、联系电话");
    expect(getComputedStyle(input()).fontSize).toBe("14px");
    expect(getComputedStyle(input()).color).toBe(rgb(MainColor.text_black));
    expect(getComputedStyle(input(), "::placeholder").color).toBe(rgb(MainColor.gray_deep));
    // Reads the attribute because the src property would give the full resolved address; the width
    // is the one actually drawn.
    const pictures = [...field.querySelectorAll("img")].map((img) => [img.getAttribute("src"), img.width]);
    expect(pictures).toEqual([
      ["assets/images/icon_search.png", 16],
      ["assets/images/icon_clear.png", 16],
    ]);
  });
});

describe("SearchState and SearchWidget", () => {
  // Runs on the real clock, as each change calls the search directly. Three letters and one
  // clearing make the four calls. Unlike the delayed field, this one gives up the focus when
  // cleared.
  it("every keystroke searches once with the whole text; clearing searches for the empty text and drops the focus", async () => {
    const onSearch = vi.fn();
    await mount(<SearchState keywords="" hintText="请输入企业名称" onSearch={onSearch} />);
    await userEvent.type(input(), "abc");
    expect(onSearch.mock.calls).toEqual([["a"], ["ab"], ["abc"]]);
    await userEvent.click(find("zt-search-clear"));
    expect(onSearch.mock.calls.at(-1)).toEqual([""]);
    expect(onSearch).toHaveBeenCalledTimes(4);
    expect(input().value).toBe("");
    expect(document.activeElement).not.toBe(input());
  });

  it("starts with an empty field whatever keywords it is given, and keeps what was typed over re-renders", async () => {
    await mount(
      <Rerendering>
        <SearchState keywords="旧的关键字" hintText="请输入客户名称" onSearch={() => {}} />
      </Rerendering>,
    );
    // The given keywords are never read by the field, so its text starts empty and the hint is
    // what shows.
    expect(input().value).toBe("");
    expect(input().placeholder).toBe("请输入客户名称");
    await userEvent.type(input(), "新");
    await userEvent.click(find("rerender"));
    expect(input().value).toBe("新");
  });

  it("puts the filter button with its label before the field; tapping it calls the filter", async () => {
    const onFilter = vi.fn();
    const onSearch = vi.fn();
    await mount(
      <SearchWidget
        onSearch={onSearch}
        onFilter={onFilter}
        filterLabel="全部"
        keywords=""
        hintText="请输入企业名称"
      />,
    );
    const widget = find("zt-search-widget");
    expect(getComputedStyle(widget).backgroundColor).toBe("rgb(255, 255, 255)");
    const button = find("up-select-btn");
    expect(button.textContent).toBe("全部");
    expect(button.getBoundingClientRect().right).toBeLessThanOrEqual(input().getBoundingClientRect().left);
    await userEvent.click(button);
    expect(onFilter).toHaveBeenCalledTimes(1);
    expect(onSearch).not.toHaveBeenCalled();

    const field = input().parentElement as HTMLElement;
    // The left margin is 0 here, unlike the 20 px of the delayed field, because the filter button
    // stands on that side.
    expect(getComputedStyle(field).margin).toBe("4px 20px 4px 0px");
    const clear = find("zt-search-clear");
    // The button is much wider than its 14 px picture, which leaves a larger area to tap.
    expect(clear.getBoundingClientRect().width).toBe(40);
    expect(clear.querySelector("img")?.width).toBe(14);
    expect(widget.getBoundingClientRect().right - field.getBoundingClientRect().right).toBe(20);
  });

  it("searches with markup typed into it as plain text", async () => {
    const onSearch = vi.fn();
    await mount(<SearchState keywords="" hintText="请输入企业名称" onSearch={onSearch} />);
    input().focus();
    // Fills in the whole text in one step instead of key by key. It must come back unchanged from
    // the callback and create no element on the page.
    await userEvent.fill(input(), "<b>x</b>");
    expect(onSearch).toHaveBeenLastCalledWith("<b>x</b>");
    expect(input().value).toBe("<b>x</b>");
    expect(mounted?.element.querySelector("b")).toBeNull();
  });
});

describe("ZTNoDataItem", () => {
  it("shows the no-data picture and text in a 300 px block 100 px below the top", async () => {
    await mount(
      <div data-testid="area" style={{ paddingTop: 0 }}>
        <ZTNoDataItem />
      </div>,
    );
    const block = find("zt-no-data");
    const area = find("area");
    expect(block.getBoundingClientRect().width).toBe(300);
    // Guards the use of padding for the gap: a top margin would collapse through the wrapper and
    // move the area down along with the block, making this difference 0.
    expect(block.getBoundingClientRect().top - area.getBoundingClientRect().top).toBe(100);
    expect(block.querySelector("img")?.getAttribute("src")).toBe("assets/images/content_no_data.png");
    const text = block.querySelector("span");
    expect(text?.textContent).toBe("没有获取到相关数据");
    expect(getComputedStyle(text as HTMLElement).color).toBe("rgb(158, 158, 158)");
  });
});
