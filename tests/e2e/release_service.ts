import type { Page } from "@playwright/test";
import { loadServerSettings } from "../../server/settings";
import { E2E } from "./e2e_env";

/**
 * The service as a release build must reach it: over https. The address is this run's
 * development service behind the browser's request routing (a release build takes http only
 * from development builds, and only to loopback).
 */
export const RELEASE_SERVICE = "https://service.e2e.zerant.example";

/** Routes the page's requests to RELEASE_SERVICE to this run's development service, and back. */
export async function forwardReleaseService(page: Page): Promise<void> {
  await page.route(`${RELEASE_SERVICE}/**`, async (route) => {
    const request = route.request();
    const response = await route.fetch({ url: request.url().replace(RELEASE_SERVICE, E2E.serviceUrl) });
    // The answer is the page's own origin's to read, whichever server serves the page.
    const allowed = (await request.headerValue("origin")) ?? new URL(E2E.releaseUrl).origin;
    await route.fulfill({
      response,
      headers: { ...response.headers(), "access-control-allow-origin": allowed },
    });
  });
}

/** The session a host hands a release build: this run's development user, over RELEASE_SERVICE. */
export function releaseHostSession(): Record<string, unknown> {
  const settings = loadServerSettings();
  return {
    NATIVE_NET_URL: RELEASE_SERVICE,
    NATIVE_TOKEN: settings.devToken,
    NATIVE_USER_ID: settings.devUserId,
    NATIVE_USER_AREA: settings.devAreaId,
    NATIVE_USER_CATEGORY: 1,
    NATIVE_USER_IS_MARKETING: 1,
    NATIVE_CLIENT_ID: settings.clientId,
    NATIVE_CLIENT_SECRET: settings.clientSecret,
  };
}

/**
 * A release page as a host opens it: its service forwarded to this run's, and the web host
 * starting with the session a host hands over.
 */
export async function openWithHostSession(page: Page): Promise<void> {
  await forwardReleaseService(page);
  await page.addInitScript((preset) => {
    (window as unknown as { zerantWebHostSession: unknown }).zerantWebHostSession = preset;
  }, releaseHostSession());
}
