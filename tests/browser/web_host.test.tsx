/*
 * Drives a WebHost in a real browser page and checks its containers and pages: opening, pushing,
 * popping, dialogs, the back button, saved pictures and events. Tests that draw something put it
 * into the document and store the teardown in `mounted`, which the hook after each test runs. Some
 * tests start the entire app through startTestApp, while others attach a small route table to a
 * bare host. Where code reaches the host through pageContainer(), the host has to be registered
 * with setPageContainer before anything renders.
 */
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { PageState } from "../../src/common/page_state";
import { usePageState } from "../../src/common/use_page_state";
import { pageContainer, setPageContainer } from "../../src/host";
import { HostRoot } from "../../src/host/host_root";
import { WebHost } from "../../src/host/web_host";
import { WebHostView } from "../../src/host/web_host_view";
import { type MountedApp, startTestApp } from "../support/browser_app";

/**
 * Holds the teardown of whatever the current test drew; a test that draws nothing leaves it
 * undefined and the hook below skips it.
 */
let mounted: { unmount(): void } | undefined;
afterEach(() => {
  mounted?.unmount();
  // Cleared so that a following test that mounts nothing does not unmount the same root a second
  // time.
  mounted = undefined;
});

/**
 * The count lives only in React state, so the label doubles as a probe: `A:2` after being covered
 * and uncovered proves the component stayed mounted, while `A:0` shows a fresh instance.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {label}:{count}
    </button>
  );
}

/** A page state that reads its page's "id" argument when it is created and again when it starts. */
class ArgsState extends PageState {
  /**
   * Evaluated while the constructor runs, so it captures the container lookup at that instant.
   * Without arguments the optional chain gives undefined, which String turns into text.
   */
  readonly created = String(pageContainer().topPageArgs()?.id);
  started = "";

  override initState(): void {
    this.setState(() => {
      // Reads the same argument again at start; a value different from `created` would reveal that
      // the lookup moved to another container in between.
      this.started = String(pageContainer().topPageArgs()?.id);
    });
  }
}

function ArgsPage() {
  // Passing a factory means the arguments are read when the hook builds the state, not when a test
  // creates the `<ArgsPage />` element.
  const state = usePageState(() => new ArgsState());
  return <p data-testid="args-page">{`created ${state.created}, started ${state.started}`}</p>;
}

/** A host over two test routes, "/a" and "/b", drawn by the web host's own view. */
function twoRouteHost(): WebHost {
  const host = new WebHost({ session: { NATIVE_TOKEN: "host-token" } });
  setPageContainer(host);
  // Both elements are created once and reused by each build call, so separate counts for two
  // openings of `/a` must come from separate mounts, not from separate elements.
  const pageA = <Counter label="A" />;
  const pageB = <Counter label="B" />;
  // Resolves a route name to its page, with null for a name outside the table; the last argument
  // names the route the root container starts with.
  host.attachRoot((settings) => {
    if (settings.name === "/a") return { settings, build: () => pageA };
    if (settings.name === "/b") return { settings, build: () => pageB };
    return null;
  }, "/a");
  const element = document.createElement("div");
  element.style.cssText = "position:relative;width:375px;height:812px";
  document.body.appendChild(element);
  const root = createRoot(element);
  root.render(<WebHostView host={host} routes={["/a", "/b"]} />);
  mounted = {
    // React unmounts first, so effect cleanups still find the element in the document.
    unmount: () => {
      root.unmount();
      element.remove();
    },
  };
  return host;
}

describe("web host", () => {
  it("opens a module route through the automation surface and lists it with the host's session", async () => {
    const app: MountedApp = startTestApp();
    // Stored before the first assertion, so the app is torn down even when a later expectation
    // throws.
    mounted = app;
    window.zerantWebHost?.open("/individual/park/list", { extra: "x" });
    await expect.element(page.getByText("园区政策").first()).toBeVisible();
    const containers = window.zerantWebHost?.pages() ?? [];
    const top = containers[containers.length - 1];
    expect(top?.pages).toHaveLength(1);
    expect(top?.pages[0]?.name).toBe("/individual/park/list");
    // The page's arguments combine the caller's `extra` with the session's token; toMatchObject
    // tolerates further session fields.
    expect(top?.pages[0]?.args).toMatchObject({ extra: "x", NATIVE_TOKEN: app.host.session().NATIVE_TOKEN });
  });

  it("shows a stand-in for a host page pushed by the module and records it", async () => {
    mounted = startTestApp();
    window.zerantWebHost?.open("/individual/park/list");
    await expect.element(page.getByText("园区政策").first()).toBeVisible();
    // Not awaited, because the promise of a push settles when the pushed page is popped, and that
    // happens only after the back button is clicked further down.
    void pageContainer().push("/individual/enterprise/info", { id: "E-1" });
    await expect
      .element(page.getByTestId("host-page-route"))
      .toHaveTextContent("/individual/enterprise/info");
    // toEqual is strict about extra keys, so this also shows that the recorded arguments carry no
    // session token, unlike those of the module route above.
    expect(window.zerantWebHost?.hostPages()).toEqual([
      { name: "/individual/enterprise/info", args: { id: "E-1" } },
    ]);
    await page.getByRole("button", { name: "返回" }).click();
    await expect.element(page.getByTestId("host-page-route")).not.toBeInTheDocument();
  });

  it("keeps pages below the top mounted and pops the topmost page or dialog first", async () => {
    const host = twoRouteHost();
    await page.getByRole("button", { name: "A:0" }).click();
    await page.getByRole("button", { name: "A:1" }).click();
    const closedB = host.push("/b");
    await expect.element(page.getByRole("button", { name: "B:0" })).toBeVisible();
    await expect.element(page.getByText("A:2")).not.toBeVisible();

    // The dialog joins the page list of the same container, so the first pop takes the dialog and
    // the second takes `/b`.
    const dialogClosed = host.showDialog(<p>dialog body</p>, "TestDialog");
    expect(host.pages()[0]?.pages.map((p) => [p.name, p.dialog])).toEqual([
      ["/a", false],
      ["/b", false],
      ["TestDialog", true],
    ]);
    await expect.element(page.getByText("dialog body")).toBeVisible();
    host.pop();
    await dialogClosed;
    await expect.element(page.getByText("dialog body")).not.toBeInTheDocument();
    await expect.element(page.getByRole("button", { name: "B:0" })).toBeVisible();

    // The value given to pop becomes the result of the promise that push returned for the removed
    // page.
    host.pop({ done: true });
    await expect(closedB).resolves.toEqual({ done: true });
    // The page below kept its state.
    await expect.element(page.getByRole("button", { name: "A:2" })).toBeVisible();
  });

  it("lets each page read the arguments of its own container, also when two open at once", async () => {
    const host = new WebHost({ session: {} });
    setPageContainer(host);
    const argsPage = <ArgsPage />;
    host.attachRoot(
      (settings) => (settings.name === "/args" ? { settings, build: () => argsPage } : null),
      "/args",
    );
    const element = document.createElement("div");
    element.style.cssText = "position:relative;width:375px;height:812px";
    document.body.appendChild(element);
    const root = createRoot(element);
    mounted = {
      unmount: () => {
        root.unmount();
        element.remove();
      },
    };
    // Pops the root container's starting page before anything is rendered, so it adds no text to
    // the lists below.
    host.pop();
    // Two containers in one tick, before either page has been drawn; then a page pushed on the
    // second one, and a third container.
    void host.open("/args", { id: "first" });
    // Both opens happen before the render, when the top container is already "second". Reading the
    // top container's arguments would therefore give "second" for either page; only a lookup tied
    // to the page's own container can yield "first" at the end.
    void host.open("/args", { id: "second" });
    root.render(<HostRoot container={host} />);
    // Collects the texts in document order and includes hidden elements, since querySelectorAll
    // ignores visibility; that is why covered pages still appear in the expected lists.
    const texts = () => [...element.querySelectorAll('[data-testid="args-page"]')].map((p) => p.textContent);
    // The first container, covered from its start, builds its page once it is first shown.
    await expect.poll(texts).toEqual(["created second, started second"]);
    void host.push("/args", { id: "pushed" });
    void host.open("/args", { id: "third" });
    await expect
      .poll(texts)
      .toEqual([
        "created second, started second",
        "created pushed, started pushed",
        "created third, started third",
      ]);
    // Outside a page, the question is about the top container, as before.
    expect(host.topPageArgs()?.id).toBe("third");
    // The three pops remove "third", then "pushed", then "second", which uncovers the container of
    // "first".
    host.pop();
    host.pop();
    host.pop();
    await expect.poll(texts).toEqual(["created first, started first"]);
    expect(element.querySelector('[data-testid="args-page"]')?.checkVisibility()).toBe(true);
  });

  it("gives a second opening of the same route the same page with fresh state", async () => {
    const host = twoRouteHost();
    await page.getByRole("button", { name: "A:0" }).click();
    // open adds a container where push would add a page, hence two entries. The first Counter
    // already stands at 1, so the visible `A:0` belongs to a new mount.
    void host.open("/a");
    expect(host.pages()).toHaveLength(2);
    await expect.element(page.getByRole("button", { name: "A:0" })).toBeVisible();
  });

  it("closes a container on pop of its only page and records the result", async () => {
    const host = twoRouteHost();
    const closed = host.open("/b");
    host.pop({});
    await expect(closed).resolves.toEqual({});
    // The record of a closed container keeps its pages together with the result, and at(-1) picks
    // the latest one.
    expect(host.closed().at(-1)).toMatchObject({ pages: [{ name: "/b" }], result: {} });
    expect(host.pages().map((c) => c.pages[0]?.name)).toEqual(["/a"]);
  });

  it("maps the browser's back button to the host's back", async () => {
    const host = twoRouteHost();
    void host.push("/b");
    await expect.element(page.getByRole("button", { name: "B:0" })).toBeVisible();
    // History navigation completes asynchronously, so the test waits for `A:0` to show before it
    // reads the page list.
    history.back();
    await expect.element(page.getByRole("button", { name: "A:0" })).toBeVisible();
    expect(host.pages()[0]?.pages.map((p) => p.name)).toEqual(["/a"]);
  });

  it("keeps saved pictures with their size and offers them as downloads", async () => {
    const host = twoRouteHost();
    const canvas = document.createElement("canvas");
    canvas.width = 8;
    canvas.height = 6;
    // toBlob reports through a callback; the promise wrapper lets the test await a real PNG of 8
    // by 6 pixels.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    const bytes = new Uint8Array(await (blob as Blob).arrayBuffer());
    await host.saveImageToGallery(bytes, { quality: 80, name: "ABC的二维码", isReturnImagePathOfIOS: true });
    // The call passes no dimensions, so width 8 and height 6 have to come from the image bytes.
    expect(host.pictures()).toMatchObject([{ name: "ABC的二维码", quality: 80, width: 8, height: 6 }]);
    // The gallery sits beside the phone frame (hidden on phone-sized screens, as here).
    await expect
      .poll(() => document.querySelector("a[download]")?.getAttribute("download"))
      .toBe("ABC的二维码.png");
    expect(document.querySelector("a[download]")?.getAttribute("href")).toMatch(/^data:image\/png;base64,/);
  });

  it("delivers host events to the module's listeners until they are removed", () => {
    const host = new WebHost();
    const seen: unknown[] = [];
    const remove = host.addEventListener("com.zerant.app.user/result", (_name, data) => seen.push(data));
    host.emit("com.zerant.app.user/result", { ok: 1 });
    // An event emitted after the removal must not arrive; a listener still registered would add `{
    // ok: 2 }` to `seen`.
    remove();
    host.emit("com.zerant.app.user/result", { ok: 2 });
    expect(seen).toEqual([{ ok: 1 }]);
  });

  it("renders a native host's single container without the web host's frame", async () => {
    const host = new WebHost();
    const element = document.createElement("div");
    element.style.cssText = "position:relative;width:375px;height:400px";
    document.body.appendChild(element);
    host.attachRoot((settings) => ({ settings, build: () => <p>only page</p> }), "/x");
    const root = createRoot(element);
    // HostRoot is rendered directly, without WebHostView around it. The host is not registered
    // with setPageContainer here, as the page does not look it up.
    root.render(<HostRoot container={host} />);
    mounted = {
      unmount: () => {
        root.unmount();
        element.remove();
      },
    };
    await expect.element(page.getByText("only page")).toBeVisible();
  });
});
