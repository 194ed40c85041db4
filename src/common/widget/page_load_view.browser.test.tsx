/*
 * Exercises the region that waits for a page's first answer in a real browser, first on its own
 * and then inside three whole pages. The first group drives a PageLoad with promises the test
 * settles by hand, so each phase lasts as long as the assertions need. The second group points the
 * shared base URL at a refused address, checks the failure display, then switches to the running
 * service and retries. Both groups observe the rendered DOM through waitFor, because React commits
 * after the call that caused the change. Each test must undo its mount, and the second group its
 * base URL and spies too, since the document and Constant are shared.
 */
import type { ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, inject, it, vi } from "vitest";
import { type MountedApp, renderPage } from "../../../tests/support/browser_app";
import { waitFor } from "../../../tests/support/wait_for";
import { PavixConfig } from "../../http/config/pavix_config";
import { HttpUtils } from "../../http/http_utils";
import { IndividualClientListPage } from "../../individual/page/id_client_list/client_list_page";
import { IndividualProtocolDetailPage } from "../../individual/page/id_protocol/protocol_detail_page";
import { ParkIntroducePage } from "../../individual/page/park_list/park_list_page";
import { Constant } from "../constant";
import { PageLoad, SLOW_ANSWER_MS } from "../page_load";
import { Toast } from "../toast";
import { LOAD_FAILED_TEXT, PageLoadView, RETRY_TEXT } from "./page_load_view";

/**
 * Provided by the test run's setup through vitest's inject; the page tests switch to it for the
 * retry that must succeed.
 */
const serviceUrl = inject("devServiceUrl");
/** Nothing listens here: every request is refused. */
const REFUSED = "http://127.0.0.1:9";

/**
 * Searches the whole document by exact label and returns undefined when there is no such button,
 * so tests can assert both its arrival and its absence.
 */
function retryButton(): HTMLButtonElement | undefined {
  return [...document.querySelectorAll("button")].find((b) => b.textContent === RETRY_TEXT);
}

describe("the waiting region", () => {
  let root: Root | undefined;
  let target: HTMLElement | undefined;

  // Mounts into a box of fixed size, so layout assertions have real dimensions to measure. The
  // returned box may still be empty, as root.render only schedules the work; callers wait for what
  // they need.
  function show(element: ReactElement): HTMLElement {
    target = document.createElement("div");
    target.style.cssText = "position:relative;width:320px;height:568px;display:flex;flex-direction:column";
    document.body.appendChild(target);
    root = createRoot(target);
    root.render(element);
    return target;
  }

  // Unmounting comes before removing the box, so effects are cleaned up while their nodes are
  // still in the document.
  afterEach(() => {
    root?.unmount();
    target?.remove();
  });

  /** A request the test finishes; each run is a new one. */
  function pending() {
    // Does nothing until run is called; the promise executor then puts the real resolver here
    // synchronously. A second run replaces it, so finish settles the latest request.
    let finish: (ok: boolean) => void = () => {};
    const run = () =>
      new Promise<boolean>((resolve) => {
        finish = resolve;
      });
    // The wrapper reads the variable when called. Returning finish itself would hand out the
    // initial empty function for good.
    return { run, finish: (ok: boolean) => finish(ok) };
  }

  it.each(["spinner", "rows"] as const)(
    "is busy at once, shows a %s after a moment, and gives way to the content",
    async (indicator) => {
      const load = new PageLoad();
      const request = pending();
      void load.run(request.run);
      // Read after the request has started, so the measured time never exceeds the real wait. The
      // 50 ms margin below leaves room for the query, and a machine too slow for it skips the
      // check instead of failing.
      const started = performance.now();
      const element = show(
        <PageLoadView load={load} indicator={indicator}>
          <p data-testid="content">内容</p>
        </PageLoadView>,
      );
      await waitFor(() => expect(element.querySelector('[aria-busy="true"]')).not.toBeNull());
      // Before the moment has passed there is no indicator yet (checked only while it has not).
      if (performance.now() - started < SLOW_ANSWER_MS - 50) {
        expect(element.querySelector('[role="progressbar"]')).toBeNull();
      }
      const bar = await waitFor(() => {
        const found = element.querySelector('[role="progressbar"]');
        if (!found) throw new Error("no indicator yet");
        return found;
      });
      // A positive width shows that the indicator is really laid out, not merely present in the
      // markup.
      expect(bar.getBoundingClientRect().width).toBeGreaterThan(0);
      expect(element.querySelector('[data-testid="content"]')).toBeNull();
      request.finish(true);
      await waitFor(() => expect(element.querySelector('[data-testid="content"]')).not.toBeNull());
      expect(element.querySelector('[aria-busy="true"]')).toBeNull();
      expect(element.querySelector('[role="progressbar"]')).toBeNull();
    },
  );

  // With renderLater the view follows a deferred copy of the phase, so the commit made in the
  // answer's task still shows the wait. Without it the current phase is used and the content is
  // there by the end of that task.
  it.each([
    { what: "content rendered later", renderLater: true, sameTask: false },
    { what: "other content", renderLater: false, sameTask: true },
  ] as const)(
    "$what: drawn by the end of the task of its answer: $sameTask",
    async ({ renderLater, sameTask }) => {
      const load = new PageLoad();
      // The answer comes in a task of its own, as a service's does; its callback renders the page.
      let apply: () => void = () => {};
      void load.run(
        (answer) =>
          new Promise<boolean>((resolve) => {
            // Set as soon as the load calls its request, and called later from a timer. The
            // answer's callback runs before the promise resolves, so the drawing measured is the
            // one the callback sets off.
            apply = () => {
              answer(() => load.rendering())(null);
              resolve(true);
            };
          }),
      );
      const element = show(
        <PageLoadView load={load} indicator="rows" renderLater={renderLater}>
          <p data-testid="content">内容</p>
        </PageLoadView>,
      );
      // The wait must be committed before the answer comes: a deferred value has no earlier value
      // to hold on to in a first render.
      await waitFor(() => expect(element.querySelector('[aria-busy="true"]')).not.toBeNull());
      // What the answer's task has drawn by its end: its own work and the renders it set off
      // (React renders an outside store's change in a microtask of the same task).
      const atTaskEnd = await new Promise<{ content: boolean; waiting: boolean }>((resolve) =>
        setTimeout(() => {
          apply();
          // Microtasks run in order before the next task, so the first lets the work queued by
          // apply run, and the nested one lets run what that work queued in turn.
          queueMicrotask(() =>
            queueMicrotask(() =>
              resolve({
                content: element.querySelector('[data-testid="content"]') !== null,
                waiting: element.querySelector('[aria-busy="true"]') !== null,
              }),
            ),
          );
        }),
      );
      // Content rendered later comes in a later task; until then the wait stays on screen,
      // never a blank region.
      expect(atTaskEnd).toEqual({ content: sameTask, waiting: !sameTask });
      await waitFor(() => expect(element.querySelector('[data-testid="content"]')).not.toBeNull());
      expect(element.querySelector('[aria-busy="true"]')).toBeNull();
    },
  );

  it("shows the failure line and 重试, which asks again", async () => {
    const load = new PageLoad();
    const first = pending();
    void load.run(first.run);
    const element = show(
      <PageLoadView load={load}>
        <p data-testid="content">内容</p>
      </PageLoadView>,
    );
    first.finish(false);
    await waitFor(() => expect(element.textContent).toContain(LOAD_FAILED_TEXT));
    expect(element.querySelector('[aria-busy="true"]')).toBeNull();
    // Spied on after the first request, so the count covers the retry alone. The spy still calls
    // through, and the new request is never finished, which keeps the region busy for the last
    // check.
    const run = vi.spyOn(load, "run");
    retryButton()?.click();
    expect(run).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(element.querySelector('[aria-busy="true"]')).not.toBeNull());
  });

  it("keeps content that stays on screen mounted in every phase", async () => {
    const load = new PageLoad();
    const request = pending();
    void load.run(request.run);
    const element = show(
      <PageLoadView load={load} keepContent>
        <input data-testid="field" />
      </PageLoadView>,
    );
    const field = await waitFor(() => {
      const found = element.querySelector<HTMLInputElement>('[data-testid="field"]');
      if (!found) throw new Error("no field");
      return found;
    });
    // The field is uncontrolled, so the typed text lives in the DOM node alone and a remount would
    // lose it.
    field.value = "typed";
    // Waiting for the spinner makes the test pass through the slow phase before the failure, so
    // both strips come and go beside the field.
    await waitFor(() => expect(element.querySelector('[role="progressbar"]')).not.toBeNull());
    request.finish(false);
    await waitFor(() => expect(retryButton()).toBeDefined());
    expect(element.querySelector('[data-testid="field"]')).toBe(field);
    expect(field.value).toBe("typed");
  });

  it("keeps content in its place while a slow answer's spinner comes and goes", async () => {
    const load = new PageLoad();
    const request = pending();
    void load.run(request.run);
    const element = show(
      <PageLoadView load={load} keepContent>
        <div data-testid="rows" style={{ height: 200 }} />
      </PageLoadView>,
    );
    const rows = await waitFor(() => {
      const found = element.querySelector<HTMLElement>('[data-testid="rows"]');
      if (!found) throw new Error("no rows");
      return found;
    });
    // Taken before the spinner shows. A strip that took up room in the flow would push the rows
    // down here and let them jump back after the answer.
    const at = rows.getBoundingClientRect().top;
    await waitFor(() => expect(element.querySelector('[role="progressbar"]')).not.toBeNull());
    expect(rows.getBoundingClientRect().top).toBe(at);
    request.finish(true);
    await waitFor(() => expect(element.querySelector('[role="progressbar"]')).toBeNull());
    expect(rows.getBoundingClientRect().top).toBe(at);
  });
});

describe("pages whose first answer fails", () => {
  let mounted: MountedApp | undefined;
  const savedBaseUrl = Constant.baseUrl;

  // The base URL is shared module state, so it is changed before each test and put back after it;
  // the test itself changes it once more before retrying.
  beforeEach(() => {
    Constant.baseUrl = REFUSED;
    HttpUtils.initManager(new PavixConfig(), Toast);
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    mounted?.unmount();
    mounted = undefined;
    Constant.baseUrl = savedBaseUrl;
    vi.restoreAllMocks();
  });

  // Each row gives a name, a page factory, the page arguments, the service path expected in the
  // toast, and a selector that matches once the page's content is drawn.
  it.each([
    ["client list", () => <IndividualClientListPage />, {}, "/app/se/user/list", '[data-testid="zt-list"]'],
    ["park list", () => <ParkIntroducePage />, {}, "/app/se/park/list", '[data-testid="park-list"]'],
    [
      "protocol details",
      () => <IndividualProtocolDetailPage />,
      { protocolId: "1700000000000000001" },
      "/app/se/protocol/detail",
      '[data-testid="zt-file-id-image"][data-kind="picture"]',
    ],
  ])(
    "the %s shows the toast, the failure line and 重试, and the page once asked again",
    async (_name, page, args, path, content) => {
      mounted = renderPage(page(), { args });
      await waitFor(() => expect(retryButton()).toBeDefined());
      // Comparing the whole history also proves that the failure was announced once, not repeated.
      expect(Toast.history()).toEqual([`接口${path}请求异常, 请稍后再试`]);
      expect(mounted.element.textContent).toContain(LOAD_FAILED_TEXT);
      expect(mounted.element.querySelector(content)).toBeNull();
      // The toast, in the middle of the screen while it shows, covers neither the line nor 重试.
      const toast = await waitFor(() => {
        const found = document.querySelector<HTMLElement>(".adm-toast-main");
        if (!found) throw new Error("no toast on screen");
        return found.getBoundingClientRect();
      });
      // The direct children are the failure text and the retry button, hence the two expected.
      const line = [...mounted.element.querySelectorAll<HTMLElement>(".zt-load-failed > *")];
      expect(line).toHaveLength(2);
      for (const part of line) {
        const box = part.getBoundingClientRect();
        // Two boxes are apart when one lies wholly beyond any one side of the other. Touching
        // edges count as apart: a line ending at 300 does not overlap a toast starting at 300.
        const apart =
          box.bottom <= toast.top ||
          box.top >= toast.bottom ||
          box.right <= toast.left ||
          box.left >= toast.right;
        expect(apart, `${part.textContent} under the toast`).toBe(true);
      }

      // Changed while the page stays mounted, so the retry has to pick up the new address without
      // a fresh mount.
      Constant.baseUrl = serviceUrl;
      retryButton()?.click();
      await waitFor(() => expect(mounted?.element.querySelector(content)).not.toBeNull());
      expect(retryButton()).toBeUndefined();
      // Matches any region still in a phase other than shown. A view that does not keep its
      // content drops the region altogether once shown, which passes as well.
      expect(mounted.element.querySelector('[data-load-phase]:not([data-load-phase="shown"])')).toBeNull();
      expect(mounted.element.querySelector('[aria-busy="true"]')).toBeNull();
    },
  );
});
