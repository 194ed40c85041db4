/*
 * Exercises the paging logic without a view, using a fake clock and promises that the tests settle
 * by hand. The controller runs the page's callbacks from a zero-delay timer, so a test can look at
 * the flags right after a call, then advance the clock and look again. A spy on console.log keeps
 * the output quiet and records the lines, which also show when the page was asked for more data.
 * The scroll filter is tested on plain numbers, each position depending on the one before it.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import {
  type LoadRefreshCallbacks,
  LoadRefreshListController,
  ScrollPositionFilter,
} from "./list_controller";

/** A future the test completes by hand. */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: unknown) => void } {
  // The promise constructor runs its function at once, so both variables are set before the
  // return; the "!" tells the compiler so.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("LoadRefreshListController", () => {
  let log: MockInstance<typeof console.log>;
  // The fake clock has to be in place before a controller call sets its timer, otherwise advancing
  // the clock would not run the page's callback.
  beforeEach(() => {
    vi.useFakeTimers();
    log = vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    log.mockRestore();
  });

  const lines = () => log.mock.calls.map((call) => String(call[0]));

  // Five items with more data give 5 + 1 = 6 rows, the extra one being the footer. The single log
  // line shows that one row count asks the page once.
  it.each([
    { more: true, finish: false, footer: 1, rows: 6, line: "当前 false, 1" },
    { more: false, finish: true, footer: 0, rows: 5, line: "当前 true, 0" },
  ])(
    "hasMoreData $more: finish $finish, footer $footer, $rows rows for 5 items",
    ({ more, finish, footer, rows, line }) => {
      const list = new LoadRefreshListController(() => ({ hasMoreData: () => more }));
      expect(list.rowCount(5)).toBe(rows);
      expect(list._loadFinish).toBe(finish);
      expect(list._footerCount).toBe(footer);
      expect(lines()).toEqual([line]);
    },
  );

  it("follows the page's current hasMoreData on every call", () => {
    let more = true;
    const list = new LoadRefreshListController(() => ({ hasMoreData: () => more }));
    // An empty list with more data still has one row, the footer.
    expect(list.rowCount(0)).toBe(1);
    more = false;
    expect(list.rowCount(0)).toBe(0);
    more = true;
    expect(list._setLoadFinish()).toBe(false);
  });

  // The load distance is 20, so the limit here is 1000 - 20 = 980. The comparison is strict: 980
  // itself starts nothing, 980.5 does, and a position beyond the end, such as 1004, counts as near
  // it.
  it.each([
    { offset: 0, max: 1000, starts: false },
    { offset: 980, max: 1000, starts: false },
    { offset: 980.5, max: 1000, starts: true },
    { offset: 1000, max: 1000, starts: true },
    { offset: 1004, max: 1000, starts: true },
  ])("a scroll to $offset of $max starts a load: $starts", async ({ offset, max, starts }) => {
    const loadMore = vi.fn(() => Promise.resolve());
    const hasMoreData = vi.fn(() => true);
    const list = new LoadRefreshListController(() => ({ hasMoreData, loadMore }));
    list._getMore(offset, max);
    // Runs the pending timers and also lets promise callbacks finish, which a synchronous advance
    // would not do.
    await vi.runAllTimersAsync();
    expect(loadMore).toHaveBeenCalledTimes(starts ? 1 : 0);
    // Far from the end the check returns before it asks the page anything.
    expect(hasMoreData).toHaveBeenCalledTimes(starts ? 1 : 0);
  });

  it("starts a load on a later turn, one at a time, and the next after it ends", async () => {
    const loads: ReturnType<typeof deferred>[] = [];
    const loadMore = vi.fn(() => {
      const load = deferred();
      loads.push(load);
      return load.promise;
    });
    const list = new LoadRefreshListController(() => ({ hasMoreData: () => true, loadMore }));

    list._getMore(1000, 1000);
    // The flag is set before the timer fires, so a second scroll event in the same turn already
    // finds the list busy.
    expect(list._loading).toBe(true);
    expect(loadMore).not.toHaveBeenCalled();
    expect(lines()).toEqual(["当前 false, 1", "get more"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(loadMore).toHaveBeenCalledTimes(1);

    // Scrolling on at the end while the load runs starts nothing.
    list._getMore(1000, 1000);
    // 990 is within the load distance too (above 980), so it is the running load that stops this
    // call, not the position.
    list._getMore(990, 1000);
    await vi.runAllTimersAsync();
    expect(loadMore).toHaveBeenCalledTimes(1);

    // The flag clears in a promise callback after the load settles, so the clock has to be run
    // before the next scroll can start a load.
    loads[0]?.resolve();
    await vi.runAllTimersAsync();
    expect(list._loading).toBe(false);
    list._getMore(1000, 1000);
    await vi.runAllTimersAsync();
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it("never loads more when the page has no more data, even with a loadMore", async () => {
    const loadMore = vi.fn(() => Promise.resolve());
    const list = new LoadRefreshListController(() => ({ hasMoreData: () => false, loadMore }));
    list._getMore(1000, 1000);
    await vi.runAllTimersAsync();
    expect(loadMore).not.toHaveBeenCalled();
    expect(list._loading).toBe(false);
    // The one line comes from asking the page; "get more" is missing because the check returns
    // before the list is marked loading.
    expect(lines()).toEqual(["当前 true, 0"]);
  });

  it.each([
    { name: "a failing future", loadMore: () => Promise.reject(new Error("gone")) },
    {
      name: "a callback that throws",
      // This throws before any promise exists. The controller catches it inside the timer and
      // turns it into a rejection, so both cases end in the same handler.
      loadMore: (): Promise<unknown> => {
        throw new Error("gone");
      },
    },
  ])("returns to idle after $name of loadMore, silently", async ({ loadMore }) => {
    const list = new LoadRefreshListController(() => ({ hasMoreData: () => true, loadMore }));
    const load = list._getMore(1000, 1000);
    await vi.runAllTimersAsync();
    // The returned promise completes normally despite the failure, so a scroll handler that
    // ignores it causes no unhandled rejection.
    await expect(load).resolves.toBeUndefined();
    expect(list._loading).toBe(false);
  });

  it("a refresh waits for the page's future and marks the list loading meanwhile", async () => {
    const page = deferred();
    const refresh = vi.fn(() => page.promise);
    const loadMore = vi.fn(() => Promise.resolve());
    const list = new LoadRefreshListController(() => ({ hasMoreData: () => true, loadMore, refresh }));
    let done = false;
    // Not awaited, because it completes only after the test resolves the page's promise further
    // down.
    void list._refresh().then(() => {
      done = true;
    });
    expect(refresh).not.toHaveBeenCalled();
    expect(list._loading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(1);

    // A scroll to the end during the refresh starts no load-more.
    list._getMore(1000, 1000);
    await vi.advanceTimersByTimeAsync(100);
    expect(loadMore).not.toHaveBeenCalled();
    expect(done).toBe(false);

    page.resolve();
    await vi.runAllTimersAsync();
    expect(done).toBe(true);
    expect(list._loading).toBe(false);
    // The logged value is the loading flag as the pull found it, before the refresh set it.
    expect(lines()).toContain("onRefresh: false");
  });

  it("a failing refresh still ends the spinner and clears both flags", async () => {
    const list = new LoadRefreshListController(() => ({
      hasMoreData: () => true,
      refresh: () => Promise.reject(new Error("down")),
    }));
    // This is the promise the spinner waits on. The failure handler resets the flags and returns
    // normally, so the spinner ends instead of receiving an error.
    const spinner = list._refresh();
    await vi.runAllTimersAsync();
    await expect(spinner).resolves.toBeUndefined();
    expect(list._loading).toBe(false);
    expect(list._loadFinish).toBe(false);
  });

  it("a refresh during a load-more fetches nothing, ends at once and frees the next load", async () => {
    const loads: ReturnType<typeof deferred>[] = [];
    const loadMore = vi.fn(() => {
      const load = deferred();
      loads.push(load);
      return load.promise;
    });
    const refresh = vi.fn(() => Promise.resolve());
    const list = new LoadRefreshListController(() => ({ hasMoreData: () => true, loadMore, refresh }));
    list._getMore(1000, 1000);
    await vi.advanceTimersByTimeAsync(0);
    expect(loadMore).toHaveBeenCalledTimes(1);

    let done = false;
    void list._refresh().then(() => {
      done = true;
    });
    // True means the pull found a load running, which selects the branch that only resets the
    // flags on a later turn.
    expect(lines()).toContain("onRefresh: true");
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(refresh).not.toHaveBeenCalled();
    expect(list._loading).toBe(false);
    expect(list._loadFinish).toBe(false);

    // The first load is still on its way, and yet the next one may start.
    list._getMore(1000, 1000);
    await vi.advanceTimersByTimeAsync(0);
    expect(loadMore).toHaveBeenCalledTimes(2);
    // Each load clears the same flag when it ends, so the list is idle once both have answered.
    loads[0]?.resolve();
    loads[1]?.resolve();
    await vi.runAllTimersAsync();
    expect(list._loading).toBe(false);
  });

  it("reads the page's callbacks afresh on every use", async () => {
    const first = vi.fn(() => Promise.resolve());
    const second = vi.fn(() => Promise.resolve());
    let callbacks: LoadRefreshCallbacks = { hasMoreData: () => true, loadMore: first };
    const list = new LoadRefreshListController(() => callbacks);
    // Replaced after construction: the controller holds a function that returns the callbacks, not
    // the callbacks themselves, so the replacement is the one called.
    callbacks = { hasMoreData: () => true, loadMore: second };
    list._getMore(1000, 1000);
    await vi.runAllTimersAsync();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe("ScrollPositionFilter", () => {
  // A position is refused only when the offset and the end both moved up. From 520 of 520 to 400
  // of 400 both shrink, so it is refused; from 500 of 900 to 480 of 1000 the end grew, so it is
  // accepted.
  it.each([
    { name: "the first position", from: undefined, to: [500, 520], accepted: true },
    { name: "scrolling down", from: [400, 520], to: [500, 520], accepted: true },
    { name: "scrolling up", from: [500, 520], to: [300, 520], accepted: true },
    { name: "down while the list grows", from: [500, 520], to: [510, 900], accepted: true },
    {
      name: "up while the list grows (rows above measured larger)",
      from: [500, 900],
      to: [480, 1000],
      accepted: true,
    },
    { name: "pushed up by a shorter list", from: [520, 520], to: [400, 400], accepted: false },
    { name: "pushed up by a refresh with fewer rows", from: [2000, 2000], to: [0, 0], accepted: false },
  ])("$name: accepted $accepted", ({ from, to, accepted }) => {
    const filter = new ScrollPositionFilter();
    // The filter remembers its last position, so this call sets the starting point. It must be
    // accepted itself, having nothing before it to be compared with.
    if (from) expect(filter.accept(from[0] ?? 0, from[1] ?? 0)).toBe(true);
    expect(filter.accept(to[0] ?? 0, to[1] ?? 0)).toBe(accepted);
  });

  // A refused position is remembered as well. The second 400 of 400 is therefore compared with the
  // first and accepted as unchanged; compared with 520 of 520 it would be refused again.
  it("judges each position against the one before it", () => {
    const filter = new ScrollPositionFilter();
    expect([
      filter.accept(520, 520),
      filter.accept(400, 400),
      filter.accept(400, 400),
      filter.accept(410, 400),
    ]).toEqual([true, false, true, true]);
  });
});
