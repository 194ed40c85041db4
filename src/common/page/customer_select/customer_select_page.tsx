import { PlaceholderPage } from "../placeholder_page";

/** Shown until the page itself is built. */
export function CustomerSelectPage() {
  return <PlaceholderPage title="搜索合作客户" />;
}
