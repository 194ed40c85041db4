import { cssColor, MainColor } from "../../../common/colors";
import { usePageState } from "../../../common/use_page_state";
import { ZerantAppBar } from "../../../common/widget/actionbars";
import { ZTLoadRefreshListView } from "../../../common/widget/lists";
import { PageLoadView } from "../../../common/widget/page_load_view";
import { ZTSearchButton } from "../../../common/widget/searches";
import { CLIENT_ROW_HEIGHT, ClientInfoItem } from "./client_info_item";
import { _IndividualClientListPageState } from "./client_list_state";

/** The staff member's individual-business clients with their fee terms, searched by name or phone. */
export function IndividualClientListPage() {
  const state = usePageState(() => new _IndividualClientListPageState());
  const getRow = (index: number) => {
    const data = state.dataList[index];
    return data ? <ClientInfoItem data={data} /> : null;
  };
  return (
    <div
      data-testid="client-list-page"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(MainColor.gray_white_light),
      }}
    >
      <ZerantAppBar title="用户列表" />
      <main style={{ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column" }}>
        <ZTSearchButton hintText="请输入用户名、联系电话" onSearch={(text) => state.onSearch(text)} />
        <PageLoadView load={state.pageLoad} indicator="rows">
          <ZTLoadRefreshListView
            itemCount={state.dataList.length}
            itemBuilder={getRow}
            refresh={() => state.refresh()}
            loadMore={() => state.loadMore()}
            hasMoreData={() => state.hasMoreData()}
            rowHeightEstimate={CLIENT_ROW_HEIGHT}
          />
        </PageLoadView>
      </main>
    </div>
  );
}
