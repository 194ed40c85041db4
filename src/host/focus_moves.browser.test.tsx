// A page whose content (and heading) arrives after the page opened: its code was still loading.
import { type ReactNode, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { waitFor } from "../../tests/support/wait_for";
import { useFocusMoves } from "./focus_moves";
import type { ContainerSnapshot } from "./types";

/**
 * The effect in useFocusMoves depends on the snapshot object, so one constant object keeps it from
 * running again when the content arrives. The heading can then be found only by the wait that
 * began at mount. Id 7 has to match the data-entry-id below, or the hook finds no box.
 */
const SNAPSHOT: ContainerSnapshot = {
  id: 1,
  entries: [{ id: 7, name: "/late", args: undefined, dialog: false, hostPage: false, content: null }],
};

/**
 * Set while Container renders, so it is undefined until then; the tests wait for the loading
 * placeholder before they call it.
 */
let showContent: (() => void) | undefined;

function Container({ children }: { children: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);
  useFocusMoves(root, SNAPSHOT, true);
  const [shown, setShown] = useState(false);
  showContent = () => setShown(true);
  return (
    <div ref={root}>
      <div data-entry-id="7">{shown ? children : <div className="zt-page-loading" />}</div>
    </div>
  );
}

const mounted: (() => void)[] = [];
// Taking the entries out with splice leaves the list empty, so no container is unmounted twice.
afterEach(() => {
  for (const unmount of mounted.splice(0)) unmount();
});

function mount(children: ReactNode): HTMLElement {
  const element = document.createElement("div");
  document.body.appendChild(element);
  const root = createRoot(element);
  root.render(<Container>{children}</Container>);
  mounted.push(() => {
    root.unmount();
    element.remove();
  });
  return element;
}

const page = (
  <>
    <h1>推广二维码</h1>
    <input data-testid="field" />
  </>
);

describe("a page's heading that arrives after the page opened", () => {
  it("takes the focus in the frame after the commit that brought it", async () => {
    const element = mount(page);
    await waitFor(() => expect(element.querySelector(".zt-page-loading")).not.toBeNull());
    // Whether the heading had the focus in the task of the commit that brought it.
    let focusedInCommitTask: boolean | undefined;
    // Created after the hook's observer, and observers are notified in order of creation, so the
    // hook has already reacted when this runs.
    const watch = new MutationObserver(() => {
      if (focusedInCommitTask !== undefined || !element.querySelector("h1")) return;
      // After the page's own observers of this mutation, still in the commit's task.
      queueMicrotask(() => {
        focusedInCommitTask = document.activeElement?.tagName === "H1";
      });
    });
    watch.observe(element, { childList: true, subtree: true });
    showContent?.();
    await waitFor(() => expect(document.activeElement?.tagName).toBe("H1"));
    watch.disconnect();
    // An undefined value would fail here as well, so this also proves that the observer saw the
    // heading arrive.
    expect(focusedInCommitTask).toBe(false);
    expect(document.activeElement?.textContent).toBe("推广二维码");
  });

  it("leaves the focus where the user put it before that frame", async () => {
    const element = mount(page);
    await waitFor(() => expect(element.querySelector(".zt-page-loading")).not.toBeNull());
    // The hook's observer runs first and asks for a frame, then this one focuses the field. When
    // the frame comes, the focus is already inside the page's box, so the hook stops waiting and
    // leaves the heading alone.
    const watch = new MutationObserver(() => {
      const field = element.querySelector<HTMLInputElement>('[data-testid="field"]');
      if (!field) return;
      watch.disconnect();
      field.focus();
    });
    watch.observe(element, { childList: true, subtree: true });
    showContent?.();
    await waitFor(() => expect(element.querySelector("h1")).not.toBeNull());
    // Two frames: the one the heading's focus was asked for, and one after it.
    for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.activeElement?.getAttribute("data-testid")).toBe("field");
  });
});
