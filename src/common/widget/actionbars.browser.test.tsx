import { type ReactElement, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { type MountedApp, renderPage } from "../../../tests/support/browser_app";
import { waitFor } from "../../../tests/support/wait_for";
import { cssColor, MainColor } from "../colors";
import { ZerantAppBar } from "./actionbars";
import { UpSelectBtn, ZTSingleButton } from "./buttons";

let mounted: MountedApp | undefined;

function mountPage(element: ReactElement) {
  mounted = renderPage(element);
  return mounted;
}

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

function find<E extends Element = HTMLElement>(selector: string): Promise<E> {
  return waitFor(() => {
    const element = document.querySelector<E>(selector);
    if (!element) throw new Error(`${selector} is not shown`);
    return element;
  });
}

function shown(css: string): string {
  const probe = document.createElement("span");
  probe.style.color = css;
  document.body.append(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}

interface BarProps {
  title: string;
  color?: number;
  action?: string;
}

let rebuild: (props: BarProps) => void = () => {};

/** A page that builds its bar again with whatever the test hands it. */
function Page() {
  const [props, set] = useState<BarProps>({ title: "推广二维码" });
  rebuild = set;
  return (
    <ZerantAppBar
      title={props.title}
      backgroundColor={props.color}
      actions={props.action ? [<span key="a">{props.action}</span>] : undefined}
    />
  );
}

describe("ZerantAppBar", () => {
  it("keeps its first title, shows new actions and background, and is 56 high", async () => {
    mountPage(<Page />);
    const bar = await find('[data-testid="zerant-app-bar"]');
    const title = bar.querySelector<HTMLElement>('[data-testid="zerant-app-bar-title"]')!;
    expect(bar.getBoundingClientRect().height).toBe(56);
    expect(title.textContent).toBe("推广二维码");
    // The title is the page's heading.
    expect(title.tagName).toBe("H1");
    expect(getComputedStyle(title).color).toBe(shown("rgb(30, 30, 30)"));
    expect(getComputedStyle(bar).backgroundColor).toBe("rgb(255, 255, 255)");
    expect(getComputedStyle(bar).boxShadow).toBe("none");
    // The title is centred on the bar.
    const barBox = bar.getBoundingClientRect();
    const titleBox = title.getBoundingClientRect();
    expect(Math.abs(titleBox.left + titleBox.width / 2 - (barBox.left + barBox.width / 2))).toBeLessThan(1);

    rebuild({ title: "用户列表", color: MainColor.transparent, action: "筛选" });
    await waitFor(() => expect(bar.textContent).toContain("筛选"));
    expect(title.textContent).toBe("推广二维码");
    expect(getComputedStyle(bar).backgroundColor).toBe(shown(cssColor(MainColor.transparent)));
  });

  it("without a title shows an empty title but keeps its arrow and height", async () => {
    mountPage(<ZerantAppBar />);
    const bar = await find('[data-testid="zerant-app-bar"]');
    expect(bar.querySelector('[data-testid="zerant-app-bar-title"]')!.textContent).toBe("");
    // An empty title is no heading: nothing empty is read out as the page's heading.
    expect(bar.querySelector("h1, h2, h3, h4, h5, h6, [role='heading']")).toBeNull();
    expect(bar.querySelector('button[aria-label="返回"] svg')).not.toBeNull();
    expect(bar.getBoundingClientRect().height).toBe(56);
  });

  it("pops through the host container, also on the first page", async () => {
    const { host } = mountPage(<ZerantAppBar title="设置" />);
    const back = await find('button[aria-label="返回"]');
    const pop = vi.spyOn(host, "pop");
    await userEvent.click(back);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledWith();
    // The only page of its container: the host closes the container.
    expect(host.pages()).toEqual([]);
    expect(host.closed()).toHaveLength(1);
  });
});

describe("buttons", () => {
  it("ZTSingleButton is 335 x 40 in the main colour and calls onPressed", async () => {
    const onPressed = vi.fn();
    mountPage(<ZTSingleButton text="点击生成二维码" onPressed={onPressed} />);
    const strip = await find('[data-testid="zt-single-button"]');
    const button = strip.querySelector("button")!;
    const box = button.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([335, 40]);
    expect(getComputedStyle(button).backgroundColor).toBe(shown(cssColor(MainColor.main_color)));
    expect(getComputedStyle(strip).backgroundColor).toBe("rgba(0, 0, 0, 0)");
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("ZTSingleButton takes its width from the screen, less its margins", async () => {
    mountPage(
      <div style={{ width: 320 }}>
        <ZTSingleButton text="退出登录" onPressed={() => {}} />
      </div>,
    );
    const strip = await find('[data-testid="zt-single-button"]');
    const box = strip.querySelector("button")!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([280, 40]);
    expect(box.left - strip.parentElement!.getBoundingClientRect().left).toBe(20);
  });

  it("ZTSingleButton shows a spinner and is marked busy while its work runs", async () => {
    const onPressed = vi.fn();
    mountPage(<ZTSingleButton text="点击生成二维码" onPressed={onPressed} busy />);
    const strip = await find('[data-testid="zt-single-button"]');
    const button = strip.querySelector("button")!;
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(button.textContent).toBe("点击生成二维码");
    const spinner = button.querySelector(".zt-single-button__spinner")!;
    expect(spinner.getAttribute("aria-hidden")).toBe("true");
    expect(getComputedStyle(spinner).animationName).toBe("zt-single-button-spin");
    // The page decides what a press does meanwhile.
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("ZTSingleButton fills its strip with the given colour", async () => {
    mountPage(<ZTSingleButton text="退出登录" onPressed={() => {}} backgroundColor={MainColor.white} />);
    const strip = await find('[data-testid="zt-single-button"]');
    expect(getComputedStyle(strip).backgroundColor).toBe("rgb(255, 255, 255)");
  });

  it("UpSelectBtn is 58 high, shows its label and arrow and calls onTap", async () => {
    const onTap = vi.fn();
    mountPage(<UpSelectBtn text="全部" onTap={onTap} />);
    const button = await find('[data-testid="up-select-btn"]');
    expect(button.getBoundingClientRect().height).toBe(58);
    expect(button.textContent).toBe("全部");
    const arrow = button.querySelector("img")!;
    expect(arrow.getAttribute("src")).toBe("assets/images/icon_big_arrow_down.png");
    expect([arrow.width, arrow.height]).toEqual([10, 10]);
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
