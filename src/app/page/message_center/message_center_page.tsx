import { PageState } from "../../../common/page_state";
import { usePageState } from "../../../common/use_page_state";

/** Nothing to hold yet. */
class _MessageCenterState extends PageState {}

/** The message centre: an empty list for now. */
export function MessageCenterPage() {
  usePageState(() => new _MessageCenterState());
  return (
    <div data-testid="message-center-page" style={{ position: "absolute", inset: 0, overflowY: "auto" }}>
      <ul aria-label="消息" style={{ listStyle: "none", margin: 0, padding: 0 }} />
    </div>
  );
}
