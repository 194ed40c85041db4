import { vi } from "vitest";

type WaitForOptions = { timeout?: number; interval?: number };

/**
 * `vi.waitFor` with more patience by default: four seconds instead of one, still within a
 * test's five. On a loaded machine a lazily loaded page, the pull-to-refresh code or an answer
 * of the development service can take longer than a second the first time. A condition that
 * holds returns at once, so passing tests take no longer; options given by the caller win.
 */
export function waitFor<T>(callback: () => T | Promise<T>, options?: number | WaitForOptions): Promise<T> {
  const given = typeof options === "number" ? { timeout: options } : (options ?? {});
  return vi.waitFor(callback, { timeout: 4_000, interval: 50, ...given });
}
