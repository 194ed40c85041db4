import { cssColor, MainColor } from "../../../common/colors";
import { usePageState } from "../../../common/use_page_state";
import { ZTLoadRefreshListView } from "../../../common/widget/lists";
import { EnterPriseListItem } from "./enterprise_list_item";
import { _EnterPriseListPageState } from "./enterprise_list_state";
import { SearchWidget } from "./search_widget";
import { openStatusDialog } from "./status_dialog";
import { Hairline, StatusListBar } from "./status_list_bar";

/** Enterprises filtered by status and searched by name; a row opens the enterprise in the host. */
export function EnterPriseListPage() {
  const state = usePageState(() => new _EnterPriseListPageState(openStatusDialog));
  const getRow = (index: number) => {
    console.log("---------------->");
    const data = state.dataList[index];
    return data ? <EnterPriseListItem data={data} /> : null;
  };
  return (
    <div
      data-testid="enterprise-list-page"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(MainColor.gray_white_light),
      }}
    >
      <StatusListBar title="企业列表" />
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
