/*
 * Drives the switch row by click, by keyboard and through its parent, reading the position from
 * aria-checked. The switch holds a position of its own that lasts until the parent renders it
 * again, so the tests cover both a parent that ignores the callback and one that stores the value.
 * SwitchParent hands its state setter out through a module variable, which lets a test change the
 * value from outside.
 */
import { type ReactElement, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { type MountedApp, renderPage } from "../../../tests/support/browser_app";
import { waitFor } from "../../../tests/support/wait_for";
import { ZTSwitchItem } from "./checkboxes";

let mounted: MountedApp | undefined;

function mountPage(element: ReactElement) {
  mounted = renderPage(element);
  return mounted;
}

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

const findSwitch = () =>
  waitFor(() => {
    const element = document.querySelector<HTMLElement>('[role="switch"]');
    if (!element) throw new Error("no switch");
    return element;
  });

/**
 * Does nothing until SwitchParent has rendered, so a test must mount it before calling this.
 */
let setValue: (value: boolean) => void = () => {};

/** A parent that keeps the switch's value and can be told another one, as a loaded record does. */
function SwitchParent() {
  const [value, set] = useState(false);
  setValue = set;
  return <ZTSwitchItem value={value} onChanged={set} />;
}

describe("ZTSwitchItem", () => {
  it("flips on each tap even when the parent ignores it", async () => {
    const onChanged = vi.fn();
    // The parent never renders again, so the props object stays the same and the switch's own
    // position wins over value={false}. Three taps therefore report true, false, true.
    mountPage(<ZTSwitchItem value={false} onChanged={onChanged} />);
    const toggle = await findSwitch();
    const row = document.querySelector<HTMLElement>('[data-testid="zt-switch-item"]')!;
    expect(row.textContent).toBe("*注销费是否提前收取");
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    await userEvent.click(toggle);
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    await userEvent.click(toggle);
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    await userEvent.click(toggle);
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    expect(onChanged.mock.calls).toEqual([[true], [false], [true]]);
  });

  it("shows the value the parent renders it with", async () => {
    mountPage(<SwitchParent />);
    const toggle = await findSwitch();
    await userEvent.click(toggle);
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    // A loaded record turns the switch off again.
    setValue(false);
    // The last tap left the switch's own position at true. The parent's new rendering brings a new
    // props object, which makes that position stale and lets false through. The state is set
    // outside an event handler, so the result is waited for.
    await waitFor(() => expect(toggle.getAttribute("aria-checked")).toBe("false"));
    setValue(true);
    await waitFor(() => expect(toggle.getAttribute("aria-checked")).toBe("true"));
  });

  it("is named by the row's title, takes the focus and flips on Space and Enter", async () => {
    const onChanged = vi.fn();
    mountPage(<ZTSwitchItem value={false} onChanged={onChanged} />);
    const toggle = await findSwitch();
    await expect.element(page.getByRole("switch", { name: "注销费是否提前收取" })).toBeVisible();
    toggle.focus();
    expect(document.activeElement).toBe(toggle);
    // Keys go to the focused element, hence the focus call first. Each key must flip the switch
    // exactly once: a second flip would restore the old position and add a call to the list below.
    await userEvent.keyboard(" ");
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    await userEvent.keyboard("{Enter}");
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
  });
});
