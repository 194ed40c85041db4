/*
 * Renders one enterprise row in a real browser, because computed colours, text overflow and focus
 * need real layout and events. Each test builds a record from JSON through the model, mounts it
 * below an input field, and inspects the row found by its test id. The mounted app is kept outside
 * the tests so that it can be unmounted after each one and asked which host pages were opened.
 */
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { type MountedApp, renderPage } from "../../../../tests/support/browser_app";
import { waitFor } from "../../../../tests/support/wait_for";
import { EnterPriseModel } from "../../model/enterprise_model";
import { EnterPriseListItem } from "./enterprise_list_item";

let mounted: MountedApp | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

async function show(json: Record<string, unknown>): Promise<HTMLElement> {
  const app = renderPage(
    <div>
      <input data-testid="field" />
      <EnterPriseListItem data={EnterPriseModel.fromJson(json)} />
    </div>,
  );
  mounted = app;
  // The row may not be in the document right after mounting; throwing makes the wait try again.
  return waitFor(() => {
    const row = app.element.querySelector<HTMLElement>('[data-testid="enterprise-row"]');
    if (!row) throw new Error("no row yet");
    return row;
  });
}

const child = (row: HTMLElement, id: string) => row.querySelector(`[data-testid="${id}"]`) as HTMLElement;

describe("enterprise row", () => {
  it.each([
    ["value 2", { label: "已注册", value: 2 }, "已注册", "rgb(68, 205, 135)", "rgb(225, 247, 236)"],
    // The greyed statuses draw a dark grey that can be read on their grey fill.
    ["value 4", { label: "已注销", value: 4 }, "已注销", "rgb(92, 98, 114)", "rgb(228, 229, 231)"],
    ["value 7", { label: "异常", value: 7 }, "异常", "rgb(255, 91, 92)", "rgb(255, 233, 233)"],
    ["value 6", { label: "待审核", value: 6 }, "待审核", "rgb(253, 172, 65)", "rgb(255, 240, 222)"],
    ["no status", null, "--", "rgb(92, 98, 114)", "rgb(228, 229, 231)"],
  ])("paints the status badge of %s", async (_name, status, label, text, fill) => {
    // A null status still gives a badge, with "--" as its label and the grey look.
    const row = await show({ id: "e1", name: "星河便利店", fromName: "李四", status });
    const badge = child(row, "enterprise-status");
    expect(badge.textContent).toBe(label);
    expect(getComputedStyle(badge).color).toBe(text);
    expect(getComputedStyle(badge).backgroundColor).toBe(fill);
    expect(child(row, "enterprise-from-name").textContent).toBe("负责人：李四");
  });

  it("cuts a long name on one line and keeps the badge whole beside it", async () => {
    const row = await show({
      id: "e1",
      name: "西湖区某某某某某某某某某某某某某某某某某某某某某某某餐饮店",
      status: { label: "已注册", value: 2 },
    });
    const name = child(row, "enterprise-name");
    expect(name.getBoundingClientRect().height).toBeLessThan(26);
    // Content wider than its box shows that the name is cut and not merely short enough to fit.
    expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
    const badge = child(row, "enterprise-status").getBoundingClientRect();
    expect(badge.right).toBeLessThanOrEqual(row.getBoundingClientRect().right - 19);
    // The record has no person in charge, so the placeholder follows the prefix.
    expect(child(row, "enterprise-from-name").textContent).toBe("负责人：--");
  });

  it("closes the keyboard and opens the enterprise in the host with its id on a tap", async () => {
    // The id exceeds the largest integer a JavaScript number holds exactly, so it must stay a
    // string all the way to the host.
    const row = await show({ id: "180000000000000042", name: "星河便利店" });
    const field = mounted?.element.querySelector<HTMLInputElement>(
      '[data-testid="field"]',
    ) as HTMLInputElement;
    // The field has to hold the focus first, or the later check would pass without the row doing
    // anything.
    await userEvent.click(field);
    expect(document.activeElement).toBe(field);
    // A tap that does not move the focus by itself, as on a touch screen.
    child(row, "enterprise-from-name").click();
    expect(document.activeElement).not.toBe(field);
    expect(mounted?.host.hostPages()).toEqual([
      { name: "/individual/enterprise/info", args: { id: "180000000000000042" } },
    ]);
  });
});
