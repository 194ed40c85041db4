import { type Key, observeElementOffset, useVirtualizer } from "@tanstack/react-virtual";
import {
  type ComponentType,
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
  startTransition,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { createPortal, flushSync } from "react-dom";
import { cssColor, MainColor } from "../colors";
import { afterNextPaint } from "./after_paint";
import { FlingSpeed } from "./fling_speed";
import {
  type LoadRefreshCallbacks,
  LoadRefreshListController,
  ScrollPositionFilter,
} from "./list_controller";
import { listItemRole, listRole } from "./list_roles";
import "./lists.css";
import { RowBuildBudget, RowMountPacer } from "./row_mount_pacer";

export interface ZTLoadRefreshListViewProps {
  /** Builds the data row at an index below itemCount. */
  itemBuilder: (index: number) => ReactNode;
  /** Number of data rows. */
  itemCount: number;
  /** True when more pages exist; without it the list has no footer and loads no more. */
  hasMoreData?: () => boolean;
  /** Fetches the next page; fired when the user scrolls near the end. */
  loadMore?: () => Promise<unknown>;
  /** Fetches the first page again; fired by pull-to-refresh, which exists only with it. */
  refresh?: () => Promise<unknown>;
  /**
   * The usual height of a row, in CSS pixels, used until a row has been measured. A list of
   * tall rows that gives it builds only the rows it shows when its first page arrives.
   */
  rowHeightEstimate?: number | undefined;
  /** Lets the page scroll the list back to its first row (after a new search, for example). */
  listRef?: Ref<ZTLoadRefreshListHandle> | undefined;
}

/** What a page may ask of its list. */
export interface ZTLoadRefreshListHandle {
  scrollToTop(): void;
}

const noMoreData = () => false;

/** First guess of a row's height before it is measured, unless the page gives its own. */
const ESTIMATED_ROW_HEIGHT = 120;
/** Height of the footer row: its 1 px gap and its 40 px strip. */
const FOOTER_ROW_HEIGHT = 41;
/** A move that comes this long after the one before it starts from rest. */
const REST_MS = 150;
/** Rows kept beyond each edge of the view at rest, built one per frame. */
const OVERSCAN = 4;
/**
 * While the list scrolls: rows kept ahead of the view (as placeholders until built) and behind
 * it. A slow frame of a fast fling moves the view by a few rows at once: the rows it lands on
 * are there already, if only as placeholders, so that no blank space shows.
 */
const AHEAD_WHILE_SCROLLING = 8;
const BEHIND_WHILE_SCROLLING = 2;
/**
 * A fast fling moves further than 8 rows between two frames when a frame comes late: the rows
 * ahead then cover what the fling travels in this long at its present speed, up to the most.
 */
const AHEAD_COVERS_MS = 120;
const MOST_AHEAD_WHILE_SCROLLING = 24;

const scrollStyle: CSSProperties = {
  flex: "1 1 0",
  minHeight: 0,
  height: "100%",
  overflowY: "auto",
  overscrollBehaviorY: "contain",
  // The list keeps its rows in place itself (a row measured above the view is made up for by
  // the virtualizer): the browser's own scroll anchoring would move the view too, and after the
  // rows moved into the pull-to-refresh wrapper it could pin the view to the list's end, which
  // then asked for page after page.
  overflowAnchor: "none",
  WebkitOverflowScrolling: "touch",
};

const footerStyle: CSSProperties = {
  marginTop: 1,
  height: 40,
  background: cssColor(MainColor.white),
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  fontSize: 12,
  color: cssColor(MainColor.text_black),
};

/** The row after the data rows while more data exists. */
function LoadMoreFooter() {
  return (
    // The wrapper carries the 1 px gap so that the measured height includes it.
    <div style={{ paddingTop: 1 }}>
      <div data-testid="zt-list-footer" style={{ ...footerStyle, marginTop: 0 }}>
        加载更多...
      </div>
    </div>
  );
}

interface PullToRefreshKit {
  PullToRefresh: ComponentType<{
    onRefresh: () => Promise<unknown>;
    refreshingText?: ReactNode;
    children?: ReactNode;
  }>;
  /** The spinner shown while a refresh runs. */
  spinner: ReactNode;
}

// Pull-to-refresh (and the gesture and animation code behind it) is loaded once a list that
// can refresh has shown its first rows, not with the page's first render: the rows never wait
// for it.
let pullToRefreshKit: PullToRefreshKit | undefined;
let loadingKit: Promise<PullToRefreshKit> | undefined;
function loadPullToRefresh(): Promise<PullToRefreshKit> {
  loadingKit ??= Promise.all([
    import("antd-mobile/es/components/pull-to-refresh"),
    import("antd-mobile/es/components/spin-loading"),
    import("../motion"),
  ]).then(([pull, spin, motion]) => {
    motion.followReducedMotion();
    const SpinLoading = spin.default;
    pullToRefreshKit = {
      PullToRefresh: pull.default as PullToRefreshKit["PullToRefresh"],
      spinner: (
        <span data-testid="zt-list-refreshing" style={{ display: "inline-flex" }}>
          <SpinLoading style={{ "--size": "24px" } as CSSProperties} />
        </span>
      ),
    };
    return pullToRefreshKit;
  });
  return loadingKit;
}

/** How long a refreshable list without rows waits before it fetches the pull-to-refresh code. */
const KIT_WITHOUT_ROWS_MS = 1_000;

/** The pull-to-refresh kit for a list that can refresh, fetched once the list shows rows. */
function usePullToRefresh(wanted: boolean, hasRows: boolean): PullToRefreshKit | undefined {
  const [kit, setKit] = useState(pullToRefreshKit);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!wanted || kit || failed) return;
    let live = true;
    const fetchKit = () =>
      loadPullToRefresh().then(
        (loaded) => {
          // Rendered in slices between the frames (the gesture and animation hooks are no
          // light first render), not as one task.
          if (live) startTransition(() => setKit(loaded));
        },
        (error: unknown) => {
          console.log(`pull-to-refresh unavailable: ${String(error)}`);
          if (live) setFailed(true);
        },
      );
    // Once the frame that shows the first rows has been painted (or after a while without any).
    let cancelPaint: (() => void) | undefined;
    const timer = hasRows ? undefined : setTimeout(fetchKit, KIT_WITHOUT_ROWS_MS);
    if (hasRows) cancelPaint = afterNextPaint(fetchKit);
    return () => {
      live = false;
      clearTimeout(timer);
      cancelPaint?.();
    };
  }, [wanted, kit, failed, hasRows]);
  return wanted ? kit : undefined;
}

/**
 * The pull-to-refresh wrapper around the node the rows live in. Its props never change while the
 * list lives (the refresh goes through a ref), so the list's renders while it scrolls pass it by:
 * the wrapper and its gesture hooks render once, not in every frame that moves the rows.
 */
const RefreshFrame = memo(function RefreshFrame({
  kit,
  refresh,
  slot,
}: {
  kit: PullToRefreshKit;
  refresh: { readonly current: (() => Promise<void>) | undefined };
  slot: Ref<HTMLDivElement>;
}) {
  return (
    <kit.PullToRefresh
      onRefresh={() => refresh.current?.() ?? Promise.resolve()}
      refreshingText={kit.spinner}
    >
      <div ref={slot} />
    </kit.PullToRefresh>
  );
});

/** A light stand-in for a row whose content is built in a later frame; its place and height are the row's. */
function RowPlaceholder({ height }: { height: number }) {
  return (
    <div
      data-testid="zt-list-placeholder"
      aria-hidden="true"
      className="zt-list-placeholder"
      style={{ height }}
    />
  );
}

interface ListBodyProps {
  rowHeightEstimate: number;
  itemCount: number;
  /** Whether the footer row follows the data rows. */
  footer: boolean;
  itemBuilder: (index: number) => ReactNode;
  onRefresh?: (() => Promise<void>) | undefined;
  onScrollPosition?: ((offset: number, maxScrollExtent: number) => void) | undefined;
  listRef?: Ref<ZTLoadRefreshListHandle> | undefined;
}

/** How long new rows wait for the next frame at most (a page out of sight gets no frames). */
const NEXT_FRAME_AT_MOST_MS = 100;

/**
 * The data rows the body shows: fewer rows (a refresh) at once, more rows (an answer) in the
 * frame after the one that handled the answer, so that handling the answer (its models and
 * log lines) and building its rows never fall into one task.
 */
function useShownItems(itemCount: number): number {
  const [shown, setShown] = useState(itemCount);
  const grows = itemCount > shown;
  // Fewer rows: shown at once (React renders again before committing).
  if (itemCount < shown) setShown(itemCount);
  useEffect(() => {
    if (!grows) return;
    const show = () => setShown(itemCount);
    // Committed within the callbacks of the frame after the one the answer fell into (a frame
    // asked for while handling the answer would be that same frame), so that the frame lays the
    // new rows out once and the next scroll event finds the layout done.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => flushSync(show));
    });
    const timer = setTimeout(show, NEXT_FRAME_AT_MOST_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [grows, itemCount]);
  return Math.min(shown, itemCount);
}

/**
 * The scrolling part: only the rows in view (and a few beyond) exist, each measured by the
 * virtualizer once it is laid out. Rows get their content a few per frame, as many as a time
 * budget allows (see RowMountPacer and RowBuildBudget),
 * showing a light placeholder until then. Scrolling re-renders this part alone, and nothing on
 * the scroll path reads the layout: the position and the extent come from the virtualizer.
 */
function ListBody({
  rowHeightEstimate,
  itemCount,
  footer,
  itemBuilder,
  onRefresh,
  onScrollPosition,
  listRef,
}: ListBodyProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  useImperativeHandle(listRef, () => ({
    scrollToTop: () => scrollRef.current?.scrollTo({ top: 0 }),
  }));
  const shownItems = useShownItems(itemCount);
  // The footer stays while rows of an answer wait for their frame: the last page's answer takes
  // it away, but its place must not stand empty until the rows come.
  const rowCount = shownItems + (footer || shownItems < itemCount ? 1 : 0);
  const scrollPosition = useRef(onScrollPosition);
  scrollPosition.current = onScrollPosition;
  const filter = useRef<ScrollPositionFilter | null>(null);
  filter.current ??= new ScrollPositionFilter();
  const lastOffset = useRef(0);
  /** When the list last moved, and whether its latest move came after a rest (a jump, not a fling). */
  const lastMove = useRef(0);
  const jumped = useRef(false);
  const speed = useRef<FlingSpeed | null>(null);
  speed.current ??= new FlingSpeed();

  // Read once: reading the window's size may lay the page out, and the options are built on
  // every render, in the frames that scroll.
  const [screenRect] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const self = useRef<{ isScrolling: boolean; scrollDirection: "forward" | "backward" | null } | null>(null);
  const virtualizer = useVirtualizer({
    count: rowCount,
    rangeExtractor: (range) => {
      const way = self.current?.isScrolling ? self.current.scrollDirection : null;
      const ahead = Math.min(
        MOST_AHEAD_WHILE_SCROLLING,
        Math.max(
          AHEAD_WHILE_SCROLLING,
          Math.ceil(((speed.current?.pxPerMs ?? 0) * AHEAD_COVERS_MS) / rowHeightEstimate),
        ),
      );
      const before = way === "forward" ? BEHIND_WHILE_SCROLLING : way === "backward" ? ahead : OVERSCAN;
      const after = way === "forward" ? ahead : way === "backward" ? BEHIND_WHILE_SCROLLING : OVERSCAN;
      const start = Math.max(0, range.startIndex - before);
      const end = Math.min(range.count - 1, range.endIndex + after);
      return Array.from({ length: Math.max(0, end - start + 1) }, (_, i) => start + i);
    },
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (index < shownItems ? rowHeightEstimate : FOOTER_ROW_HEIGHT),
    overscan: OVERSCAN,
    // The list's size comes from a resize observer, which reports it after layout; until then
    // the screen's size stands for it, instead of a layout forced to read it.
    initialRect: screenRect,
    observeElementRect: (instance, notify) => {
      const element = instance.scrollElement;
      if (!element) return;
      const observer = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        if (box) notify({ width: Math.round(box.width), height: Math.round(box.height) });
      });
      observer.observe(element);
      return () => observer.disconnect();
    },
    // Sizes come from the resize observer, which reports them after layout; a row just
    // attached keeps its estimate until then instead of forcing a layout to be measured.
    // A row measured without an entry (as it attaches) only repeats its estimate: that must not
    // count as its measure, or its real size, reported next, reads as a change of a row already
    // measured, and a row reaching above the view would then move the rows below it instead of
    // being made up for.
    useCachedMeasurements: true,
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(box.blockSize);
      const index = instance.indexFromElement(element);
      return (
        instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
      );
    },
    // Every scroll position, as the virtualizer read it, goes to the load-more check with the
    // extent the virtualizer knows: no layout is read here.
    observeElementOffset: (instance, notify) =>
      observeElementOffset(instance, (offset, isScrolling) => {
        const at = performance.now();
        jumped.current = at - lastMove.current > REST_MS;
        if (jumped.current) speed.current?.rest();
        speed.current?.move(at, offset);
        lastMove.current = at;
        notify(offset, isScrolling);
        const report = scrollPosition.current;
        if (!report || offset === lastOffset.current) return;
        lastOffset.current = offset;
        const maxScrollExtent = Math.max(0, instance.getTotalSize() - (instance.scrollRect?.height ?? 0));
        if (filter.current?.accept(offset, maxScrollExtent)) report(offset, maxScrollExtent);
      }),
  });

  self.current = virtualizer;
  const pacer = useRef<RowMountPacer<Key> | null>(null);
  pacer.current ??= new RowMountPacer<Key>();
  const budget = useRef<RowBuildBudget | null>(null);
  budget.current ??= new RowBuildBudget();
  const items = virtualizer.getVirtualItems();
  const offset = virtualizer.scrollOffset ?? 0;
  const view = { top: offset, bottom: offset + (virtualizer.scrollRect?.height ?? 0) };
  const dataRows = items.filter((item) => item.index < shownItems);
  // A move that came after a rest (the list set to a place, as to its top) lands like a list at
  // rest: the rows in view are built at once. A fling gets placeholders.
  const full = pacer.current.plan(dataRows, view, virtualizer.isScrolling && !jumped.current);
  // The rows of an answer that come into view where the footer stood, and then those below
  // them, are built in the render that shows them, as many as a busy frame's budget allows: a
  // list waiting at its end for the next page would otherwise show them as placeholders.
  const shownBefore = useRef(shownItems);
  if (shownItems > shownBefore.current) {
    const from = shownBefore.current;
    const answer = dataRows.filter((item) => item.index >= from);
    pacer.current.buildAtOnce(answer, view, budget.current.rows(true));
  }
  shownBefore.current = shownItems;
  // Whether this render brought a new range of rows (a scroll moved rows in or out): the
  // frame it falls into has work enough, and builds no more than one row beyond the view.
  const range = useRef("");
  const newRange = useRef(false);
  const span = `${items[0]?.index ?? -1}:${items[items.length - 1]?.index ?? -1}`;
  if (span !== range.current) {
    range.current = span;
    newRange.current = true;
  }

  // Each animation frame builds as many rows as its time budget allows while some still show a
  // placeholder: those in view first, then those ahead of the scroll, then, at rest, those behind.
  const [, built] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    let frame = 0;
    const paced = pacer.current;
    const rowBudget = budget.current;
    if (!paced || !rowBudget) return;
    /** Where the list stands now: its rows, its view, its way and whether it moves. */
    const now = () => {
      const top = virtualizer.scrollOffset ?? 0;
      return [
        virtualizer.getVirtualItems().filter((item) => item.index < shownItems),
        { top, bottom: top + (virtualizer.scrollRect?.height ?? 0) },
        virtualizer.scrollDirection,
        virtualizer.isScrolling,
      ] as const;
    };
    const pump = () => {
      if (!paced.pending(...now())) return;
      frame = requestAnimationFrame(() => {
        const busy = newRange.current;
        newRange.current = false;
        const granted = paced.grantFrame(...now(), rowBudget.rows(busy), busy).length;
        if (granted === 0) {
          pump();
          return;
        }
        // The rows' cost is what they take to render and to lay out: the layout is done here,
        // once, after the frame's writes, so that the budget sees it (a card takes longer to lay
        // out than to render, and the frame lays nothing out again).
        rowBudget.time(granted, () => {
          flushSync(built);
          void scrollRef.current?.offsetHeight;
        });
      });
    };
    pump();
    return () => cancelAnimationFrame(frame);
  });

  const kit = usePullToRefresh(onRefresh !== undefined, shownItems > 0);
  // The rows live in a node of their own, rendered through a portal at one place of the tree:
  // when the pull-to-refresh wrapper arrives around them, the node moves into it and the rows
  // stay as they are instead of being built again.
  const [rowsHost] = useState(() => document.createElement("div"));
  /** Where the rows stand until the wrapper is there, and the wrapper's place for them. */
  const holder = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  /** The frame that moves the rows into the wrapper, while one is asked for. */
  const moving = useRef(0);
  useLayoutEffect(() => {
    const wrapper = slot.current;
    // The pull works once the rows are inside the wrapper.
    const mark = () => {
      const list = scrollRef.current;
      if (!list) return;
      // Written only when it changes: this runs in every render, in the frames that scroll.
      const ready = slot.current !== null && rowsHost.parentNode === slot.current;
      if (ready !== (list.dataset.pullToRefresh === "ready")) {
        if (ready) list.dataset.pullToRefresh = "ready";
        else delete list.dataset.pullToRefresh;
      }
    };
    if (!rowsHost.isConnected) {
      // Nothing of the rows is laid out yet (the list's first commit, or their place went
      // away): they go straight to where they belong.
      (wrapper ?? holder.current)?.append(rowsHost);
    } else if (wrapper && rowsHost.parentNode !== wrapper && moving.current === 0) {
      // Moved in the frame after the one that drew the (empty) wrapper: a node that moves is
      // laid out anew with all its rows, which is a frame's work of its own. The built rows out
      // of view keep their measured size and skip that layout (their content is not drawn); they
      // are laid out one a frame in the frames after, the nearest first, or all at once in the
      // first frame the list has moved in, before they could come into view.
      moving.current = requestAnimationFrame(() => {
        moving.current = 0;
        if (slot.current !== wrapper) return mark();
        const top = virtualizer.scrollOffset ?? 0;
        const bottom = top + (virtualizer.scrollRect?.height ?? 0);
        const skipped: { row: HTMLElement; distance: number }[] = [];
        for (const item of virtualizer.getVirtualItems()) {
          const row = virtualizer.elementsCache.get(item.key);
          if (!(row instanceof HTMLElement) || (item.end > top && item.start < bottom)) continue;
          row.style.contentVisibility = "hidden";
          row.style.containIntrinsicSize = `auto ${item.size}px`;
          skipped.push({ row, distance: item.start >= bottom ? item.start - bottom : top - item.end });
        }
        skipped.sort((a, b) => b.distance - a.distance);
        wrapper.append(rowsHost);
        mark();
        const release = () => {
          const moved = (virtualizer.scrollOffset ?? 0) !== top;
          for (let next = skipped.pop(); next; next = moved ? skipped.pop() : undefined) {
            next.row.style.contentVisibility = "";
            next.row.style.containIntrinsicSize = "";
          }
          moving.current = skipped.length > 0 ? requestAnimationFrame(release) : 0;
        };
        moving.current = requestAnimationFrame(release);
      });
    }
    mark();
  });
  useEffect(
    () => () => {
      cancelAnimationFrame(moving.current);
      moving.current = 0;
    },
    [],
  );

  const rows = (
    <div
      data-testid="zt-list-rows"
      {...listRole}
      style={{ position: "relative", width: "100%", height: virtualizer.getTotalSize() }}
    >
      {items.map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          data-testid="zt-list-row"
          // The footer row is no item of the list.
          {...(item.index < shownItems ? listItemRole(item.index, itemCount) : {})}
          // A placeholder is not measured: the row keeps its estimate (or its measured size)
          // until its content is there, so that its real size counts as its first measure,
          // which the virtualizer makes up for above the view instead of moving what is shown.
          ref={item.index >= shownItems || full.has(item.key) ? virtualizer.measureElement : undefined}
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            width: "100%",
            transform: `translateY(${item.start}px)`,
          }}
        >
          {item.index >= shownItems ? (
            <LoadMoreFooter />
          ) : full.has(item.key) ? (
            itemBuilder(item.index)
          ) : (
            <RowPlaceholder height={item.size} />
          )}
        </div>
      ))}
    </div>
  );

  return (
    <div
      ref={scrollRef}
      data-testid="zt-list"
      // data-pull-to-refresh="ready" is set once the rows are inside the pull-to-refresh wrapper.
      // Reachable by keyboard, so that rows without controls of their own can be scrolled to.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is scrolled by keyboard once it has the focus
      tabIndex={0}
      style={scrollStyle}
    >
      {onRefresh && kit ? <RefreshFrame kit={kit} refresh={refresh} slot={slot} /> : null}
      <div ref={holder} />
      {createPortal(rows, rowsHost)}
    </div>
  );
}

/**
 * The scrolling list behind every paged list: the page's rows, built only while in view, a
 * footer row announcing more data, pull-to-refresh (when the page can refresh) and load-more
 * near the end. The page keeps the records and the paging counters.
 */
export function ZTLoadRefreshListView(props: ZTLoadRefreshListViewProps) {
  const latest = useRef<LoadRefreshCallbacks>({ hasMoreData: noMoreData });
  latest.current = {
    hasMoreData: props.hasMoreData ?? noMoreData,
    loadMore: props.loadMore,
    refresh: props.refresh,
  };
  const controller = useRef<LoadRefreshListController | null>(null);
  if (controller.current === null) controller.current = new LoadRefreshListController(() => latest.current);
  const list = controller.current;
  // Whether scrolling asks for more is settled once, when the list is first set up.
  const listensForMore = useRef(props.loadMore !== undefined).current;

  const footer = list.rowCount(props.itemCount) > props.itemCount;
  return (
    <ListBody
      footer={footer}
      rowHeightEstimate={props.rowHeightEstimate ?? ESTIMATED_ROW_HEIGHT}
      itemCount={props.itemCount}
      itemBuilder={props.itemBuilder}
      onRefresh={props.refresh ? () => list._refresh() : undefined}
      onScrollPosition={listensForMore ? (offset, max) => void list._getMore(offset, max) : undefined}
      listRef={props.listRef}
    />
  );
}
