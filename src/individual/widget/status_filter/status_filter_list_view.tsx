import { type ComponentType, type ReactNode, useEffect, useRef } from "react";
import "../../../common/page/page_layout.css";
import type { ZTLoadRefreshListHandle } from "../../../common/widget/lists";
import { ZTPagedListBody } from "../../../common/widget/paged_list_view";
import type { StatusFilterListState } from "./status_filter_list_state";
import { Hairline, StatusListBar } from "./status_list_bar";
import "../../../common/a11y.css";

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
  const list = useRef<ZTLoadRefreshListHandle>(null);
  // A new status filter replaces the rows as a new search does.
  const statusLabel = state.statusLabel;
  const shownLabel = useRef(statusLabel);
  useEffect(() => {
    if (shownLabel.current === statusLabel) return;
    shownLabel.current = statusLabel;
    list.current?.scrollToTop();
  }, [statusLabel]);
  const getRow = (index: number) => {
    console.log("---------------->");
    const data = state.dataList[index];
    return data ? renderRow(data) : null;
  };
  return (
    <div data-testid={testId} className="zt-page">
      <StatusListBar title={title} />
      <main className="zt-landmark">
        <Hairline />
        <SearchWidget
          onSearch={(text) => {
            state.onSearch(text);
            // The answer replaces the rows: show it from its first row.
            list.current?.scrollToTop();
          }}
          onFilter={() => state.showModeSelectDialog()}
          filterLabel={state.statusLabel}
          keywords={state.keywords}
        />
        <Hairline />
        <ZTPagedListBody state={state} getRow={getRow} listRef={list} rowHeightEstimate={rowHeightEstimate} />
      </main>
    </div>
  );
}
