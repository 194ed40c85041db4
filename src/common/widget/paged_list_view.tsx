import type { ReactNode, Ref } from "react";
import type { PagedListState } from "../paged_list_state";
import { type ZTLoadRefreshListHandle, ZTLoadRefreshListView } from "./lists";
import { PageLoadView } from "./page_load_view";

/**
 * The body of a page over a paged list: the wait for its first page (skeleton rows, or the
 * failure line with its retry) and then the refreshable list of its rows, paging on.
 */
export function ZTPagedListBody<T>({
  state,
  getRow,
  listRef,
  rowHeightEstimate,
}: {
  state: PagedListState<T>;
  getRow: (index: number) => ReactNode;
  listRef?: Ref<ZTLoadRefreshListHandle> | undefined;
  /** The usual height of a row, when the rows are much taller than a list's default guess. */
  rowHeightEstimate?: number | undefined;
}) {
  return (
    // The list's first rows are not drawn in the task of the answer that brings them.
    <PageLoadView load={state.pageLoad} indicator="rows" renderLater>
      <ZTLoadRefreshListView
        listRef={listRef}
        itemCount={state.dataList.length}
        itemBuilder={getRow}
        refresh={() => state.refresh()}
        loadMore={() => state.loadMore()}
        hasMoreData={() => state.hasMoreData()}
        rowHeightEstimate={rowHeightEstimate}
      />
    </PageLoadView>
  );
}
