/*
 * Puts a search button above a paged list of client cards and connects both to one page state. A
 * search goes to the state, whose rows the list then draws through a callback by index, while a
 * handle on the list lets the page scroll it back to the top.
 */
import { useRef } from "react";
import "../../../common/page/page_layout.css";
import { usePageState } from "../../../common/use_page_state";
import { ZerantAppBar } from "../../../common/widget/actionbars";
import type { ZTLoadRefreshListHandle } from "../../../common/widget/lists";
import { ZTPagedListBody } from "../../../common/widget/paged_list_view";
import { ZTSearchButton } from "../../../common/widget/searches";
import { CLIENT_ROW_HEIGHT, ClientInfoItem } from "./client_info_item";
import { _IndividualClientListPageState } from "./client_list_state";

/** The staff member's individual-business clients with their fee terms, searched by name or phone. */
export function IndividualClientListPage() {
  const state = usePageState(() => new _IndividualClientListPageState());
  const list = useRef<ZTLoadRefreshListHandle>(null);
  // An index without a record draws nothing, which covers a list that asks for a row beyond the
  // current data.
  const getRow = (index: number) => {
    const data = state.dataList[index];
    return data ? <ClientInfoItem data={data} /> : null;
  };
  return (
    <div data-testid="client-list-page" className="zt-page">
      <ZerantAppBar title="用户列表" />
      <main className="zt-page__body">
        <ZTSearchButton
          hintText="请输入用户名、联系电话"
          onSearch={(text) => {
            state.onSearch(text);
            // The answer replaces the rows: show it from its first row.
            list.current?.scrollToTop();
          }}
        />
        <ZTPagedListBody state={state} getRow={getRow} listRef={list} rowHeightEstimate={CLIENT_ROW_HEIGHT} />
      </main>
    </div>
  );
}
