import { PageState } from "../../../common/page_state";
import { BpmApi } from "../../../http/api/bpm_api";
import { FlowModel } from "../../model/flow_model";

/** The flow detail page: loads the flow run once and shows its chart. */
export class _FlowWorkDetailPageState extends PageState {
  /** The loaded flow run; null until the first successful answer. */
  model: FlowModel | null = null;

  override initState(): void {
    new BpmApi().detailTodo((data) => {
      const model = FlowModel.fromJson(data);
      this.setState(() => {
        this.model = model;
      });
    });
  }
}
