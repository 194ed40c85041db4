import { type ReactElement, useEffect, useRef, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { type MountedApp, renderPage } from "../../../tests/support/browser_app";
import { waitFor } from "../../../tests/support/wait_for";
import { cssColor, MainColor } from "../colors";
import { ZTLoadRefreshListView, type ZTLoadRefreshListViewProps } from "./lists";
import { rowBuildClock } from "./row_mount_pacer";

const PAGE_SIZE = 20;

/** A future the test completes by hand. */
interface Held {
  page: number;
  release: () => void;
}

/**
 * A stand-in for a paged service: records the pages asked for and answers after a short while,
 * or holds the answers until the test releases them.
 */
class FakePages {
  readonly asked: number[] = [];
  readonly held: Held[] = [];
  hold = false;
  constructor(readonly total: number) {}

  fetch(page: number): Promise<void> {
    this.asked.push(page);
    return new Promise<void>((resolve) => {
      if (this.hold) this.held.push({ page, release: resolve });
      else setTimeout(resolve, 5);
    });
  }
}

interface PagedState {
  current: number;
  total: number;
  rows: string[];
}

/** A list page that follows the paging contract: page 1 first, then current + 1 while current × 20 < total. */
function PagedPage({ service, omit = [] }: { service: FakePages; omit?: ("hasMoreData" | "refresh")[] }) {
  const [state, setState] = useState<PagedState>({ current: 1, total: 0, rows: [] });
  const current = useRef(state);
  current.current = state;
  // Like a page's state object, the counters change as the answer arrives, not at the next
  // render: the list may ask hasMoreData between the two.
  const getData = (page: number) =>
    service.fetch(page).then(() => {
      const first = (page - 1) * PAGE_SIZE;
      const count = Math.max(0, Math.min(PAGE_SIZE, service.total - first));
      const records = Array.from({ length: count }, (_, i) => `第${first + i + 1}行`);
      const before = current.current;
      const next = {
        current: page,
        total: service.total,
        rows: page === 1 ? records : [...before.rows, ...records],
      };
      current.current = next;
      setState(next);
    });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page is asked for once.
  useEffect(() => {
    void getData(1);
  }, []);
  const props: ZTLoadRefreshListViewProps = {
    itemCount: state.rows.length,
    itemBuilder: (index) => <Row index={index} text={state.rows[index] ?? ""} />,
    loadMore: () => getData(current.current.current + 1),
  };
  if (!omit.includes("hasMoreData"))
    props.hasMoreData = () => current.current.current * PAGE_SIZE < current.current.total;
  if (!omit.includes("refresh")) props.refresh = () => getData(1);
  return <ZTLoadRefreshListView {...props} />;
}

/** Rows of three different heights, so that the list has to measure them. */
function rowHeight(index: number): number {
  return 44 + (index % 3) * 18;
}
function Row({ index, text }: { index: number; text: string }) {
  return (
    <div
      data-testid="row"
      data-row={index}
      style={{ height: rowHeight(index), borderBottom: "1px solid #eee" }}
    >
      {text}
    </div>
  );
}

/** A page that gives the list one loadMore on its first render and another right after. */
function SwitchingLoadMore({
  first,
  later,
}: {
  first: (() => Promise<unknown>) | undefined;
  later: (() => Promise<unknown>) | undefined;
}) {
  const [rendered, setRendered] = useState(false);
  useEffect(() => setRendered(true), []);
  const loadMore = rendered ? later : first;
  const props: ZTLoadRefreshListViewProps = {
    itemCount: 60,
    itemBuilder: (index) => <Row index={index} text={`行${index}`} />,
    hasMoreData: () => true,
  };
  if (loadMore) props.loadMore = loadMore;
  return <ZTLoadRefreshListView {...props} />;
}

/** A page whose list grows by 20 rows at each tap of its button. */
function Growing() {
  const [count, setCount] = useState(100);
  return (
    <>
      <button type="button" data-testid="grow" onClick={() => setCount(count + 20)}>
        grow
      </button>
      <ZTLoadRefreshListView
        itemCount={count}
        itemBuilder={(index) => <Row index={index} text={`行${index}`} />}
      />
    </>
  );
}

let mounted: MountedApp | undefined;
let log: MockInstance<typeof console.log>;

function mount(element: ReactElement): MountedApp {
  mounted = renderPage(
    <div style={{ height: 600, display: "flex", flexDirection: "column" }}>{element}</div>,
  );
  return mounted;
}

function listElement(): HTMLElement {
  const list = mounted?.element.querySelector<HTMLElement>('[data-testid="zt-list"]');
  if (!list) throw new Error("no list on the page");
  return list;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const placeholders = () =>
  mounted?.element.querySelectorAll('[data-testid="zt-list-placeholder"]').length ?? 0;
/** Lets the list take in what just happened, until every row it holds has its content. */
async function settle(ms = 60): Promise<void> {
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, ms));
  await nextFrame();
  await waitFor(() => expect(placeholders()).toBe(0));
}

/** One jump to the end of the list as it is now. */
async function jumpToEnd(): Promise<void> {
  const list = listElement();
  list.scrollTop = list.scrollHeight;
  await settle();
}

/** Scrolls to the very end, as a user flicking down would. */
async function scrollToEnd(): Promise<void> {
  const list = listElement();
  list.scrollTop = list.scrollHeight;
  await settle();
  // Rows measured after the jump may have moved the end: follow it once more.
  list.scrollTop = list.scrollHeight;
  await settle();
}

const footer = () => mounted?.element.querySelector<HTMLElement>('[data-testid="zt-list-footer"]') ?? null;
const lines = () => log.mock.calls.map((call) => String(call[0]));

beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  log.mockRestore();
});

describe("ZTLoadRefreshListView paging", () => {
  it.each([
    { total: 45, pages: [1, 2, 3], rows: 45 },
    { total: 40, pages: [1, 2], rows: 40 },
    { total: 0, pages: [1], rows: 0 },
  ])("with total $total the page asks for $pages", async ({ total, pages, rows }) => {
    const service = new FakePages(total);
    mount(<PagedPage service={service} />);
    await waitFor(() => expect(service.asked).toEqual([1]));
    await settle();
    // Scroll to the end until nothing more is asked for.
    for (let i = 0; i < pages.length + 2; i++) {
      await scrollToEnd();
    }
    expect(service.asked).toEqual(pages);
    expect(footer()).toBeNull();
    const last = mounted?.element.querySelectorAll('[data-testid="row"]');
    if (rows > 0) expect(Number([...(last ?? [])].at(-1)?.getAttribute("data-row"))).toBe(rows - 1);
    else expect(last).toHaveLength(0);
  });

  it("shows the footer while more data exists, with its strip and text", async () => {
    const service = new FakePages(45);
    mount(<PagedPage service={service} />);
    await waitFor(() =>
      expect(mounted?.element.querySelectorAll('[data-testid="row"]').length).toBeGreaterThan(0),
    );
    service.hold = true;
    await jumpToEnd();
    expect(service.asked).toEqual([1, 2]);
    const strip = footer();
    expect(strip).not.toBeNull();
    if (!strip) return;
    expect(strip.textContent).toBe("加载更多...");
    const style = getComputedStyle(strip);
    expect(strip.getBoundingClientRect().height).toBe(40);
    expect(style.backgroundColor).toBe("rgb(255, 255, 255)");
    expect(style.fontSize).toBe("12px");
    expect(style.color).toBe(
      cssColor(MainColor.text_black)
        .replace("rgba", "rgb")
        .replace(/, 1\)$/, ")"),
    );
    // 1 px below the last data row.
    const rows = mounted?.element.querySelectorAll<HTMLElement>('[data-testid="row"]') ?? [];
    const lastRow = [...rows].at(-1);
    expect(strip.getBoundingClientRect().top - (lastRow?.getBoundingClientRect().bottom ?? 0)).toBeCloseTo(
      1,
      1,
    );
    expect(lines()).toContain("当前 false, 1");
    expect(lines()).toContain("get more");
  });

  it("without hasMoreData shows no footer and never loads more", async () => {
    const service = new FakePages(45);
    mount(<PagedPage service={service} omit={["hasMoreData"]} />);
    await waitFor(() =>
      expect(mounted?.element.querySelectorAll('[data-testid="row"]').length).toBeGreaterThan(0),
    );
    await scrollToEnd();
    await scrollToEnd();
    expect(service.asked).toEqual([1]);
    expect(footer()).toBeNull();
    expect(lines()).not.toContain("get more");
    expect(lines()).toContain("当前 true, 0");
  });

  it("with more data and no rows holds the footer row alone", async () => {
    mount(<ZTLoadRefreshListView itemCount={0} itemBuilder={() => null} hasMoreData={() => true} />);
    await waitFor(() => expect(footer()).not.toBeNull());
    expect(mounted?.element.querySelectorAll('[data-testid="zt-list-row"]')).toHaveLength(1);
  });

  it("starts one load at a time: scrolling at the end while a load runs starts nothing", async () => {
    const service = new FakePages(100);
    mount(<PagedPage service={service} />);
    await waitFor(() => expect(service.asked).toEqual([1]));
    await settle();
    service.hold = true;
    await scrollToEnd();
    await scrollToEnd();
    expect(service.asked).toEqual([1, 2]);
    service.hold = false;
    service.held.shift()?.release();
    await settle();
    await jumpToEnd();
    await waitFor(() => expect(service.asked).toEqual([1, 2, 3]));
  });

  it("standing at the end, a list whose rows measure smaller than guessed asks once per scroll", async () => {
    // A failed next page: the answer comes, and the rows stay as they were.
    const loadMore = vi.fn(() => Promise.resolve());
    mount(
      <ZTLoadRefreshListView
        itemCount={30}
        rowHeightEstimate={150}
        itemBuilder={(index) => <div style={{ height: 100 }}>{`行${index}`}</div>}
        hasMoreData={() => true}
        loadMore={loadMore}
      />,
    );
    await settle();
    await jumpToEnd();
    await settle(200);
    expect(loadMore).toHaveBeenCalledTimes(1);
    // The rows at the end are measured by now; the next scroll to the end asks again, once.
    listElement().scrollTop = 0;
    await settle();
    await jumpToEnd();
    await settle(200);
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it("a page whose rows do not fill the view asks for no more by itself", async () => {
    const service = new FakePages(45);
    mount(
      <ZTLoadRefreshListView
        itemCount={2}
        itemBuilder={(index) => <Row index={index} text={`行${index}`} />}
        hasMoreData={() => true}
        loadMore={() => service.fetch(2)}
      />,
    );
    await settle(200);
    expect(service.asked).toEqual([]);
  });

  it.each([
    { name: "a loadMore that comes later is never asked", first: false, later: true, loads: false },
    {
      name: "a listener set up with loadMore stays when it is gone",
      first: true,
      later: false,
      loads: false,
    },
    { name: "a loadMore given at first is asked", first: true, later: true, loads: true },
  ])("decides about load-more once, when first set up: $name", async ({ first, later, loads }) => {
    const loadMore = vi.fn(() => Promise.resolve());
    mount(<SwitchingLoadMore first={first ? loadMore : undefined} later={later ? loadMore : undefined} />);
    await settle();
    await scrollToEnd();
    expect(loadMore.mock.calls.length > 0).toBe(loads);
    expect(lines().includes("get more")).toBe(first);
  });
});

describe("ZTLoadRefreshListView pull-to-refresh", () => {
  /** Pulls the list down by a real mouse drag from its top. */
  async function pullDown({ refreshable = true } = {}): Promise<void> {
    const list = listElement();
    // Pull-to-refresh arrives a moment after the list's first render.
    if (refreshable) await waitFor(() => expect(list.dataset.pullToRefresh).toBe("ready"));
    await userEvent.dragAndDrop(list, list, {
      sourcePosition: { x: 150, y: 10 },
      targetPosition: { x: 150, y: 420 },
    });
  }
  const spinner = () => mounted?.element.querySelector('[data-testid="zt-list-refreshing"]') ?? null;

  it("keeps the spinner until the refresh's future completes", async () => {
    const service = new FakePages(45);
    mount(<PagedPage service={service} />);
    await waitFor(() => expect(service.asked).toEqual([1]));
    await settle();
    service.hold = true;
    await pullDown();
    await waitFor(() => expect(service.asked).toEqual([1, 1]));
    expect(spinner()).not.toBeNull();
    await settle(400);
    expect(spinner()).not.toBeNull();
    service.held.shift()?.release();
    await waitFor(() => expect(spinner()).toBeNull());
    expect(lines()).toContain("onRefresh: false");
  });

  it("a pull during a load-more ends the spinner at once, fetches nothing and frees the next load", async () => {
    const service = new FakePages(100);
    mount(<PagedPage service={service} />);
    await waitFor(() => expect(service.asked).toEqual([1]));
    await settle();
    service.hold = true;
    await scrollToEnd();
    expect(service.asked).toEqual([1, 2]);

    listElement().scrollTop = 0;
    await settle();
    await pullDown();
    await waitFor(() => expect(lines()).toContain("onRefresh: true"));
    // The spinner ends although the load-more is still held: it waits for no answer.
    await waitFor(() => expect(spinner()).toBeNull());
    expect(service.asked).toEqual([1, 2]);

    // The load is still on its way, yet the next scroll to the end starts another.
    await scrollToEnd();
    expect(service.asked).toEqual([1, 2, 2]);
    for (const held of service.held) held.release();
  });

  it("without refresh there is no pull-to-refresh", async () => {
    const service = new FakePages(45);
    mount(<PagedPage service={service} omit={["refresh"]} />);
    await waitFor(() => expect(service.asked).toEqual([1]));
    await settle();
    expect(mounted?.element.querySelector(".adm-pull-to-refresh")).toBeNull();
    expect(listElement().dataset.pullToRefresh).toBeUndefined();
    await pullDown({ refreshable: false });
    await settle(200);
    expect(service.asked).toEqual([1]);
    expect(lines().some((line) => line.startsWith("onRefresh"))).toBe(false);
  });
});

describe("ZTLoadRefreshListView rows", () => {
  it("with 10,000 rows holds only a few dozen row elements, wherever it is scrolled", async () => {
    const built = new Set<number>();
    mount(
      <ZTLoadRefreshListView
        itemCount={10_000}
        itemBuilder={(index) => {
          built.add(index);
          return <Row index={index} text={`行${index}`} />;
        }}
      />,
    );
    await waitFor(() =>
      expect(mounted?.element.querySelectorAll('[data-testid="row"]').length).toBeGreaterThan(0),
    );
    const count = () => mounted?.element.querySelectorAll('[data-testid="row"]').length ?? 0;
    expect(count()).toBeLessThan(40);
    expect(built.size).toBeLessThan(60);

    const list = listElement();
    for (const fraction of [0.25, 0.5, 0.999]) {
      list.scrollTop = list.scrollHeight * fraction;
      await settle();
      expect(count()).toBeLessThan(40);
    }
    list.scrollTop = list.scrollHeight;
    await settle();
    list.scrollTop = list.scrollHeight;
    await settle();
    const shown = [...(mounted?.element.querySelectorAll('[data-testid="row"]') ?? [])];
    expect(shown.map((row) => Number(row.getAttribute("data-row")))).toContain(9_999);
    expect(built.size).toBeLessThan(400);
  });

  // How fast the scroll is belongs to the benchmark (`npm run bench`), not to a test: this one
  // checks what a fast fling leaves on screen.
  it("a fling through 10,000 rows keeps a few dozen row elements and shows the rows it reached", async () => {
    mount(
      <ZTLoadRefreshListView
        itemCount={10_000}
        itemBuilder={(index) => <Row index={index} text={`行${index}`} />}
        hasMoreData={() => true}
        loadMore={() => Promise.resolve()}
      />,
    );
    await settle();
    const list = listElement();
    let most = 0;
    // A steady fling of two screens per frame, with the load-more check on every scroll.
    for (let step = 0; step < 120 && list.scrollTop < list.scrollHeight - list.clientHeight; step++) {
      list.scrollTop += 1200;
      await nextFrame();
      most = Math.max(most, mounted?.element.querySelectorAll('[data-testid="row"]').length ?? 0);
    }
    await settle();
    expect(list.scrollTop).toBeGreaterThan(10_000);
    expect(most).toBeLessThan(40);
    // The rows on screen are those the scroll position reached, not rows left from the top.
    const shown = [...(mounted?.element.querySelectorAll('[data-testid="row"]') ?? [])].map((row) =>
      Number(row.getAttribute("data-row")),
    );
    expect(Math.min(...shown)).toBeGreaterThan(100);
  });

  it("measures rows of different heights and lays them out without gaps or overlaps", async () => {
    mount(
      <ZTLoadRefreshListView
        itemCount={200}
        itemBuilder={(index) => <Row index={index} text={`行${index}`} />}
      />,
    );
    await settle();
    const list = listElement();
    list.scrollTop = 3000;
    await settle();
    const rows = [...(mounted?.element.querySelectorAll<HTMLElement>('[data-testid="row"]') ?? [])].sort(
      (a, b) => Number(a.dataset.row) - Number(b.dataset.row),
    );
    expect(rows.length).toBeGreaterThan(5);
    for (let i = 1; i < rows.length; i++) {
      const above = rows[i - 1]?.getBoundingClientRect();
      const below = rows[i]?.getBoundingClientRect();
      expect(below?.top).toBeCloseTo(above?.bottom ?? 0, 0);
      expect(below?.height).toBe(rowHeight(Number(rows[i]?.dataset.row)));
    }
  });

  it.each([
    { estimate: undefined, builds: "more rows than the right guess, out of view" },
    { estimate: 336, builds: "the two rows in view and the few beyond" },
  ])("a first page of 336 px rows with estimate $estimate builds $builds", async ({ estimate }) => {
    const built = new Set<number>();
    mount(
      <ZTLoadRefreshListView
        itemCount={20}
        rowHeightEstimate={estimate}
        itemBuilder={(index) => {
          built.add(index);
          return <div style={{ height: 336 }}>{`行${index}`}</div>;
        }}
      />,
    );
    await settle();
    // 600 px of list: rows 0 and 1 are in view; four more are built ahead of the scroll.
    // The 120 px guess fits five rows into the view, all built with the first page.
    if (estimate === undefined) expect(built.size).toBeGreaterThan(6);
    else expect([...built].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5]);
    const shown = mounted?.element.querySelectorAll('[data-testid="zt-list-row"]') ?? [];
    expect(shown.length).toBe(6);
  });

  it("keeps the scroll position when the page renders again with more rows", async () => {
    mount(<Growing />);
    await settle();
    const list = listElement();
    list.scrollTop = 1500;
    await settle();
    const before = list.scrollTop;
    mounted?.element.querySelector<HTMLElement>('[data-testid="grow"]')?.click();
    await settle();
    expect(listElement()).toBe(list);
    expect(list.scrollTop).toBe(before);
  });
});

describe("ZTLoadRefreshListView placeholders", () => {
  /** A list of `count` rows of 44 to 80 px, with nothing more to load. */
  const mountRows = (count: number) =>
    mount(
      <ZTLoadRefreshListView
        itemCount={count}
        itemBuilder={(index) => <Row index={index} text={`行${index}`} />}
      />,
    );
  /** A list of 10,000 rows as tall as the list guesses (100 px), as the pages' own rows are, settled. */
  const mountEvenRows = async () => {
    mount(
      <ZTLoadRefreshListView
        itemCount={10_000}
        rowHeightEstimate={100}
        itemBuilder={(index) => (
          <div data-testid="row" data-row={index} style={{ height: 100 }}>{`行${index}`}</div>
        )}
      />,
    );
    await settle(200);
  };
  /** The list's viewport pixels that neither a row nor a placeholder covers. */
  function blankPx(): number {
    const view = listElement().getBoundingClientRect();
    const spans = [...(mounted?.element.querySelectorAll<HTMLElement>('[data-testid="zt-list-row"]') ?? [])]
      .map((row) => row.getBoundingClientRect())
      .filter((rect) => rect.height > 0)
      .map((rect) => [Math.max(rect.top, view.top), Math.min(rect.bottom, view.bottom)] as const)
      .filter(([top, bottom]) => bottom > top)
      .sort((a, b) => a[0] - b[0]);
    let covered = 0;
    let reach = view.top;
    for (const [top, bottom] of spans) {
      if (bottom <= reach) continue;
      covered += bottom - Math.max(top, reach);
      reach = bottom;
    }
    return Math.round(view.height - covered);
  }
  const inView = (selector: string) => {
    const view = listElement().getBoundingClientRect();
    return [...(mounted?.element.querySelectorAll<HTMLElement>(selector) ?? [])].filter((element) => {
      const rect = element.getBoundingClientRect();
      return rect.bottom > view.top && rect.top < view.bottom;
    });
  };

  it("a fling that outruns the rows shows placeholders instead of blank space, then the rows in their place without a jump", async () => {
    // Rows of 44 to 80 px against a guess of 120: every row changes its height when it is built.
    mountRows(10_000);
    await settle();
    const list = listElement();
    let sawPlaceholders = false;
    let mostBlank = 0;
    for (let step = 0; step < 20; step++) {
      list.scrollTop += 900;
      await nextFrame();
      mostBlank = Math.max(mostBlank, blankPx());
      if (inView('[data-testid="zt-list-placeholder"]').length > 0) sawPlaceholders = true;
    }
    expect(sawPlaceholders).toBe(true);
    expect(mostBlank).toBe(0);

    // Where the fling ended: the first row wholly in view stays where it is on screen while the
    // placeholders around it become rows.
    const top = list.getBoundingClientRect().top;
    const anchor = inView('[data-testid="zt-list-row"]').find(
      (row) => row.getBoundingClientRect().top >= top,
    );
    const index = anchor?.dataset.index;
    expect(index).toBeDefined();
    const before = (anchor?.getBoundingClientRect().top ?? 0) - top;
    await waitFor(() => expect(placeholders()).toBe(0));
    const after = list.querySelector<HTMLElement>(`[data-index="${index}"]`);
    expect(Math.abs((after?.getBoundingClientRect().top ?? Number.NaN) - top - before)).toBeLessThanOrEqual(
      1,
    );
    expect(blankPx()).toBe(0);
    // Each placeholder was replaced by its own row: the rows are in order and without gaps.
    const rows = inView('[data-testid="row"]');
    for (let i = 1; i < rows.length; i++) {
      expect(Number(rows[i]?.dataset.row)).toBe(Number(rows[i - 1]?.dataset.row) + 1);
      expect(rows[i]?.getBoundingClientRect().top).toBeCloseTo(
        rows[i - 1]?.getBoundingClientRect().bottom ?? 0,
        0,
      );
    }
  });

  it("rows built after a fling has come to rest keep the rows in view where they are", async () => {
    // Rows of 44 to 80 px against a guess of 120 whose first build takes 40 ms: a frame builds
    // one, so the row across the top edge of the view, built last of those in view, gets its
    // content well after the list has stopped moving.
    const built = new Set<number>();
    const slowRow = (index: number) => {
      if (!built.has(index)) {
        built.add(index);
        const until = performance.now() + 40;
        while (performance.now() < until) {
          // Building a costly card.
        }
      }
      return <Row index={index} text={`行${index}`} />;
    };
    mount(<ZTLoadRefreshListView itemCount={10_000} itemBuilder={slowRow} />);
    await settle();
    const list = listElement();
    for (let step = 0; step < 6; step++) {
      list.scrollTop += 3000;
      await nextFrame();
    }
    const top = list.getBoundingClientRect().top;
    // The first row wholly in view, and the row across the top edge above it, not built yet.
    const shown = inView('[data-testid="zt-list-row"]');
    const anchor = shown.find((row) => row.getBoundingClientRect().top >= top);
    const index = anchor?.dataset.index;
    expect(index).toBeDefined();
    const across = shown.find((row) => row.getBoundingClientRect().top < top);
    expect(across?.querySelector('[data-testid="zt-list-placeholder"]')).not.toBeNull();
    const before = (anchor?.getBoundingClientRect().top ?? 0) - top;
    await waitFor(() => expect(placeholders()).toBe(0));
    const after = list.querySelector<HTMLElement>(`[data-index="${index}"]`);
    expect(Math.abs((after?.getBoundingClientRect().top ?? Number.NaN) - top - before)).toBeLessThanOrEqual(
      1,
    );
    expect(blankPx()).toBe(0);
  });

  it("a jump from rest (the list set to another place at once) shows the rows in view at once", async () => {
    await mountEvenRows();
    const list = listElement();
    list.scrollTop = 50_000;
    await nextFrame();
    await nextFrame();
    expect(inView('[data-testid="row"]').length).toBeGreaterThan(3);
    expect(inView('[data-testid="zt-list-placeholder"]')).toHaveLength(0);
    expect(blankPx()).toBe(0);
  });

  it("keeps more rows ahead of a fast fling than of a slow one, as far as a late frame travels", async () => {
    await mountEvenRows();
    const list = listElement();
    /**
     * Rows (built or placeholders) wholly below the view, after a few frames at a steady speed
     * (px/ms): each frame moves by the time since the one before, however long the frames take.
     */
    const aheadAfter = async (pxPerMs: number) => {
      let at = performance.now();
      for (let frame = 0; frame < 10; frame++) {
        const now = performance.now();
        list.scrollTop += Math.max(1, Math.round((now - at) * pxPerMs));
        at = now;
        await nextFrame();
      }
      const bottom = list.getBoundingClientRect().bottom;
      return [...list.querySelectorAll<HTMLElement>('[data-testid="zt-list-row"]')].filter(
        (row) => row.getBoundingClientRect().top >= bottom,
      ).length;
    };
    // 3,000 px/s: the usual rows ahead.
    expect(await aheadAfter(3)).toBeLessThanOrEqual(9);
    // Far faster: rows ahead for what a frame of 120 ms would travel, at most 24.
    const fast = await aheadAfter(90);
    expect(fast).toBeGreaterThanOrEqual(16);
    expect(fast).toBeLessThanOrEqual(25);
  });

  /** The rows that get their content in each frame of a scroll of 400 px per frame. */
  const builtPerFrame = async () => {
    const built: number[][] = [[]];
    const list = listElement();
    const observer = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.dataset.testid === "row")
            built.at(-1)?.push(Number(node.dataset.row));
    });
    observer.observe(list, { childList: true, subtree: true });
    try {
      for (let step = 0; step < 12; step++) {
        list.scrollTop += 400;
        await nextFrame();
        built.push([]);
      }
    } finally {
      observer.disconnect();
    }
    return built;
  };

  it("builds as many rows per frame as its time budget allows while scrolling", async () => {
    // Each row costs what the test says: building it moves the clock the list times its builds
    // by, however long the machine takes for it, so that the rule shows on a slow machine too.
    let now = 0;
    const real = rowBuildClock.now;
    rowBuildClock.now = () => now;
    const rowsCosting = (ms: number) => {
      const built = new Set<number>();
      return (index: number) => {
        if (!built.has(index)) {
          built.add(index);
          now += ms;
        }
        return <Row index={index} text={`行${index}`} />;
      };
    };
    try {
      // Cheap rows (half a millisecond): a frame builds several, so the cards catch up with a fast fling.
      mount(<ZTLoadRefreshListView itemCount={10_000} itemBuilder={rowsCosting(0.5)} />);
      await settle();
      const cheap = await builtPerFrame();
      expect(cheap.flat().length).toBeGreaterThan(5);
      expect(Math.max(...cheap.map((frame) => frame.length))).toBeGreaterThanOrEqual(4);
      for (const frame of cheap) expect(frame.length).toBeLessThanOrEqual(12);
      // Rows that take 20 ms each: one per frame, however far the list moves.
      mounted?.unmount();
      mount(<ZTLoadRefreshListView itemCount={10_000} itemBuilder={rowsCosting(20)} />);
      await settle();
      const costly = await builtPerFrame();
      expect(costly.flat().length).toBeGreaterThan(3);
      // The first frame goes on the first guess (4 ms a row: two rows); later ones on the measure.
      for (const frame of costly.slice(2)) expect(frame.length).toBeLessThanOrEqual(1);
    } finally {
      rowBuildClock.now = real;
    }
  });

  /** A paged list of `total` rows scrolled to the end of its first page, the next page's answer held. */
  const heldAtTheEnd = async (total: number): Promise<FakePages> => {
    const service = new FakePages(total);
    mount(<PagedPage service={service} />);
    await waitFor(() => expect(service.asked).toEqual([1]));
    await settle();
    service.hold = true;
    await scrollToEnd().catch(() => {});
    await waitFor(() => expect(service.held).toHaveLength(1));
    return service;
  };

  it("keeps the footer in its place until the last page's rows have come", async () => {
    // Two pages: the second one is the last, so its answer takes the footer away.
    const service = await heldAtTheEnd(30);
    expect(footer()).not.toBeNull();
    // Row 21, built or as a placeholder (the footer's own wrapper has index 20 until then).
    const lastRow = () =>
      mounted?.element.querySelector(
        '[data-index="20"] [data-testid="row"], [data-index="20"] [data-testid="zt-list-placeholder"]',
      ) ?? null;
    // In every frame from the answer on: the footer, or the rows that take its place.
    const frames: boolean[] = [];
    let watching = true;
    const watch = () => {
      frames.push(footer() !== null || lastRow() !== null);
      if (watching) requestAnimationFrame(watch);
    };
    service.held.shift()?.release();
    await Promise.resolve();
    requestAnimationFrame(watch);
    try {
      await waitFor(() => expect(lastRow()).not.toBeNull());
      await nextFrame();
    } finally {
      watching = false;
    }
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.every(Boolean)).toBe(true);
    await waitFor(() => expect(footer()).toBeNull());
  });

  it("builds an answer's row that comes into view where the footer stood at once, never as a placeholder", async () => {
    const service = await heldAtTheEnd(100);
    // Row 21 takes the footer's place, at the bottom of the view.
    const placeholdersAtFooter: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.dataset.testid === "zt-list-placeholder")
            placeholdersAtFooter.push(node.parentElement?.dataset.index ?? "");
    });
    observer.observe(listElement(), { childList: true, subtree: true });
    try {
      service.held.shift()?.release();
      await waitFor(() =>
        expect(mounted?.element.querySelector('[data-index="20"] [data-testid="row"]')).not.toBeNull(),
      );
    } finally {
      observer.disconnect();
    }
    expect(placeholdersAtFooter).not.toContain("20");
  });

  it("shows the rows of an answer in a later frame than the one the answer fell into", async () => {
    const service = new FakePages(100);
    let frames = 0;
    let counting = true;
    const count = () => {
      frames++;
      if (counting) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
    let answeredAt = -1;
    let shownAt = -1;
    const observer = new MutationObserver(() => {
      if (
        shownAt < 0 &&
        mounted?.element.querySelector(
          '[data-index="20"] [data-testid="row"], [data-index="20"] [data-testid="zt-list-placeholder"]',
        )
      )
        shownAt = frames;
    });
    try {
      mount(<PagedPage service={service} />);
      await waitFor(() => expect(service.asked).toEqual([1]));
      await settle();
      service.hold = true;
      observer.observe(listElement(), { childList: true, subtree: true });
      await scrollToEnd().catch(() => {});
      await waitFor(() => expect(service.held).toHaveLength(1));
      const held = service.held.shift();
      // The answer is handled in this task: the page stores the rows as the promise resolves.
      held?.release();
      await Promise.resolve();
      answeredAt = frames;
      await waitFor(() => expect(shownAt).toBeGreaterThanOrEqual(0));
      // The first frame after the answer's task renders what that task did; the rows come in
      // a frame after it.
      expect(shownAt).toBeGreaterThan(answeredAt + 1);
    } finally {
      counting = false;
      observer.disconnect();
    }
  });
});
