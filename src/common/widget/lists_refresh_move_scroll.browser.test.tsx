// A list that moves as its rows go into the pull-to-refresh wrapper: the rows out of view that
// skipped the move's layout are all laid out in the next frame, before they could show empty.
// Its own file, so that no earlier test has loaded the pull-to-refresh code.
import { expect, it, vi } from "vitest";
import { renderPage } from "../../../tests/support/browser_app";
import { openPullToRefresh } from "../../../tests/support/pull_to_refresh_gate";
import { waitFor } from "../../../tests/support/wait_for";
import { ZTLoadRefreshListView } from "./lists";

// The pull-to-refresh code arrives once every row in the range is built (see below).
vi.mock("antd-mobile/es/components/pull-to-refresh", async (importOriginal) => {
  const { heldPullToRefresh } = await import("../../../tests/support/pull_to_refresh_gate");
  return heldPullToRefresh(importOriginal);
});

it("lays out every row that skipped the move in the first frame the list has moved in", async () => {
  /** The rows still skipped in the frame after the move (the list scrolled in it), once known. */
  let skippedNextFrame: number | undefined;
  let skippedAtMove = 0;
  const skipped = () =>
    document.querySelectorAll('[data-testid="zt-list-row"][style*="content-visibility"]').length;
  const watch = new MutationObserver(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="zt-list"]');
    if (!list?.querySelector('.adm-pull-to-refresh [data-testid="zt-list-rows"]')) return;
    watch.disconnect();
    skippedAtMove = skipped();
    // A finger moves the list in the very frame of the move.
    list.scrollTop = 50;
    requestAnimationFrame(() => {
      skippedNextFrame = skipped();
    });
  });
  watch.observe(document.body, { childList: true, subtree: true });
  const app = renderPage(
    <div style={{ height: 600, display: "flex", flexDirection: "column" }}>
      <ZTLoadRefreshListView
        itemCount={20}
        itemBuilder={(index) => <div style={{ height: 100 }}>{`行${index}`}</div>}
        refresh={() => Promise.resolve()}
      />
    </div>,
  );
  try {
    // Built rows below the view at the move, however busy the machine.
    await waitFor(() => expect(document.querySelectorAll('[data-testid="zt-list-row"]').length).toBe(10));
    await waitFor(() =>
      expect(document.querySelectorAll('[data-testid="zt-list-placeholder"]')).toHaveLength(0),
    );
    openPullToRefresh();
    await waitFor(() => expect(skippedNextFrame).toBeDefined());
    expect(skippedAtMove).toBeGreaterThan(1);
    expect(skippedNextFrame).toBe(0);
  } finally {
    watch.disconnect();
    app.unmount();
  }
});
