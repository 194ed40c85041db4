/*
 * Renders the web host's view over an attached root and waits until the document's title is
 * WEB_HOST_TITLE, once from an empty title and once from an old one. Each case leaves its cleanup
 * in a shared variable that runs after the test.
 */
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { setPageContainer } from "./index";
import { WebHost } from "./web_host";
import { WEB_HOST_TITLE, WebHostView } from "./web_host_view";

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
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
    // Rendering is asynchronous and the title is set in a layout effect, so it is polled.
    await expect.poll(() => document.title).toBe(WEB_HOST_TITLE);
    // With an empty constant the first case would pass without any effect.
    expect(WEB_HOST_TITLE).not.toBe("");
  });
});
