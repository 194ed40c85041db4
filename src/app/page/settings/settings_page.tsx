import { PlaceholderPage } from "../../../common/page/placeholder_page";

/** Shown until the page itself is built. */
export function AppSettingPage() {
  return <PlaceholderPage title="设置" />;
}
