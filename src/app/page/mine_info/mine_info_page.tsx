import { PlaceholderPage } from "../../../common/page/placeholder_page";

/** Shown until the page itself is built. */
export function MineInfoPage() {
  return <PlaceholderPage title="我的信息" />;
}
