/*
 * Checks the announcer against a real document, both directly and through toasts. The regions and
 * the log of announcements outlive a single test, so the tests install the regions again without
 * harm and compare only what they added themselves.
 */
import { describe, expect, it } from "vitest";
import { announce, announcements, installLiveRegions } from "./announcer";
import { Toast } from "./toast";

const region = (politeness: string) => document.getElementById(`zt-live-${politeness}`);

describe("the live regions", () => {
  it("are there once, before anything is said, one polite and one assertive, out of sight", () => {
    installLiveRegions();
    // The second call must find the elements by id; otherwise the count below would be four.
    installLiveRegions();
    expect(document.querySelectorAll('[id^="zt-live-"]')).toHaveLength(2);
    for (const [politeness, role] of [
      ["polite", "status"],
      ["assertive", "alert"],
    ] as const) {
      const box = region(politeness);
      expect(box?.getAttribute("aria-live")).toBe(politeness);
      expect(box?.getAttribute("role")).toBe(role);
      // The width comes from real layout, so this needs a browser.
      expect(box?.getBoundingClientRect().width).toBeLessThanOrEqual(1);
    }
  });

  it("say the same text twice as two messages, each a node of its own", () => {
    installLiveRegions();
    announce("保存成功");
    const first = region("polite")?.firstChild;
    announce("保存成功");
    const second = region("polite")?.firstChild;
    expect(second?.textContent).toBe("保存成功");
    // Compares node identity, since the texts are equal; updating the text in place would fail
    // here.
    expect(second).not.toBe(first);
    expect(region("polite")?.childNodes).toHaveLength(1);
  });

  it("carry a toast as it shows: a failure in the assertive region, anything else in the polite one", async () => {
    installLiveRegions();
    // Earlier announcements are still in the log, so the final comparison starts after them.
    const before = announcements().length;
    Toast.show("接口/app/se/user/list请求异常, 请稍后再试", { failure: true });
    // Polled, so the text need not be there as soon as show returns.
    await expect
      .poll(() => region("assertive")?.textContent)
      .toBe("接口/app/se/user/list请求异常, 请稍后再试");
    Toast.dismiss();
    Toast.show("流程发起成功");
    await expect.poll(() => region("polite")?.textContent).toBe("流程发起成功");
    expect(announcements().slice(before)).toEqual([
      { text: "接口/app/se/user/list请求异常, 请稍后再试", politeness: "assertive" },
      { text: "流程发起成功", politeness: "polite" },
    ]);
  });
});
