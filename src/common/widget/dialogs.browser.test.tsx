import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { type MountedApp, renderPage } from "../../../tests/support/browser_app";
import { waitFor } from "../../../tests/support/wait_for";
import type { WebHost } from "../../host/web_host";
import { cssColor, MainColor, ToolkitColor } from "../colors";
import { LabelValueModel } from "../model/common_model";
import { type SingleSelectedDialogProps, showSingleSelectedDialog } from "./dialogs";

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

const modes = [
  new LabelValueModel("服务期内按次支付", 1),
  new LabelValueModel("按年一次性支付", 2),
  new LabelValueModel("按季度支付", 3),
  new LabelValueModel("按月支付", 4),
  new LabelValueModel("一次性买断", 5),
];

function open(props: Partial<SingleSelectedDialogProps<LabelValueModel>> = {}) {
  const { host } = mountPage(<div>page</div>);
  const onSelected = vi.fn();
  const closed = showSingleSelectedDialog({
    data: modes,
    itemText: (mode) => mode.labelText,
    onSelected,
    ...props,
  });
  return { host, onSelected, closed };
}

const wheel = () => find('[data-testid="single-selected-wheel"]');
const button = (label: string) =>
  waitFor(() => {
    const found = [...document.querySelectorAll("button")].find((b) => b.textContent === label);
    if (!found) throw new Error(`no ${label} button`);
    return found;
  });

/** The entry nearest the centre line of the wheel, by layout. */
function centredText(el: HTMLElement): string {
  const box = el.getBoundingClientRect();
  const middle = box.top + box.height / 2;
  let best: HTMLElement | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const item of el.querySelectorAll<HTMLElement>("[data-index]")) {
    const r = item.getBoundingClientRect();
    const distance = Math.abs(r.top + r.height / 2 - middle);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = item;
    }
  }
  return best?.textContent ?? "";
}

/** A palette colour as the browser writes it back. */
function shown(argb: number): string {
  const probe = document.createElement("span");
  probe.style.color = cssColor(argb);
  return probe.style.color;
}

function darkTexts(el: HTMLElement): string[] {
  return [...el.querySelectorAll<HTMLElement>("[data-index]")]
    .filter((item) => item.style.color === shown(MainColor.text_black))
    .map((item) => item.textContent ?? "");
}

const dialogOpen = (host: WebHost) => host.pages()[0]!.pages.some((p) => p.dialog);

describe("SingleSelectedDialog", () => {
  it("opens as a dialog entry with its bar and 40 px entries on white", async () => {
    const { host } = open();
    const el = await wheel();
    expect(host.pages()[0]!.pages.map((p) => [p.name, p.dialog])).toEqual([
      ["/test", false],
      ["SingleSelectedDialog", true],
    ]);
    const panel = await find('[role="dialog"]');
    // The layout size: the panel may still be sliding in, and a transform in flight blurs its box.
    expect(panel.offsetHeight).toBe(300);
    expect(panel.textContent).toContain("请选择");
    const first = el.querySelector<HTMLElement>('[data-index="0"]')!;
    expect(first.offsetHeight).toBe(40);
    expect(getComputedStyle(el.parentElement!).backgroundColor).toBe("rgb(255, 255, 255)");
    const grey = el.querySelector<HTMLElement>('[data-index="1"]')!;
    expect(grey.style.color).toBe(shown(ToolkitColor.grey));
  });

  it.each([
    ["on the given entry", modes[2], "按季度支付"],
    ["on the first entry without a given one", undefined, "服务期内按次支付"],
    [
      "on the first entry when the given one is not listed",
      new LabelValueModel("其他", 9),
      "服务期内按次支付",
    ],
    ["on an equal entry that is another object", new LabelValueModel("按月支付", 4), "按月支付"],
  ])("starts %s", async (_name, selected, text) => {
    const { onSelected, host, closed } = open({ selected });
    const el = await wheel();
    expect(centredText(el)).toBe(text);
    expect(darkTexts(el)).toEqual([text]);
    await userEvent.click(await button("确定"));
    expect(onSelected).toHaveBeenCalledTimes(1);
    expect((onSelected.mock.calls[0]![0] as LabelValueModel).labelText).toBe(text);
    await closed;
    expect(dialogOpen(host)).toBe(false);
  });

  it("reports the entry scrolled to, once, and closes", async () => {
    const { onSelected, host, closed } = open({ selected: modes[1] });
    const el = await wheel();
    el.scrollTop = 4 * 40;
    await waitFor(() => expect(darkTexts(el)).toEqual(["一次性买断"]));
    expect(centredText(el)).toBe("一次性买断");
    const confirm = await button("确定");
    await userEvent.click(confirm);
    await closed;
    expect(onSelected).toHaveBeenCalledTimes(1);
    expect(onSelected).toHaveBeenCalledWith(modes[4]);
    expect(dialogOpen(host)).toBe(false);
    expect(host.pages()[0]!.pages).toHaveLength(1);
  });

  it("follows a mouse drag and snaps to the nearest entry", async () => {
    const { onSelected } = open();
    const el = await wheel();
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const fire = (type: string, clientY: number) =>
      el.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 7,
          pointerType: "mouse",
          clientX: x,
          clientY,
          button: 0,
        }),
      );
    fire("pointerdown", y);
    for (let step = 1; step <= 10; step++) {
      fire("pointermove", y - step * 9);
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    // Rest before letting go: no fling, the wheel settles on the entry nearest 90 px.
    await new Promise((resolve) => setTimeout(resolve, 150));
    fire("pointerup", y - 90);
    await waitFor(() => expect(el.scrollTop).toBe(80));
    expect(darkTexts(el)).toEqual(["按季度支付"]);
    await userEvent.click(await button("确定"));
    expect(onSelected).toHaveBeenCalledWith(modes[2]);
  });

  it("carries a quick drag on as a fling", async () => {
    open();
    const el = await wheel();
    const box = el.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const fire = (type: string, clientY: number) =>
      el.dispatchEvent(
        new PointerEvent(type, { bubbles: true, pointerId: 8, pointerType: "mouse", clientY, button: 0 }),
      );
    fire("pointerdown", y);
    fire("pointermove", y - 20);
    await new Promise((resolve) => setTimeout(resolve, 16));
    fire("pointermove", y - 40);
    fire("pointerup", y - 40);
    await waitFor(() => expect(el.scrollTop).toBe(160));
    expect(darkTexts(el)).toEqual(["一次性买断"]);
  });

  it("moves one entry per arrow key", async () => {
    open({ selected: modes[1] });
    const el = await wheel();
    el.focus();
    await userEvent.keyboard("{ArrowDown}");
    await waitFor(() => expect(darkTexts(el)).toEqual(["按季度支付"]));
    await userEvent.keyboard("{ArrowUp}{ArrowUp}");
    await waitFor(() => expect(darkTexts(el)).toEqual(["服务期内按次支付"]));
  });

  it("reports nothing on 取消 and starts again from the given entry next time", async () => {
    const first = open({ selected: modes[2] });
    const el = await wheel();
    el.scrollTop = 0;
    await waitFor(() => expect(darkTexts(el)).toEqual(["服务期内按次支付"]));
    await userEvent.click(await button("取消"));
    await first.closed;
    expect(first.onSelected).not.toHaveBeenCalled();
    expect(dialogOpen(first.host)).toBe(false);

    const onSelected = vi.fn();
    const again = showSingleSelectedDialog({
      data: modes,
      itemText: (m) => m.labelText,
      onSelected,
      selected: modes[2],
    });
    const el2 = await wheel();
    expect(centredText(el2)).toBe("按季度支付");
    await userEvent.click(await button("确定"));
    await again;
    expect(onSelected).toHaveBeenCalledWith(modes[2]);
  });

  it("closes on confirm without calling anything when it has no entries", async () => {
    const { onSelected, host, closed } = open({ data: [] });
    await wheel();
    await userEvent.click(await button("确定"));
    await closed;
    expect(onSelected).not.toHaveBeenCalled();
    expect(host.pages()[0]!.pages.map((p) => p.name)).toEqual(["/test"]);
  });

  it("closes once however often 确定 is pressed", async () => {
    const { onSelected, host, closed } = open();
    const confirm = await button("确定");
    confirm.click();
    confirm.click();
    await closed;
    expect(onSelected).toHaveBeenCalledTimes(1);
    expect(host.pages()[0]!.pages).toHaveLength(1);
    expect(host.closed()).toEqual([]);
  });

  it("shows entry texts as text, never as markup", async () => {
    open({ data: [new LabelValueModel("<img src=x onerror=alert(1)>", 1)] });
    const el = await wheel();
    expect(el.querySelector("img")).toBeNull();
    expect(el.textContent).toBe("<img src=x onerror=alert(1)>");
  });
});
