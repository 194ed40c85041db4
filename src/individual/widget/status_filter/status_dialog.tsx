import type { LabelValueModel } from "../../../common/model/common_model";
import { showSingleSelectedDialog } from "../../../common/widget/dialogs";
import type { StatusDialogOpener } from "./status_filter_list_state";

/** Opens the selection wheel over the page with the status entries, starting on the first. */
export const openStatusDialog: StatusDialogOpener = (entries, onSelected) => {
  void showSingleSelectedDialog<LabelValueModel>({
    data: entries,
    onSelected,
    itemText: (entry) => entry.labelText,
  });
};
