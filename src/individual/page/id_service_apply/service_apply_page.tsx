import { cssColor, MainColor } from "../../../common/colors";
import { usePageState } from "../../../common/use_page_state";
import { ZTLoadRefreshListView } from "../../../common/widget/lists";
import { openStatusDialog } from "../enterprise_list/status_dialog";
import { Hairline, StatusListBar } from "../enterprise_list/status_list_bar";
import { ClientInfoItem } from "./client_info_item";
import { SearchWidget } from "./search_widget";
import { _ServiceApplyPageState } from "./service_apply_state";

/** Fee-change applications of QR code offers, filtered by review status and searched by client name. */
export function ServiceApplyPage() {
  const state = usePageState(() => new _ServiceApplyPageState(openStatusDialog));
  const getRow = (index: number) => {
    console.log("---------------->");
    const data = state.dataList[index];
    return data ? <ClientInfoItem data={data} /> : null;
  };
  return (
    <div
      data-testid="service-apply-page"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(MainColor.gray_white_light),
      }}
    >
      <StatusListBar title="二维码改价申请" />
      <Hairline />
      <SearchWidget
        onSearch={(text) => state.onSearch(text)}
        onFilter={() => state.showModeSelectDialog()}
        filterLabel={state.statusLabel}
        keywords={state.keywords}
      />
      <Hairline />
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
