import { PlaceholderPage } from "../../../common/page/placeholder_page";

/** Shown until the page itself is built. */
export function ServiceApplyPage() {
  return <PlaceholderPage title="服务费调整申请" />;
}
