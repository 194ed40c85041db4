import { useVirtualizer } from "@tanstack/react-virtual";
import {
  type ComponentType,
  type CSSProperties,
  type ReactNode,
  type Ref,
  type UIEvent,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import { cssColor, MainColor } from "../colors";
import {
  type LoadRefreshCallbacks,
  LoadRefreshListController,
  ScrollPositionFilter,
} from "./list_controller";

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

const scrollStyle: CSSProperties = {
  flex: "1 1 0",
  minHeight: 0,
  height: "100%",
  overflowY: "auto",
  overscrollBehaviorY: "contain",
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
// can refresh is on screen, not with the page's first render.
let pullToRefreshKit: PullToRefreshKit | undefined;
let loadingKit: Promise<PullToRefreshKit> | undefined;
function loadPullToRefresh(): Promise<PullToRefreshKit> {
  loadingKit ??= Promise.all([
    import("antd-mobile/es/components/pull-to-refresh"),
    import("antd-mobile/es/components/spin-loading"),
  ]).then(([pull, spin]) => {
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

interface PullToRefreshState {
  /** The loaded kit, once a list that can refresh has it. */
  kit: PullToRefreshKit | undefined;
  /** The list can refresh and its kit is still on its way. */
  pending: boolean;
}

function usePullToRefresh(wanted: boolean): PullToRefreshState {
  const [kit, setKit] = useState(pullToRefreshKit);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!wanted || kit || failed) return;
    let live = true;
    loadPullToRefresh().then(
      (loaded) => {
        if (live) setKit(loaded);
      },
      (error: unknown) => {
        console.log(`pull-to-refresh unavailable: ${String(error)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, kit, failed]);
  return { kit: wanted ? kit : undefined, pending: wanted && !kit && !failed };
}

interface ListBodyProps {
  rowCount: number;
  rowHeightEstimate: number;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  onRefresh?: (() => Promise<void>) | undefined;
  onScrollPosition?: ((offset: number, maxScrollExtent: number) => void) | undefined;
  listRef?: Ref<ZTLoadRefreshListHandle> | undefined;
}

/**
 * The scrolling part: only the rows in view (and a few beyond) exist, each measured once it
 * is laid out. Scrolling re-renders this part alone.
 */
function ListBody({
  rowCount,
  rowHeightEstimate,
  itemCount,
  itemBuilder,
  onRefresh,
  onScrollPosition,
  listRef,
}: ListBodyProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  useImperativeHandle(listRef, () => ({
    scrollToTop: () => scrollRef.current?.scrollTo({ top: 0 }),
  }));
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (index < itemCount ? rowHeightEstimate : FOOTER_ROW_HEIGHT),
    overscan: 4,
    // Rows for a new scroll position are rendered by React's scheduler, not synchronously
    // inside the scroll event: several positions within a frame make one render, and a fast
    // fling no longer lays the list out twice per frame.
    useFlushSync: false,
  });

  const positions = useRef<ScrollPositionFilter | null>(null);
  positions.current ??= new ScrollPositionFilter();
  const filter = positions.current;
  const onScroll = onScrollPosition
    ? (event: UIEvent<HTMLDivElement>) => {
        const element = event.currentTarget;
        const offset = element.scrollTop;
        const maxScrollExtent = element.scrollHeight - element.clientHeight;
        if (filter.accept(offset, maxScrollExtent)) onScrollPosition(offset, maxScrollExtent);
      }
    : undefined;

  const { kit: pull, pending } = usePullToRefresh(onRefresh !== undefined);
  // While the pull-to-refresh code is on its way, the rows wait for it: wrapping rows that are
  // already on screen would build every one of them again.
  const rows = (
    <div
      data-testid="zt-list-rows"
      style={{ position: "relative", width: "100%", height: virtualizer.getTotalSize() }}
    >
      {pending
        ? null
        : virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              data-index={item.index}
              data-testid="zt-list-row"
              ref={virtualizer.measureElement}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                transform: `translateY(${item.start}px)`,
              }}
            >
              {item.index < itemCount ? itemBuilder(item.index) : <LoadMoreFooter />}
            </div>
          ))}
    </div>
  );

  return (
    <div
      ref={scrollRef}
      data-testid="zt-list"
      data-pull-to-refresh={pull ? "ready" : undefined}
      style={scrollStyle}
      onScroll={onScroll}
    >
      {onRefresh && pull ? (
        <pull.PullToRefresh onRefresh={onRefresh} refreshingText={pull.spinner}>
          {rows}
        </pull.PullToRefresh>
      ) : (
        rows
      )}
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

  const rowCount = list.rowCount(props.itemCount);
  return (
    <ListBody
      rowCount={rowCount}
      rowHeightEstimate={props.rowHeightEstimate ?? ESTIMATED_ROW_HEIGHT}
      itemCount={props.itemCount}
      itemBuilder={props.itemBuilder}
      onRefresh={props.refresh ? () => list._refresh() : undefined}
      onScrollPosition={listensForMore ? (offset, max) => void list._getMore(offset, max) : undefined}
      listRef={props.listRef}
    />
  );
}
