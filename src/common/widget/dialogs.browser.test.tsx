import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { type MountedApp, renderPage } from "../../../tests/support/browser_app";
import { disableTouch, mouseDrag, mouseWheel, touchGesture } from "../../../tests/support/real_input";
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

afterEach(async () => {
  mounted?.unmount();
  mounted = undefined;
  // Runs after every test, including those that never used touch, so the mouse tests do not depend
  // on the order in which the tests run.
  await disableTouch();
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

/**
 * The page is mounted before the dialog is shown, since the dialog becomes an entry above it. The
 * overrides are spread last and so replace any default; a test that passed its own onSelected
 * would find the returned mock never called.
 */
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

/** The wheel once the panel has slid in: a gesture aimed at it lands where it is drawn. */
async function restingWheel(): Promise<HTMLElement> {
  const el = await wheel();
  const dialog = await find('[data-testid="single-selected-dialog"]');
  // Includes animations of descendants. With none running the list is empty and this resolves at
  // once.
  await Promise.all(dialog.getAnimations({ subtree: true }).map((animation) => animation.finished));
  return el;
}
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
  // Starting from infinity lets the first entry always be taken. The comparison is strict, so of
  // two entries equally far from the centre, such as 20 px on either side, the earlier one wins; a
  // wheel without entries gives an empty string.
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
  // The probe need not be in the document: reading the inline colour back already gives the
  // browser's normalised spelling, which can be compared with computed styles.
  const probe = document.createElement("span");
  probe.style.color = cssColor(argb);
  return probe.style.color;
}

/**
 * The result is asserted to exist, so an index that is not rendered only fails later, where the
 * null is used.
 */
const entry = (el: HTMLElement, index: number) => el.querySelector<HTMLElement>(`[data-index="${index}"]`)!;

/**
 * Returns a list rather than one text, so that comparing it with a single label also proves that
 * no other entry is dark.
 */
function darkTexts(el: HTMLElement): string[] {
  return [...el.querySelectorAll<HTMLElement>("[data-index]")]
    .filter((item) => getComputedStyle(item).color === shown(MainColor.text_black))
    .map((item) => item.textContent ?? "");
}

/** The middle of the wheel, where a drag starts. */
function middle(el: HTMLElement): { x: number; y: number } {
  const box = el.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** Points from `from`, `dy` further down each time, `steps` times. */
function path(from: { x: number; y: number }, dy: number, steps: number) {
  // Gives one point more than steps, because the start is included: a dy of -20 with 6 steps
  // yields 7 points and a total move of -120.
  return Array.from({ length: steps + 1 }, (_, step) => ({ x: from.x, y: from.y + step * dy }));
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
    // Entries take slots of 40 px, one after another (drawn on the drum over them).
    const slot = (index: number) => entry(el, index).closest(".adm-picker-view-column-item") as HTMLElement;
    expect(slot(1).offsetTop - slot(0).offsetTop).toBe(40);
    expect(slot(0).offsetHeight).toBe(40);
    expect(getComputedStyle(el).backgroundColor).toBe("rgb(255, 255, 255)");
    expect(getComputedStyle(entry(el, 1)).color).toBe(shown(ToolkitColor.grey));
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
    // The cases cover a listed object, no selection, an unlisted one, and a fresh object equal to
    // a listed one. The last would fall back to the first entry if the dialog compared by
    // identity.
    const { onSelected, host, closed } = open({ selected });
    const el = await wheel();
    expect(centredText(el)).toBe(text);
    expect(darkTexts(el)).toEqual([text]);
    await userEvent.click(await button("确定"));
    expect(onSelected).toHaveBeenCalledTimes(1);
    // Confirming without touching the wheel must report the starting entry, even where that was a
    // fallback and not the caller's choice.
    expect((onSelected.mock.calls[0]![0] as LabelValueModel).labelText).toBe(text);
    await closed;
    expect(dialogOpen(host)).toBe(false);
  });

  it("draws the entries on a drum: flat in the centre, crowding and turning away above and below", async () => {
    open({ selected: modes[2] });
    const el = await restingWheel();
    /** How far an entry is turned about the horizontal axis, from its drawn transform (radians). */
    const turn = (index: number) => {
      const item = entry(el, index).closest(".adm-picker-view-column-item") as HTMLElement;
      const matrix = new DOMMatrixReadOnly(getComputedStyle(item).transform);
      return Math.sign(matrix.m23) * Math.acos(Math.min(1, Math.abs(matrix.m22)));
    };
    const drawnMiddle = (index: number) => {
      const r = entry(el, index).getBoundingClientRect();
      return r.top + r.height / 2;
    };
    await waitFor(() => expect(Math.abs(turn(2))).toBeLessThan(0.01));
    // Neighbours turn away, those further out more; the two sides turn opposite ways.
    expect(Math.abs(turn(1))).toBeGreaterThan(0.3);
    expect(Math.abs(turn(0))).toBeGreaterThan(Math.abs(turn(1)) + 0.3);
    expect(Math.abs(turn(4))).toBeGreaterThan(Math.abs(turn(3)) + 0.3);
    expect(Math.sign(turn(1))).toBe(-Math.sign(turn(3)));
    // Further out, the entries crowd together as on a drum seen from the front.
    const inner = drawnMiddle(3) - drawnMiddle(2);
    const outer = drawnMiddle(4) - drawnMiddle(3);
    expect(inner).toBeLessThan(40);
    expect(outer).toBeLessThan(inner - 4);
    // The drum turns with the wheel: held one entry further on, the next entry is the flat one.
    const start = middle(el);
    await mouseDrag(path(start, -10, 4), { stepMs: 30, release: false });
    await waitFor(() => expect(Math.abs(turn(3))).toBeLessThan(0.05));
    expect(centredText(el)).toBe(modes[3]!.labelText);
    await mouseDrag([{ x: start.x, y: start.y - 40 }], { release: true, press: false });
  });

  it("reports the entry scrolled to, once, and closes", async () => {
    // Starts at index 1. The finger then moves six times 20 px, and 120 px is three entries of 40,
    // which leads to index 4, the last one.
    const { onSelected, host, closed } = open({ selected: modes[1] });
    const el = await restingWheel();
    // A finger pushes the wheel up by three entries and rests before lifting.
    await touchGesture(
      path(middle(el), -20, 6).map((p) => [{ ...p, id: 1 }]),
      { restMs: 200 },
    );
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
    const el = await restingWheel();
    // Up by 90 px, resting before letting go: no fling, the wheel settles on the entry nearest 90 px.
    await mouseDrag(path(middle(el), -9, 10), { stepMs: 30, restMs: 150 });
    // 90 px divided by the 40 px pitch is 2.25, so the nearest entry is index 2 and the wheel has
    // to settle back by 10 px.
    await waitFor(() => expect(centredText(el)).toBe("按季度支付"));
    await waitFor(() => expect(darkTexts(el)).toEqual(["按季度支付"]));
    await userEvent.click(await button("确定"));
    expect(onSelected).toHaveBeenCalledWith(modes[2]);
  });

  it("draws the entry in the centre dark while the wheel is still held", async () => {
    open();
    const el = await restingWheel();
    const start = middle(el);
    // Hold the wheel 80 px up without letting go: the third entry is in the centre, and dark.
    await mouseDrag(path(start, -10, 8), { stepMs: 30, release: false });
    await waitFor(() => expect(centredText(el)).toBe("按季度支付"));
    // Read without waiting: the dark entry has to follow the centre during the drag, not only once
    // the wheel has settled.
    expect(darkTexts(el)).toEqual(["按季度支付"]);
    // Continues the held drag at the point where it stopped, 80 px above the start, and only lets
    // go, so the button is not left pressed for the next test.
    await mouseDrag([{ x: start.x, y: start.y - 80 }], { release: true, press: false });
  });

  it("carries a quick drag on as a fling", async () => {
    open();
    const el = await restingWheel();
    // 80 px in 32 ms and let go at once: the wheel runs on past the third entry to the end.
    await mouseDrag(path(middle(el), -40, 2), { stepMs: 16 });
    // The drag alone covers 80 px, which would end on index 2. Reaching index 4 takes 160 px, so
    // half of the distance must come from the motion after release.
    await waitFor(() => expect(centredText(el)).toBe("一次性买断"));
    await waitFor(() => expect(darkTexts(el)).toEqual(["一次性买断"]));
  });

  it("turns with the mouse wheel", async () => {
    open();
    const el = await restingWheel();
    await mouseWheel(middle(el), 80);
    // It turns forward and comes to rest with an entry exactly in the centre.
    await waitFor(() => {
      // Gives -1 when no entry is dark and 0 when the wheel has not turned, so the check for more
      // than 0 rejects both. The exact entry is left open, since it depends on how the turn is
      // translated into distance.
      const dark = modes.findIndex((mode) => darkTexts(el).includes(mode.labelText));
      expect(dark).toBeGreaterThan(0);
      const box = entry(el, dark).getBoundingClientRect();
      expect(box.top + box.height / 2).toBeCloseTo(middle(el).y, 0);
    });
  });

  it("moves one entry per arrow key", async () => {
    open({ selected: modes[1] });
    const el = await wheel();
    el.focus();
    await userEvent.keyboard("{ArrowDown}");
    await waitFor(() => expect(darkTexts(el)).toEqual(["按季度支付"]));
    // Two presses in a row from index 2 must both count and end on index 0, even if the second
    // arrives while the wheel is still moving.
    await userEvent.keyboard("{ArrowUp}{ArrowUp}");
    await waitFor(() => expect(darkTexts(el)).toEqual(["服务期内按次支付"]));
  });

  it("counts every key of a quick run, however the picker's own timers fall between them", async () => {
    // Each press lands at another moment of the picker's catching up with the previous one:
    // after no wait, after a microtask, after a render, after its zero-delay timer.
    const pauses = [
      () => undefined,
      () => Promise.resolve(),
      () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
      () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
    ];
    for (const pause of pauses) {
      const onSelected = open({ selected: modes[0] }).onSelected;
      const el = await wheel();
      for (let press = 0; press < 3; press += 1) {
        el.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true }));
        await pause();
      }
      await waitFor(() => expect(el.getAttribute("aria-valuenow")).toBe("3"));
      // Let the picker's pending zero-delay timers and a frame run: nothing may move it back.
      for (let turn = 0; turn < 3; turn += 1) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      }
      expect(el.getAttribute("aria-valuenow")).toBe("3");
      (await button("确定")).click();
      await waitFor(() => expect(onSelected).toHaveBeenCalledWith(modes[3]));
      mounted?.unmount();
      await waitFor(() => expect(document.querySelector('[data-testid="single-selected-wheel"]')).toBeNull());
    }
  });

  it("reports nothing on 取消 and starts again from the given entry next time", async () => {
    // Opens on index 2 and moves to index 0 before cancelling. If the second opening kept the
    // abandoned position, it would start on index 0 instead of the given entry.
    const first = open({ selected: modes[2] });
    const el = await wheel();
    el.focus();
    await userEvent.keyboard("{Home}");
    await waitFor(() => expect(darkTexts(el)).toEqual(["服务期内按次支付"]));
    await userEvent.click(await button("取消"));
    await first.closed;
    expect(first.onSelected).not.toHaveBeenCalled();
    expect(dialogOpen(first.host)).toBe(false);

    const onSelected = vi.fn();
    // Calls the function directly, because open would mount a second page; this way the dialog
    // reappears over the same one.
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
    // The wheel is still rendered for an empty list and 确定 still closes the dialog, but there is
    // no entry to report, so the callback must not run, not even with undefined.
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
    // The native click runs its handlers synchronously, so both presses arrive back to back, with
    // no wait in which the dialog could disappear.
    confirm.click();
    confirm.click();
    await closed;
    expect(onSelected).toHaveBeenCalledTimes(1);
    // A second pop would have removed the page underneath. One remaining entry and an empty list
    // of closed containers show that only the dialog went.
    expect(host.pages()[0]!.pages).toHaveLength(1);
    expect(host.closed()).toEqual([]);
  });

  it("keeps a long entry on one line inside the wheel, cut short", async () => {
    const long = new LabelValueModel("泽安企业服务个体工商户税务登记与代理记账一站式服务小程序（正式版）", 1);
    open({ data: [long, ...modes] });
    const el = await wheel();
    const first = entry(el, 0);
    const box = el.getBoundingClientRect();
    const drawn = first.getBoundingClientRect();
    expect(drawn.height).toBeLessThanOrEqual(40);
    expect(drawn.left).toBeGreaterThanOrEqual(box.left);
    expect(drawn.right).toBeLessThanOrEqual(box.right);
    // The text is wider than the space it gets, so the ellipsis checked next is really in use and
    // not just a style that never takes effect.
    expect(first.scrollWidth).toBeGreaterThan(first.clientWidth);
    expect(getComputedStyle(first).textOverflow).toBe("ellipsis");
  });

  it("shows entry texts as text, never as markup", async () => {
    open({ data: [new LabelValueModel("<img src=x onerror=alert(1)>", 1)] });
    const el = await wheel();
    // Parsed as HTML, this label would create an image and leave no text; both the missing element
    // and the literal text are checked.
    expect(el.querySelector("img")).toBeNull();
    expect(entry(el, 0).textContent).toBe("<img src=x onerror=alert(1)>");
  });
});
