import "../../../common/page/page_layout.css";
import { usePageState } from "../../../common/use_page_state";
import { ZerantAppBar } from "../../../common/widget/actionbars";
import { PageLoadView } from "../../../common/widget/page_load_view";
import { FlowMapChartWidget } from "../../widget/flowcharts/flowcharts";
import { _FlowWorkDetailPageState } from "./flow_detail_state";
import "../../../common/a11y.css";

/** The progress chart of one approval flow run; the body scrolls when the chart is longer than the screen. */
export function FlowWorkDetailPage() {
  const state = usePageState(() => new _FlowWorkDetailPageState());
  const model = state.model;
  return (
    <div data-testid="flow-detail-page" className="zt-page zt-page--fill">
      <ZerantAppBar />
      {/* The main area also while the page waits or failed. */}
      <main className="zt-landmark">
        <PageLoadView load={state.pageLoad}>
          <div data-testid="flow-detail-body" className="zt-page__scroll">
            {model && <FlowMapChartWidget nodes={model.children} />}
          </div>
        </PageLoadView>
      </main>
    </div>
  );
}
