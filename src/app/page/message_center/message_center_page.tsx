import { PageState } from "../../../common/page_state";
import { usePageState } from "../../../common/use_page_state";
import "../../../common/page/page_layout.css";

/** Nothing to hold yet. */
class _MessageCenterState extends PageState {}

/** The message centre: an empty list for now. */
export function MessageCenterPage() {
  usePageState(() => new _MessageCenterState());
  return (
    <div data-testid="message-center-page" className="zt-blank-page">
      <ul aria-label="消息" className="zt-blank-page__list" />
    </div>
  );
}
