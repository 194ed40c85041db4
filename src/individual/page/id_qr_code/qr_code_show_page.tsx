import { PlaceholderPage } from "../../../common/page/placeholder_page";

/** Shown until the page itself is built. */
export function IndividualQRCodeShowPage() {
  return <PlaceholderPage title="个体户-显示二维码" />;
}
