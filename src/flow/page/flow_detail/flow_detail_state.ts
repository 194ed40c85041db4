import { PageState } from "../../../common/page_state";
import { takingEarly } from "../../../http/api/early_answers";
import { FlowModel } from "../../model/flow_model";

/** The flow detail page: loads the flow run once and shows its chart. */
export class _FlowWorkDetailPageState extends PageState {
  /** The loaded flow run; null until the first successful answer. */
  model: FlowModel | null = null;

  override initState(): void {
    // The flow run may have been asked for at start-up already: its answer is taken if so.
    void takingEarly(() =>
      this.loadPage((answer) =>
        this.services.bpm.detailTodo(
          answer((data) => {
            const model = FlowModel.fromJson(data);
            this.setState(() => {
              this.model = model;
            });
          }),
        ),
      ),
    );
  }
}
