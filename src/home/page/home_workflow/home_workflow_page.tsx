import { PageState } from "../../../common/page_state";
import { usePageState } from "../../../common/use_page_state";
import "../../../common/page/page_layout.css";

/** Nothing to hold yet. */
class _HomeWorkFlowPageState extends PageState {}

/** The home workbench: a stand-in text for now. */
export function HomeWorkFlowPage() {
  usePageState(() => new _HomeWorkFlowPageState());
  return (
    <div data-testid="home-work-flow-page" className="zt-blank-page">
      <span>我是一块砖</span>
    </div>
  );
}
