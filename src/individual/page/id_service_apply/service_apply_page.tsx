/*
 * Joins the shared status-filter list to the client records of this application list. The page
 * builds the state with the function that opens the status dialog, then hands that state to the
 * list view along with the search strip, the card renderer and an estimated row height.
 */
import { usePageState } from "../../../common/use_page_state";
import { openStatusDialog } from "../../widget/status_filter/status_dialog";
import { StatusFilterListView } from "../../widget/status_filter/status_filter_list_view";
import { APPLICATION_ROW_HEIGHT, ClientInfoItem } from "./client_info_item";
import { SearchWidget } from "./search_widget";
import { _ServiceApplyPageState } from "./service_apply_state";

/** Fee-change applications of QR code offers, filtered by review status and searched by client name. */
export function ServiceApplyPage() {
  const state = usePageState(() => new _ServiceApplyPageState({ openDialog: openStatusDialog }));
  return (
    <StatusFilterListView
      testId="service-apply-page"
      title="二维码改价申请"
      state={state}
      searchWidget={SearchWidget}
      renderRow={(data) => <ClientInfoItem data={data} />}
      rowHeightEstimate={APPLICATION_ROW_HEIGHT}
    />
  );
}
