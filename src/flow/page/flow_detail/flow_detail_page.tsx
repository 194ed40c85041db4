/*
 * Lays out the page of one approval run: the bar on top, then a load view around the body. The
 * state object supplies both the load and the model, whose main sequence feeds the chart.
 */
import { cssColor, MainColor } from "../../../common/colors";
import { usePageState } from "../../../common/use_page_state";
import { ZerantAppBar } from "../../../common/widget/actionbars";
import { PageLoadView } from "../../../common/widget/page_load_view";
import { FlowMapChartWidget } from "../../widget/flowcharts";
import { _FlowWorkDetailPageState } from "./flow_detail_state";

/** The progress chart of one approval flow run; the body scrolls when the chart is longer than the screen. */
export function FlowWorkDetailPage() {
  const state = usePageState(() => new _FlowWorkDetailPageState());
  const model = state.model;
  // While model is null the body stays empty. minHeight 0 lets main shrink below its content's
  // height, without which it would not scroll.
  return (
    <div
      data-testid="flow-detail-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: cssColor(MainColor.gray_white_light),
      }}
    >
      <ZerantAppBar />
      <PageLoadView load={state.pageLoad}>
        <main data-testid="flow-detail-body" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          {model && <FlowMapChartWidget nodes={model.children} />}
        </main>
      </PageLoadView>
    </div>
  );
}
