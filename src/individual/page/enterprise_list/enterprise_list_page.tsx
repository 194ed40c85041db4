import { usePageState } from "../../../common/use_page_state";
import { openStatusDialog } from "../../widget/status_filter/status_dialog";
import { StatusFilterListView } from "../../widget/status_filter/status_filter_list_view";
import { EnterPriseListItem } from "./enterprise_list_item";
import { _EnterPriseListPageState } from "./enterprise_list_state";
import { SearchWidget } from "./search_widget";

/** Enterprises filtered by status and searched by name; a row opens the enterprise in the host. */
export function EnterPriseListPage() {
  const state = usePageState(() => new _EnterPriseListPageState({ openDialog: openStatusDialog }));
  return (
    <StatusFilterListView
      testId="enterprise-list-page"
      title="企业列表"
      state={state}
      searchWidget={SearchWidget}
      renderRow={(data) => <EnterPriseListItem data={data} />}
    />
  );
}
