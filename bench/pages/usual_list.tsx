import { Toast } from "../../src/common/toast";
// The client list the usual way: the mobile UI library's List with its InfiniteScroll, every
// loaded row kept in the document. Same data, paging and cards as the module's client list;
// only the list differs.
import "../../src/index.css";
import ConfigProvider from "antd-mobile/es/components/config-provider";
import InfiniteScroll from "antd-mobile/es/components/infinite-scroll";
import List from "antd-mobile/es/components/list";
import zhCN from "antd-mobile/es/locales/zh-CN";
import { memo } from "react";
import { createRoot } from "react-dom/client";
import { cssColor, MainColor } from "../../src/common/colors";
import { installMobileRender } from "../../src/common/mobile_render";
import { usePageState } from "../../src/common/use_page_state";
import { ZerantAppBar } from "../../src/common/widget/actionbars";
import { PavixConfig } from "../../src/http/config/pavix_config";
import { HttpUtils } from "../../src/http/http_utils";
import type { ClientInfoModel } from "../../src/individual/model/client_info_model";
import { ClientInfoItem } from "../../src/individual/page/id_client_list/client_info_item";
import { _IndividualClientListPageState } from "../../src/individual/page/id_client_list/client_list_state";

// Rows are memoised, as a careful hand would do: appending a page renders only the new rows.
const Row = memo(function Row({ data }: { data: ClientInfoModel }) {
  return (
    <List.Item>
      <ClientInfoItem data={data} />
    </List.Item>
  );
});

function UsualClientList() {
  const state = usePageState(() => new _IndividualClientListPageState());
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
      <div data-testid="usual-list" style={{ flex: "1 1 0", minHeight: 0, overflowY: "auto" }}>
        <List>
          {state.dataList.map((data, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are only ever appended, so a position names one row.
            <Row key={index} data={data} />
          ))}
        </List>
        <InfiniteScroll loadMore={() => state.loadMore()} hasMore={state.hasMoreData()} />
      </div>
    </div>
  );
}

installMobileRender();
HttpUtils.initManager(new PavixConfig(), Toast);
const root = document.getElementById("root");
if (!root) throw new Error("no #root element");
createRoot(root).render(
  <ConfigProvider locale={zhCN}>
    <UsualClientList />
  </ConfigProvider>,
);
