// A list whose pull-to-refresh code cannot be loaded still shows its rows, without the pull.
import { expect, it, vi } from "vitest";
import { renderPage } from "../../../tests/support/browser_app";
import { waitFor } from "../../../tests/support/wait_for";
import { ZTLoadRefreshListView } from "./lists";

// The module comes, but what it holds cannot be used: the list's loader fails as on a lost chunk.
vi.mock("antd-mobile/es/components/pull-to-refresh", () => ({
  get default(): never {
    throw new Error("chunk not found");
  },
}));

it("shows the rows without pull-to-refresh when its code does not load", async () => {
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  const app = renderPage(
    <div style={{ height: 600, display: "flex", flexDirection: "column" }}>
      <ZTLoadRefreshListView
        itemCount={3}
        itemBuilder={(index) => <div style={{ height: 100 }}>{`行${index}`}</div>}
        refresh={() => Promise.resolve()}
      />
    </div>,
  );
  try {
    await waitFor(() => expect(app.element.querySelectorAll('[data-testid="zt-list-row"]').length).toBe(3));
    // The rows do not wait for the code: its failure comes after them.
    await waitFor(() =>
      expect(log.mock.calls.some((call) => String(call[0]).startsWith("pull-to-refresh unavailable: "))).toBe(
        true,
      ),
    );
    expect(app.element.querySelector('[data-pull-to-refresh="ready"]')).toBeNull();
    expect(app.element.querySelectorAll('[data-testid="zt-list-row"]').length).toBe(3);
  } finally {
    app.unmount();
    log.mockRestore();
  }
});
