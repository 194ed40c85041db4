import { PlaceholderPage } from "../../../common/page/placeholder_page";

/** Shown until the page itself is built. */
export function IndividualClientListPage() {
  return <PlaceholderPage title="个体户-客户列表" />;
}
