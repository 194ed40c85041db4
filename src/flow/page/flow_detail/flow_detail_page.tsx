import { PlaceholderPage } from "../../../common/page/placeholder_page";

/** Shown until the page itself is built. */
export function FlowWorkDetailPage() {
  return <PlaceholderPage title="流程详情" />;
}
