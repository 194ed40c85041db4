import { EnterPriseModel } from "../../model/enterprise_model";
import {
  type StatusFilterListServices,
  StatusFilterListState,
} from "../../widget/status_filter/status_filter_list_state";

/** Label of the filter button before a status is chosen. */
export const ENTERPRISE_STATUS_LABEL = "企业状态";

/** Route of the enterprise details, which the host application shows. */
export const ENTERPRISE_INFO_ROUTE = "/individual/enterprise/info";

/** State of the enterprise list: enterprise records filtered by status and searched by name. */
export class _EnterPriseListPageState extends StatusFilterListState<EnterPriseModel> {
  constructor(services: StatusFilterListServices = {}) {
    super(ENTERPRISE_STATUS_LABEL, EnterPriseModel.fromJson, services);
  }
}
