import { PlaceholderPage } from "../../../common/page/placeholder_page";

/** Shown until the page itself is built. */
export function ParkInfoPage() {
  return <PlaceholderPage title="园区政策详情" />;
}
