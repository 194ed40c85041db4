/*
 * Runs AlertDialog in a real browser on top of a plain page and watches two things: the callbacks
 * its buttons reach, and the host's page stack. The promise returned by showDialog is kept and
 * awaited last, so each test also proves that the entry really closed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { type MountedApp, renderPage } from "../../../tests/support/browser_app";
import { AlertDialog } from "./alert_dialog";

let app: MountedApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

describe("AlertDialog", () => {
  it("takes one answer: a second tap while it closes reaches nothing", async () => {
    app = renderPage(<p>page below</p>);
    const pressed: string[] = [];
    const closed = app.host.showDialog(
      <AlertDialog
        title="提示"
        content="<b>确定提交?</b>"
        actions={[
          { text: "确定", onPressed: () => pressed.push("确定") },
          { text: "取消", onPressed: () => pressed.push("取消") },
        ]}
      />,
    );
    await expect.element(page.getByRole("alertdialog", { name: "提示" })).toBeVisible();
    // The message is text, never markup.
    await expect.element(page.getByText("<b>确定提交?</b>")).toBeVisible();
    const confirm = page.getByRole("button", { name: "确定" });
    await confirm.click();
    // The dialog is still open here, because neither callback pops it. Both buttons share one
    // answered flag, so this press and the one on 取消 are dropped and the list keeps its single
    // entry.
    await confirm.click();
    await page.getByRole("button", { name: "取消" }).click();
    expect(pressed).toEqual(["确定"]);
    // Nothing above popped the dialog: it is still the top entry.
    expect(app.host.pages()[0]?.pages.map((p) => p.dialog)).toEqual([false, true]);
    // AlertDialog pops itself only on a barrier tap, so the test has to close it before awaiting
    // the promise.
    app.host.pop();
    await closed;
  });

  it("closes like a cancel on a tap of the barrier", async () => {
    app = renderPage(<p>page below</p>);
    const closed = app.host.showDialog(
      <AlertDialog
        title="提示"
        content="c"
        actions={[{ text: "确定", onPressed: () => {} }]}
        barrierTestId="barrier"
      />,
    );
    // The tap must hit the barrier element itself, as taps whose target lies inside the panel are
    // ignored; hence a point near the corner.
    await page.getByTestId("barrier").click({ position: { x: 5, y: 5 } });
    await closed;
    expect(app.host.pages()[0]?.pages.map((p) => p.name)).toEqual(["/test"]);
  });
});
