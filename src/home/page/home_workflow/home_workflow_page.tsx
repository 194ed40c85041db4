import { PlaceholderPage } from "../../../common/page/placeholder_page";

/** Shown until the page itself is built. */
export function HomeWorkFlowPage() {
  return <PlaceholderPage title="工作台" />;
}
