import { PageState } from "../../../common/page_state";
import { usePageState } from "../../../common/use_page_state";
import "../../../common/page/page_layout.css";
import "../../../common/a11y.css";

/** Nothing to hold yet. */
class _MineInfoState extends PageState {}

/** The user's own information: an empty area for now. */
export function MineInfoPage() {
  usePageState(() => new _MineInfoState());
  return (
    <main data-testid="mine-info-page" className="zt-blank-page">
      <h1 className="zt-sr-only">我的信息</h1>
    </main>
  );
}
