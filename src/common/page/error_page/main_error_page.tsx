import { PlaceholderPage } from "../placeholder_page";

/** Shown until the page itself is built. */
export function MainErrorPage() {
  return <PlaceholderPage title="错误页" />;
}
