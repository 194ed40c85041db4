import { PageState } from "../../../common/page_state";
import { usePageState } from "../../../common/use_page_state";
import "../../../common/page/page_layout.css";
import "../../../common/a11y.css";

/** Nothing to hold yet. */
class _HomeWorkFlowPageState extends PageState {}

/** The home workbench: a stand-in text for now. */
export function HomeWorkFlowPage() {
  usePageState(() => new _HomeWorkFlowPageState());
  return (
    <main data-testid="home-work-flow-page" className="zt-blank-page">
      <h1 className="zt-sr-only">工作台</h1>
      <span>我是一块砖</span>
    </main>
  );
}
