import type { PageContainer } from "./page_container";

export type { PageContainer, PageRoute, RouteFactory } from "./page_container";
export type { GlobalPageVisibilityObserver } from "./page_visibility";
export { PageVisibilityBinding, SessionArgumentError } from "./page_visibility";
export type * from "./types";

let current: PageContainer | undefined;

/** The host page container in use. Start-up installs one; tests may install their own. */
export function pageContainer(): PageContainer {
  if (!current) throw new Error("no host page container installed");
  return current;
}

export function setPageContainer(container: PageContainer): void {
  current = container;
}

export function hasPageContainer(): boolean {
  return current !== undefined;
}
