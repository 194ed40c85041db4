import { PlaceholderPage } from "../../../common/page/placeholder_page";

/** Shown until the page itself is built. */
export function DemoEnterPage() {
  return <PlaceholderPage title="测试页" />;
}
