import { PlaceholderPage } from "../../../common/page/placeholder_page";

/** Shown until the page itself is built. */
export function EnterPriseListPage() {
  return <PlaceholderPage title="企业列表" />;
}
