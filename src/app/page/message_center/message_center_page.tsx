import { PlaceholderPage } from "../../../common/page/placeholder_page";

/** Shown until the page itself is built. */
export function MessageCenterPage() {
  return <PlaceholderPage title="消息" />;
}
