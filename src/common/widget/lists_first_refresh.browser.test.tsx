// The first refreshable list of a page load: the pull-to-refresh code is not loaded yet. Its
// own file, so that no earlier test has loaded it.
import { useEffect } from "react";
import { expect, it, vi } from "vitest";
import { renderPage } from "../../../tests/support/browser_app";
import { openPullToRefresh } from "../../../tests/support/pull_to_refresh_gate";
import { waitFor } from "../../../tests/support/wait_for";
import { ZTLoadRefreshListView } from "./lists";

// The pull-to-refresh code arrives when the test lets it: once every row in the range is built,
// so that the move into its wrapper finds built rows below the view, however busy the machine.
vi.mock("antd-mobile/es/components/pull-to-refresh", async (importOriginal) => {
  const { heldPullToRefresh } = await import("../../../tests/support/pull_to_refresh_gate");
  return heldPullToRefresh(importOriginal);
});

let mounts = 0;
function Row({ index }: { index: number }) {
  useEffect(() => {
    mounts++;
  }, []);
  return <div style={{ height: 100 }}>{`行${index}`}</div>;
}

it("shows its first rows before the pull-to-refresh code, and builds each row once when that code wraps them, in a frame after the one that drew it", async () => {
  // Whether the pull-to-refresh was ready when the first row appeared.
  let readyAtFirstRow: boolean | undefined;
  // The frames counted so far, when the wrapper appeared, when the rows went into it, and
  // whether the rows were in the page in every frame.
  let frames = 0;
  let wrapperAt: number | undefined;
  let rowsInAt: number | undefined;
  let rowsEveryFrame = true;
  /** At the move, per row: whether it is a built row below the view, and whether it skipped the layout. */
  let skippedAtMove: { below: boolean; skipped: boolean }[] = [];
  let counting = requestAnimationFrame(function count() {
    frames++;
    if (frames > 1 && !document.querySelector('[data-testid="zt-list-rows"]')) rowsEveryFrame = false;
    counting = requestAnimationFrame(count);
  });
  const watch = new MutationObserver(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="zt-list"]');
    if (readyAtFirstRow === undefined && list?.textContent?.includes("行0"))
      readyAtFirstRow = list.dataset.pullToRefresh === "ready";
    wrapperAt ??= list?.querySelector(".adm-pull-to-refresh") ? frames : undefined;
    if (rowsInAt === undefined && list?.querySelector('.adm-pull-to-refresh [data-testid="zt-list-rows"]')) {
      rowsInAt = frames;
      // Which rows the move lays out: those in view (and placeholders); the built rows below skip it.
      const view = list.getBoundingClientRect();
      skippedAtMove = [...list.querySelectorAll<HTMLElement>('[data-testid="zt-list-row"]')].map((row) => {
        const box = row.getBoundingClientRect();
        // A placeholder (a row not built yet) is cheap to lay out: it does not skip.
        const built = row.querySelector('[data-testid="zt-list-placeholder"]') === null;
        return { below: box.top >= view.bottom && built, skipped: row.style.contentVisibility === "hidden" };
      });
    }
  });
  watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  const app = renderPage(
    <div style={{ height: 600, display: "flex", flexDirection: "column" }}>
      <ZTLoadRefreshListView
        itemCount={20}
        itemBuilder={(index) => <Row index={index} />}
        refresh={() => Promise.resolve()}
      />
    </div>,
  );
  try {
    await waitFor(() => expect(app.element.querySelectorAll('[data-testid="zt-list-row"]').length).toBe(10));
    // Rows beyond the view get their content a frame at a time: wait until none is left.
    await waitFor(() =>
      expect(app.element.querySelectorAll('[data-testid="zt-list-placeholder"]')).toHaveLength(0),
    );
    openPullToRefresh();
    await waitFor(() => expect(app.element.querySelector('[data-pull-to-refresh="ready"]')).not.toBeNull());
    expect(readyAtFirstRow).toBe(false);
    // The wrapper is drawn empty first; the rows, laid out anew when they move, move in a
    // frame of their own.
    expect(wrapperAt).toBeDefined();
    expect(rowsInAt).toBeGreaterThan(wrapperAt ?? Number.POSITIVE_INFINITY);
    expect(rowsEveryFrame).toBe(true);
    expect(skippedAtMove.some((row) => row.below)).toBe(true);
    expect(skippedAtMove.filter((row) => row.skipped !== row.below)).toEqual([]);
    // Two more frames: a row built again by the wrapping would have run its effect by then.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const shown = app.element.querySelectorAll('[data-testid="zt-list-row"]').length;
    // The rows skipped by the move are laid out in the frames after it.
    await waitFor(() =>
      expect(
        [...app.element.querySelectorAll<HTMLElement>('[data-testid="zt-list-row"]')].filter(
          (row) => row.style.contentVisibility !== "",
        ),
      ).toEqual([]),
    );
    expect(mounts).toBe(shown);
    expect(app.element.querySelector('[data-testid="zt-list"] .adm-pull-to-refresh')).not.toBeNull();
  } finally {
    cancelAnimationFrame(counting);
    watch.disconnect();
    app.unmount();
  }
});
