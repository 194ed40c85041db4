import { PlaceholderPage } from "../../../common/page/placeholder_page";

/** Shown until the page itself is built. */
export function IndividualQRCodeCreatePage() {
  return <PlaceholderPage title="个体户-推广二维码" />;
}
