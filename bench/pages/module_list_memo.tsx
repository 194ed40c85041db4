// The module's client list page as it stands, with one change: each card is memoised, so that
// a scroll frame that re-renders the list leaves the cards already on screen alone. It tells
// what memoised rows would give the module's list.
import "../../src/index.css";
import ConfigProvider from "antd-mobile/es/components/config-provider";
import zhCN from "antd-mobile/es/locales/zh-CN";
import { memo } from "react";
import { createRoot } from "react-dom/client";
import { cssColor, MainColor } from "../../src/common/colors";
import { installMobileRender } from "../../src/common/mobile_render";
import { usePageState } from "../../src/common/use_page_state";
import { ZerantAppBar } from "../../src/common/widget/actionbars";
import { ZTLoadRefreshListView } from "../../src/common/widget/lists";
import { ZTSearchButton } from "../../src/common/widget/searches";
import { PavixConfig } from "../../src/http/config/pavix_config";
import { HttpUtils } from "../../src/http/http_utils";
import { ClientInfoItem } from "../../src/individual/page/id_client_list/client_info_item";
import { _IndividualClientListPageState } from "../../src/individual/page/id_client_list/client_list_state";

/**
 * Mounts one mobile page on #root: an app bar, a search button and a list whose cards skip
 * rendering when their props are unchanged. One page state object supplies the rows and answers
 * search, refresh and load-more calls. memo compares props shallowly, and data is the only prop,
 * so a card is skipped while dataList holds the same object at its index. An entry changed in
 * place would leave its card showing old values.
 */
const MemoClientInfoItem = memo(ClientInfoItem);

function ClientListWithMemoisedRows() {
  const state = usePageState(() => new _IndividualClientListPageState());
  // getRow is a new function on every render, but that does not defeat the memo, because the card
  // receives data and never the function.
  const getRow = (index: number) => {
    const data = state.dataList[index];
    // An index with no entry yields an empty row instead of a card with undefined data.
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
      <ZTLoadRefreshListView
        itemCount={state.dataList.length}
        itemBuilder={getRow}
        refresh={() => state.refresh()}
        loadMore={() => state.loadMore()}
        hasMoreData={() => state.hasMoreData()}
      />
    </div>
  );
}

// Both setup calls come before render, so they have finished before the page component creates its
// state.
installMobileRender();
HttpUtils.initManager(new PavixConfig());
const root = document.getElementById("root");
if (!root) throw new Error("no #root element");
createRoot(root).render(
  <ConfigProvider locale={zhCN}>
    <ClientListWithMemoisedRows />
  </ConfigProvider>,
);
