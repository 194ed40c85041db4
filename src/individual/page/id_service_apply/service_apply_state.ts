import { ClientInfoModel } from "../../model/client_info_model";
import {
  type StatusFilterListServices,
  StatusFilterListState,
} from "../../widget/status_filter/status_filter_list_state";

/** Label of the filter button before a status is chosen. */
export const REVIEW_STATUS_LABEL = "审核状态";

/** State of the fee-change application list: records of the enterprise paging service read as client records. */
export class _ServiceApplyPageState extends StatusFilterListState<ClientInfoModel> {
  constructor(services: StatusFilterListServices = {}) {
    super(REVIEW_STATUS_LABEL, ClientInfoModel.fromJson, services);
  }
}
