import type { ComponentType, ReactNode } from "react";
import { cssColor, MainColor } from "../../../common/colors";
import { ZTLoadRefreshListView } from "../../../common/widget/lists";
import { PageLoadView } from "../../../common/widget/page_load_view";
import type { StatusFilterListState } from "./status_filter_list_state";
import { Hairline, StatusListBar } from "./status_list_bar";

export interface StatusSearchWidgetProps {
  onSearch: (text: string) => void;
  onFilter: () => void;
  filterLabel: string;
  keywords: string;
}

/**
 * The screen of a status-filtered list: its own top bar, the page's copy of the search strip
 * between two hairlines, and the paged list below.
 */
export function StatusFilterListView<T>({
  testId,
  title,
  state,
  searchWidget: SearchWidget,
  renderRow,
  rowHeightEstimate,
}: {
  testId: string;
  title: string;
  state: StatusFilterListState<T>;
  searchWidget: ComponentType<StatusSearchWidgetProps>;
  renderRow: (data: T) => ReactNode;
  /** The usual height of a row, when the rows are much taller than a list's default guess. */
  rowHeightEstimate?: number | undefined;
}) {
  const getRow = (index: number) => {
    console.log("---------------->");
    const data = state.dataList[index];
    return data ? renderRow(data) : null;
  };
  return (
    <div
      data-testid={testId}
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(MainColor.gray_white_light),
      }}
    >
      <StatusListBar title={title} />
      <Hairline />
      <SearchWidget
        onSearch={(text) => state.onSearch(text)}
        onFilter={() => state.showModeSelectDialog()}
        filterLabel={state.statusLabel}
        keywords={state.keywords}
      />
      <Hairline />
      <PageLoadView load={state.pageLoad} indicator="rows">
        <ZTLoadRefreshListView
          itemCount={state.dataList.length}
          itemBuilder={getRow}
          refresh={() => state.refresh()}
          loadMore={() => state.loadMore()}
          hasMoreData={() => state.hasMoreData()}
          rowHeightEstimate={rowHeightEstimate}
        />
      </PageLoadView>
    </div>
  );
}
