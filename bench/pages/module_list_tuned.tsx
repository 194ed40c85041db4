// The module's client list with the changes proposed for its scrolling, to measure what they
// give: cards memoised, the virtualizer moving rows itself (no render while the rows in view
// stay the same) and its scroll renders left to React's scheduler instead of forced inside
// each scroll event. Everything else as in the module's list.
import "../../src/index.css";
import { useVirtualizer } from "@tanstack/react-virtual";
import ConfigProvider from "antd-mobile/es/components/config-provider";
import PullToRefresh from "antd-mobile/es/components/pull-to-refresh";
import zhCN from "antd-mobile/es/locales/zh-CN";
import { type CSSProperties, memo, type ReactNode, type UIEvent, useRef } from "react";
import { createRoot } from "react-dom/client";
import { cssColor, MainColor } from "../../src/common/colors";
import { installMobileRender } from "../../src/common/mobile_render";
import { usePageState } from "../../src/common/use_page_state";
import { ZerantAppBar } from "../../src/common/widget/actionbars";
import {
  type LoadRefreshCallbacks,
  LoadRefreshListController,
} from "../../src/common/widget/list_controller";
import { ZTSearchButton } from "../../src/common/widget/searches";
import { PavixConfig } from "../../src/http/config/pavix_config";
import { HttpUtils } from "../../src/http/http_utils";
import { ClientInfoItem } from "../../src/individual/page/id_client_list/client_info_item";
import { _IndividualClientListPageState } from "../../src/individual/page/id_client_list/client_list_state";

/**
 * Mounts the client list page on #root with a virtualized list built here. The page state supplies
 * rows and callbacks to TunedList, which passes the callbacks to a list controller and asks that
 * controller for the row count, for more data on scroll and for a refresh on pull. The virtualizer
 * chooses which rows exist in the DOM and measures them. Cards compare their data prop by
 * reference, so a changed entry must be a new object to be drawn again.
 */
const MemoClientInfoItem = memo(ClientInfoItem);

/**
 * The box takes the height left in the page's flex column and scrolls inside it, which gives the
 * virtualizer a bounded viewport. Containing the overscroll keeps a pull at the top edge from also
 * moving the page or starting the browser's own refresh.
 */
const scrollStyle: CSSProperties = {
  flex: "1 1 0",
  minHeight: 0,
  height: "100%",
  overflowY: "auto",
  overscrollBehaviorY: "contain",
};

/**
 * The footer is measured like any other row: 1 of padding plus 40 of content makes 41 pixels.
 * Padding counts in the measured box, where a margin would not.
 */
function Footer() {
  return (
    <div style={{ paddingTop: 1 }}>
      <div
        data-testid="zt-list-footer"
        style={{
          height: 40,
          background: cssColor(MainColor.white),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 12,
          color: cssColor(MainColor.text_black),
        }}
      >
        加载更多...
      </div>
    </div>
  );
}

function TunedList(props: {
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  hasMoreData: () => boolean;
  loadMore: () => Promise<unknown>;
  refresh: () => Promise<unknown>;
}) {
  const latest = useRef<LoadRefreshCallbacks>({ hasMoreData: () => false });
  // The controller outlives single renders, so it reads its callbacks through this ref, refilled
  // on each render. Capturing props directly would tie it to the first render's functions. The
  // initial value is replaced here before the controller can read it.
  latest.current = { hasMoreData: props.hasMoreData, loadMore: props.loadMore, refresh: props.refresh };
  const controller = useRef<LoadRefreshListController | null>(null);
  // Created once and kept, so whatever the controller holds survives re-renders.
  if (controller.current === null) controller.current = new LoadRefreshListController(() => latest.current);
  const list = controller.current;
  // Rows at or past itemCount are drawn as the footer: with 20 items and a row count of 21, index
  // 20 is the footer.
  const rowCount = list.rowCount(props.itemCount);
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rowCount,
    // Read through a function because the ref is still null during the first render and is set
    // only on commit.
    getScrollElement: () => scrollRef.current,
    // 120 pixels stands in for a row until measureElement reports its real height, so 21
    // unmeasured rows give a total of 2520. The measuring finds its row through data-index, which
    // must stay on the same element as the ref.
    estimateSize: () => 120,
    overscan: 4,
    useFlushSync: false,
    directDomUpdates: true,
  });
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    // The second argument is the largest scrollTop possible: content 2520 high in a 600 viewport
    // gives 1920. The returned promise is not awaited, so scrolling goes on while data loads.
    void list._getMore(element.scrollTop, element.scrollHeight - element.clientHeight);
  };
  return (
    <div ref={scrollRef} data-testid="zt-list" style={scrollStyle} onScroll={onScroll}>
      <PullToRefresh onRefresh={() => list._refresh()}>
        <div
          data-testid="zt-list-rows"
          style={{ position: "relative", width: "100%", height: virtualizer.getTotalSize() }}
        >
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              data-index={item.index}
              data-testid="zt-list-row"
              ref={virtualizer.measureElement}
              style={{ position: "absolute", top: 0, left: 0, width: "100%" }}
            >
              {item.index < props.itemCount ? props.itemBuilder(item.index) : <Footer />}
            </div>
          ))}
        </div>
      </PullToRefresh>
    </div>
  );
}

function TunedClientList() {
  const state = usePageState(() => new _IndividualClientListPageState());
  const getRow = (index: number) => {
    const data = state.dataList[index];
    // The list calls this only for indexes below itemCount, and a missing entry still gives an
    // empty row.
    return data ? <MemoClientInfoItem data={data} /> : null;
  };
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(MainColor.gray_white_light),
      }}
    >
      <ZerantAppBar title="用户列表" />
      <ZTSearchButton hintText="请输入用户名、联系电话" onSearch={(text) => state.onSearch(text)} />
      <TunedList
        itemCount={state.dataList.length}
        itemBuilder={getRow}
        refresh={() => state.refresh()}
        loadMore={() => state.loadMore()}
        hasMoreData={() => state.hasMoreData()}
      />
    </div>
  );
}

installMobileRender();
HttpUtils.initManager(new PavixConfig());
const root = document.getElementById("root");
// getElementById may return null; stopping here gives a clear message and lets createRoot take
// root as non-null.
if (!root) throw new Error("no #root element");
createRoot(root).render(
  <ConfigProvider locale={zhCN}>
    <TunedClientList />
  </ConfigProvider>,
);
