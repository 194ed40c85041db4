/*
 * Drives a real NativeBridgeHost and HostRoot in a browser against a simulated native host, over
 * one long conversation. The host object goes on the window first, because detectNativeBridge
 * looks for it there. Messages then pass as JSON text both ways, and what the module posts is
 * collected in order. Each step builds on the stack left by the one before: two module pages, a
 * host page above them, then three back calls that end in a close message.
 */
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, expect, it } from "vitest";
import { page } from "vitest/browser";
import { BRIDGE_GLOBAL_NAME } from "./bridge_protocol";
import { HostRoot } from "./host_root";
import { setPageContainer } from "./index";
import { detectNativeBridge, NativeBridgeHost } from "./native_bridge";

/**
 * The count lives only in component state, so a page that was unmounted and built again would show
 * 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {label}:{count}
    </button>
  );
}

// biome-ignore lint/suspicious/noExplicitAny: loose JSON of the simulated host
type Msg = Record<string, any>;

let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

/**
 * A host that injects its bridge object on the window, as a document-start script would, and
 * delivers its texts a task later, as a native web view's script evaluation does.
 */
function injectHost() {
  const received: Msg[] = [];
  const bridge = {
    onMessage: null as ((text: string) => void) | null,
    postMessage(text: string) {
      const message = JSON.parse(text) as Msg;
      received.push(message);
      // The hello names "/a", and the test then expects page A although attachRoot is given "/b".
      if (message.type === "ready") {
        deliver({ v: 1, type: "hello", platform: "ios", name: "/a", arguments: { NATIVE_TOKEN: "t" } });
      }
    },
  };
  function deliver(message: Msg) {
    // onMessage is read when the timer fires, not when deliver is called; a text that finds no
    // handler by then is dropped.
    setTimeout(() => bridge.onMessage?.(JSON.stringify(message)), 0);
  }
  (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL_NAME] = bridge;
  return { received, deliver };
}

it("runs the module's pages in a real page through the injected bridge", async () => {
  const peer = injectHost();
  const found = detectNativeBridge(window);
  expect(found).toBeDefined();
  const container = new NativeBridgeHost(found!, { helloWarningMs: 0 });
  setPageContainer(container);
  const pageA = <Counter label="A" />;
  const pageB = <Counter label="B" />;
  container.attachRoot((settings) => {
    if (settings.name === "/a") return { settings, build: () => pageA };
    if (settings.name === "/b") return { settings, build: () => pageB };
    return null;
  }, "/b");

  const element = document.createElement("div");
  element.style.cssText = "position:relative;width:375px;height:812px";
  document.body.appendChild(element);
  const root = createRoot(element);
  root.render(<HostRoot container={container} />);
  // Unmounting first ends HostRoot's subscriptions before the container is disposed.
  cleanup = () => {
    root.unmount();
    element.remove();
    container.dispose();
    delete (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL_NAME];
  };

  await page.getByRole("button", { name: "A:0" }).click();
  await expect.element(page.getByRole("button", { name: "A:1" })).toBeVisible();
  expect(container.platform).toBe("ios");

  void container.push("/b");
  await expect.element(page.getByRole("button", { name: "B:0" })).toBeVisible();
  // Page A is hidden, not removed: HostRoot keeps lower pages mounted with display none.
  await expect.element(page.getByText("A:1")).not.toBeVisible();

  // A host page opens above the web view: nothing changes in it.
  void container.push("/individual/enterprise/info", { id: "E-1" });
  // Read with no wait in between, so the push message has to be posted before push returns.
  expect(peer.received.at(-1)).toMatchObject({ type: "push", name: "/individual/enterprise/info" });
  await expect.element(page.getByRole("button", { name: "B:0" })).toBeVisible();

  // The host's back button while the host page is open: the module names it and keeps its page.
  const push = peer.received.at(-1)!;
  peer.deliver({ v: 1, type: "call", id: "h0", channel: "zerant.container", method: "back" });
  await expect
    .poll(() => peer.received.find((m) => m.type === "reply" && m.id === "h0"))
    .toMatchObject({ ok: true, result: { popped: "hostPage", push: push.id } });
  await expect.element(page.getByRole("button", { name: "B:0" })).toBeVisible();
  // Ends the host page by answering its push. Timers of equal delay fire in order, so this arrives
  // before the back call h1, which then finds page B on top.
  peer.deliver({ v: 1, type: "reply", id: push.id, ok: true, result: null });

  // Back again: the module page closes, the first page kept its state.
  peer.deliver({ v: 1, type: "call", id: "h1", channel: "zerant.container", method: "back" });
  await expect.element(page.getByRole("button", { name: "A:1" })).toBeVisible();
  expect(peer.received.find((m) => m.type === "reply" && m.id === "h1")).toMatchObject({
    ok: true,
    result: { popped: "page" },
  });

  peer.deliver({ v: 1, type: "call", id: "h2", channel: "zerant.container", method: "back" });
  await expect
    .poll(() => peer.received.filter((m) => m.type === "close"))
    .toEqual([{ v: 1, type: "close", result: {} }]);
  // The three stack messages fit "/a" opening, "/b" opening and "/b" closing; the host page adds a
  // push but no stack. The last back call posts its close before its reply.
  expect(peer.received.map((m) => m.type)).toEqual([
    "ready",
    "welcome",
    "stack",
    "stack",
    "push",
    "reply",
    "stack",
    "reply",
    "close",
    "reply",
  ]);
});
