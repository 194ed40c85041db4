import { afterEach, describe, expect, it } from "vitest";
import { Toast } from "../../src/common/toast";
import { showApplyFlowDialog } from "../../src/individual/page/id_qr_code/apply_flow_dialog";
import { type MountedApp, renderPage } from "../support/browser_app";
import { waitFor } from "../support/wait_for";

let mounted: MountedApp | undefined;

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/** The text of the toast on the screen, or null when none is (one that is leaving counts as none). */
function shownToast(): string | null {
  const boxes = [...document.querySelectorAll<HTMLElement>(".adm-toast-main")].filter(
    (box) => getComputedStyle(box.closest(".adm-toast-mask") ?? box).display !== "none",
  );
  return boxes.at(-1)?.textContent ?? null;
}

describe("toasts", () => {
  it("shows two toasts of one failure one after the other, each for long enough to read", async () => {
    mounted = renderPage(<div style={{ height: "100%" }}>页面</div>);
    Toast.show("请求失败");
    Toast.show("服务器开小差了");
    await waitFor(() => expect(shownToast()).toBe("请求失败"));
    const first = performance.now();
    await waitFor(() => expect(shownToast()).toBe("服务器开小差了"), { timeout: 5000 });
    // Not replaced at once: the first one stayed up for its reading time (1.5 s).
    expect(performance.now() - first).toBeGreaterThan(1200);
    await waitFor(() => expect(shownToast()).toBeNull(), { timeout: 5000 });
  });

  it("is taken down by a dialog that opens after it: the refusal never covers the question", async () => {
    mounted = renderPage(<div style={{ height: "100%" }}>页面</div>);
    Toast.show("代办费不允许低于300.00");
    Toast.show("请输入代账费");
    await waitFor(() => expect(shownToast()).toBe("代办费不允许低于300.00"));
    void showApplyFlowDialog(() => {});
    await waitFor(() => expect(document.body.textContent).toContain("当前价格需要发起审核, 确定提交?"));
    await waitFor(() => expect(shownToast()).toBeNull());
    // The toast waiting behind it is dropped too: nothing is left that could come back later.
    expect(Toast.queued()).toEqual({ showing: null, waiting: 0 });
    // A toast shown over the dialog, after it opened, is shown.
    Toast.show("流程发起成功");
    await waitFor(() => expect(shownToast()).toBe("流程发起成功"));
  });

  it("is taken down by a page pushed after it, and outlives a page that closes", async () => {
    mounted = renderPage(<div style={{ height: "100%" }}>页面</div>);
    const { host } = mounted;
    host.attachRoot(
      (settings) => ({ settings, build: () => <div style={{ height: "100%" }}>{settings.name}</div> }),
      "/test",
    );
    Toast.show("旧的消息");
    await waitFor(() => expect(shownToast()).toBe("旧的消息"));
    void host.push("/next");
    await waitFor(() => expect(shownToast()).toBeNull());
    Toast.show("流程发起成功");
    await waitFor(() => expect(shownToast()).toBe("流程发起成功"));
    host.pop();
    await waitFor(() => expect(document.body.textContent).not.toContain("/next"));
    // The page is gone and its toast is still up, and still the one the queue holds.
    expect(Toast.queued()).toEqual({ showing: "流程发起成功", waiting: 0 });
    expect(shownToast()).toBe("流程发起成功");
  });
});
