import { PageState } from "../../../common/page_state";
import { usePageState } from "../../../common/use_page_state";

/** Nothing to hold yet. */
class _MineInfoState extends PageState {}

/** The user's own information: an empty area for now. */
export function MineInfoPage() {
  usePageState(() => new _MineInfoState());
  return <div data-testid="mine-info-page" style={{ position: "absolute", inset: 0 }} />;
}
