/*
 * Mounts the web host's screen and checks what reaches the document: its title, and the moment a
 * covered container's page is built. Each test makes its own WebHost, installs it as the page
 * container, attaches a root and renders the view into a new element. The teardown goes into
 * `unmount` for afterEach to run, so it happens even when an expectation fails. Drawing is
 * asynchronous, so the first check after a render or a stack change polls.
 */
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { setPageContainer } from "./index";
import { WebHost } from "./web_host";
import { WEB_HOST_TITLE, WebHostView } from "./web_host_view";

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  // Cleared so a test that fails before mounting does not tear down the previous root again.
  unmount = undefined;
});

describe("web host view", () => {
  it.each([
    ["an emptied title (as start-up leaves it)", ""],
    ["a title left by an earlier page", "旧标题"],
  ])("names the document after the host over %s", async (_case, before) => {
    document.title = before;
    const host = new WebHost();
    setPageContainer(host);
    host.attachRoot((settings) => ({ settings, build: () => <p>page</p> }), "/a");
    const element = document.createElement("div");
    document.body.appendChild(element);
    const root = createRoot(element);
    root.render(<WebHostView host={host} routes={["/a"]} />);
    unmount = () => {
      root.unmount();
      element.remove();
    };
    await expect.poll(() => document.title).toBe(WEB_HOST_TITLE);
    // With an empty constant the first case would pass without the view setting anything.
    expect(WEB_HOST_TITLE).not.toBe("");
  });
});

describe("a container covered from its start", () => {
  it("builds its page only once it is first shown, then keeps it", async () => {
    const built: string[] = [];
    const host = new WebHost();
    setPageContainer(host);
    const page = (name: string) => {
      built.push(name);
      return <p data-testid={`page-${name.slice(1)}`}>{name}</p>;
    };
    // The root's first page and, at once, a route the host opens over it (as a deep link does).
    host.attachRoot((settings) => ({ settings, build: () => page(settings.name) }), "/first");
    void host.open("/linked");
    const element = document.createElement("div");
    document.body.appendChild(element);
    const root = createRoot(element);
    root.render(<WebHostView host={host} routes={["/first", "/linked"]} />);
    unmount = () => {
      root.unmount();
      element.remove();
    };
    await expect.poll(() => element.querySelector('[data-testid="page-linked"]')).not.toBeNull();
    // Meaningful only after the poll above: before the first draw `built` is empty anyway.
    expect(built).not.toContain("/first");
    expect(element.querySelector('.zt-page-entry[data-route="/first"]')).toBeNull();
    // Back: the first page is built now, and stays built when it is covered again.
    host.pop();
    await expect.poll(() => element.querySelector('[data-testid="page-first"]')).not.toBeNull();
    void host.open("/linked");
    await expect.poll(() => element.querySelectorAll('[data-testid="page-linked"]').length).toBe(1);
    expect(element.querySelector('[data-testid="page-first"]')).not.toBeNull();
  });
});
