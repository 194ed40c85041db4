import { PlaceholderPage } from "../../../common/page/placeholder_page";

/** Shown until the page itself is built. */
export function IndividualProtocolDetailPage() {
  return <PlaceholderPage title="协议详情" />;
}
