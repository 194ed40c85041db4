import { expect, type Locator, type Page } from "@playwright/test";

export interface OpenOptions {
  /** Page arguments of the route. */
  args?: Record<string, unknown>;
  /** Session values the host hands over from now on (merged into its own). */
  session?: Record<string, unknown>;
}

/**
 * Loads the development build and opens a module route in a new container of the web host,
 * as the native host does: with the host's session merged under the route's arguments.
 * Returns the page's stack entry once it is shown.
 */
export async function openInWebHost(page: Page, route: string, options: OpenOptions = {}): Promise<Locator> {
  await page.goto("/");
  await expect.poll(() => page.evaluate(() => window.zerantWebHost !== undefined)).toBe(true);
  if (options.session)
    await page.evaluate((session) => window.zerantWebHost?.setSession(session), options.session);
  await page.evaluate(([name, map]) => void window.zerantWebHost?.open(name as string, map ?? undefined), [
    route,
    options.args ?? null,
  ] as const);
  const entry = page.locator(`.zt-page-entry[data-route="${route}"]`).last();
  // The first opening of a page compiles its code on the development server: allow for a busy machine.
  await expect(entry).toBeVisible({ timeout: 30_000 });
  return entry;
}

/**
 * Waits until the module is idle: no service call in flight, no timer of its own pending, and
 * that has held over two frames. A test that proves that nothing more happens waits for this,
 * then checks.
 */
export async function moduleIdle(page: Page): Promise<void> {
  await page.evaluate(() => window.zerantWebHost?.whenIdle());
}

/** Waits for two frames of the page: what a tap was going to draw has been drawn by then. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * A text as drawn on the screen (a toast, say): the module's live regions, which repeat each
 * message for screen readers out of sight, are left out.
 */
export function shownText(page: Page, text: string): Locator {
  return page.locator("body > :not([aria-live])").getByText(text);
}
