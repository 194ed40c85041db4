/*
 * Mounts route entries in a real document and follows them from loading to drawn, failed or
 * retried. The page code comes from loaders defined here, so a test decides when a fetch fails and
 * can count the attempts. Teardown goes through one shared `cleanup` that runs after each test;
 * the tests search the whole document for buttons and notices, so a root left behind could be
 * found by the next one.
 */
import { type ReactElement, Suspense } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { waitFor } from "../../tests/support/wait_for";
import { lazyPage, RouterData } from "./router_data";

/**
 * Holds the teardown of the latest mount only: mounting twice in a test needs a call to it in
 * between, or the earlier root stays in the document.
 */
let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

/** Renders each element in a section of its own; gives each section's text and whether it is loading. */
function mount(...pages: ReactElement[]) {
  const element = document.createElement("div");
  document.body.appendChild(element);
  const root = createRoot(element);
  root.render(
    pages.map((page, index) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of sections.
      <section key={index}>
        <Suspense fallback={<p>waiting</p>}>{page}</Suspense>
      </section>
    )),
  );
  cleanup = () => {
    root.unmount();
    element.remove();
  };
  // Looked up again at each call, because React fills the element after `mount` has returned;
  // until then a section's text is undefined, which is why the tests wait for it.
  const section = (index: number) => element.querySelectorAll("section")[index];
  return {
    text: (index: number) => section(index)?.textContent,
    loading: (index: number) => section(index)?.querySelector(".zt-page-loading") !== null,
  };
}

const pageModule = async () => ({ default: () => <p>page</p> });

/** A page that throws while it renders until told otherwise. */
let fragileBroken = true;
/**
 * Reads the flag at render time, so clearing it before a retry is enough for the same component to
 * draw.
 */
function Fragile() {
  if (fragileBroken) throw new Error("no rows field");
  return <p>drawn</p>;
}

describe("a page of the route table", () => {
  it("shows the same page again in its first frame once its code is there", async () => {
    const entry = new RouterData("page", lazyPage(pageModule));
    const first = mount(entry.page);
    await waitFor(() => expect(first.text(0)).toBe("page"));
    // Only the first root goes. The entry keeps its PageCode with the loaded component, which the
    // second root's page finds when it builds its state.
    cleanup?.();
    const element = document.createElement("div");
    document.body.appendChild(element);
    const root = createRoot(element);
    cleanup = () => {
      root.unmount();
      element.remove();
    };
    // flushSync commits before it returns, so the next line sees the very first frame. Waiting
    // here instead would let a loading background pass unnoticed.
    flushSync(() => root.render(entry.page));
    expect(element.textContent).toBe("page");
  });

  it("shows its app bar, 加载失败 and 重试 when its code does not load, and fetches it again on 重试", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    let fetches = 0;
    let reachable = false;
    const code = lazyPage(async () => {
      fetches += 1;
      if (!reachable) throw new TypeError("Failed to fetch dynamically imported module: /page.js");
      return pageModule();
    }, "推广二维码");
    const view = mount(new RouterData("个体户-推广二维码", code).page);
    // The text starts with the bar title given to lazyPage, not the longer route title, followed
    // by the failure text and the button's label.
    await waitFor(() => expect(view.text(0)).toBe("推广二维码加载失败重试"));
    expect(log).toHaveBeenCalledWith(expect.stringContaining("Failed to fetch dynamically imported module"));
    const retry = () => [...document.querySelectorAll("button")].find((b) => b.textContent === "重试")!;
    // Still unreachable: fetched again, failed again.
    retry().click();
    // The count is awaited before the text: the first failure's notice already reads the same, so
    // the text alone could match before the retry had begun.
    await waitFor(() => expect(fetches).toBe(2));
    await waitFor(() => expect(view.text(0)).toBe("推广二维码加载失败重试"));
    reachable = true;
    retry().click();
    await waitFor(() => expect(view.text(0)).toBe("page"));
    // One fetch on opening, one failed retry and one that succeeded: a rejected load is dropped,
    // so each retry calls the loader again.
    expect(fetches).toBe(3);
    log.mockRestore();
  });

  it("shows a page that throws while it renders as failed, logged, and draws it again on 重试", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // React reports errors caught by a boundary on console.error, which would otherwise fill the
    // test output.
    const silenced = vi.spyOn(console, "error").mockImplementation(() => {});
    fragileBroken = true;
    // Each entry wraps its component in an error boundary of its own, so the first page's throw
    // leaves the second section drawn.
    const view = mount(
      new RouterData(
        "流程详情",
        lazyPage(async () => ({ default: Fragile })),
      ).page,
      new RouterData("设置", () => <p>beside</p>).page,
    );
    await waitFor(() => expect(view.text(0)).toBe("流程详情加载失败重试"));
    // The page beside it is not affected.
    expect(view.text(1)).toBe("beside");
    expect(log).toHaveBeenCalledWith(expect.stringContaining("no rows field"));
    fragileBroken = false;
    [...document.querySelectorAll("button")].find((b) => b.textContent === "重试")!.click();
    await waitFor(() => expect(view.text(0)).toBe("drawn"));
    log.mockRestore();
    silenced.mockRestore();
  });
});

describe("a route opened without its required argument", () => {
  it("shows its title and the notice, and its back arrow closes it", async () => {
    const { setPageContainer } = await import("../host");
    const { WebHost } = await import("../host/web_host");
    const host = new WebHost({ session: {} });
    setPageContainer(host);
    const entry = new RouterData("园区政策详情", lazyPage(pageModule), {
      page: "park details",
      arguments: [{ name: "parkId", type: "text", required: true, meaning: "the park's id" }],
    });
    // The route opens without a parkId, so `router` hands back the notice in place of the page,
    // and the page's loader is never called.
    host.attachRoot((settings) => entry.router(settings), "/individual/park/info");
    const shown = host.containers()[0]?.entries[0]?.content as { build(): ReactElement };
    mount(shown.build());
    // Throws until the notice is in the document, so the wait goes on and then gives back the
    // element itself.
    const notice = await waitFor(() => {
      const found = document.querySelector('[data-testid="missing-argument-page"]');
      if (!found) throw new Error("no notice yet");
      return found;
    });
    expect(notice.querySelector("h1")?.textContent).toBe("园区政策详情");
    expect(notice.querySelector('[role="alert"]')?.textContent).toContain("页面参数缺失，无法显示");
    notice.querySelector<HTMLButtonElement>('button[aria-label="返回"]')?.click();
    // Exactly one container has closed, and it held just this one page.
    expect(host.closed().map((c) => c.pages.map((p) => p.name))).toEqual([["/individual/park/info"]]);
  });
});
