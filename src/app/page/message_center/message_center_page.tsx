import { PageState } from "../../../common/page_state";
import { usePageState } from "../../../common/use_page_state";
import "../../../common/page/page_layout.css";
import "../../../common/a11y.css";

/** Nothing to hold yet. */
class _MessageCenterState extends PageState {}

/** The message centre: an empty list for now. */
export function MessageCenterPage() {
  usePageState(() => new _MessageCenterState());
  return (
    <main data-testid="message-center-page" className="zt-blank-page">
      <h1 className="zt-sr-only">消息</h1>
      <ul aria-label="消息" className="zt-blank-page__list" />
    </main>
  );
}
