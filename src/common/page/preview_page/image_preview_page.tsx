import { PlaceholderPage } from "../placeholder_page";

/** Shown until the page itself is built. */
export function ImagePreviewPage() {
  return <PlaceholderPage title="图片预览" />;
}
