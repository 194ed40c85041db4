import { BuildSettings } from "../../../common/build_settings";
import { pageContainer } from "../../../host";

export const LOGOUT_EVENT = "com.zerant.app.user/logout";
export const LOGOUT_RESULT_EVENT = "com.zerant.app.user/result";
export const WEBVIEW_PAGE = "/app/common/webview";
export const PASSWORD_UPDATE_PAGE = "/app/login/pwd/update";
export const PRIVACY_AGREEMENT_PATH = "/page/privacyAgreement/index.html";

/** The address of the privacy agreement on the product's web-pages host. */
export function privacyAgreementUrl(): string {
  return BuildSettings.privacyWebHost + PRIVACY_AGREEMENT_PATH;
}

/** Shows the privacy agreement in the host's web view. */
export function viewPrivacyAgreement(): void {
  void pageContainer().push(WEBVIEW_PAGE, { browser_url: privacyAgreementUrl() });
}

/** Opens the host's password change. */
export function changePassword(): void {
  void pageContainer().push(PASSWORD_UPDATE_PAGE);
}

/**
 * Closes the top page; when it is the first page of its container, the whole container,
 * with an empty map as its result.
 */
function closeTop(): void {
  const container = pageContainer();
  if (container.canPop()) container.pop();
  else container.pop({});
}

/**
 * Logs out through the host: closes the confirmation dialog and the settings page, listens
 * for the host's answer (which needs no handling) and asks the host to log the user out.
 */
export function nativeLogout(): void {
  closeTop();
  closeTop();
  pageContainer().addEventListener(LOGOUT_RESULT_EVENT, () => {});
  pageContainer().sendEvent(LOGOUT_EVENT, {});
}

/** "取消" on the confirmation: closes the dialog only. */
export function cancelLogout(): void {
  pageContainer().pop();
}
