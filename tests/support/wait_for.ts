import { vi } from "vitest";

type WaitForOptions = { timeout?: number; interval?: number };

/**
 * `vi.waitFor` with more patience by default: four seconds instead of one, still within a
 * test's five. On a loaded machine a lazily loaded page, the pull-to-refresh code or an answer
 * of the development service can take longer than a second the first time. A condition that
 * holds returns at once, so passing tests take no longer; options given by the caller win.
 *
 * Under fake timers it waits in fake time: between checks it lets the interval pass (and the
 * work it starts run), with no real waiting at all.
 */
export async function waitFor<T>(
  callback: () => T | Promise<T>,
  options?: number | WaitForOptions,
): Promise<T> {
  const given = typeof options === "number" ? { timeout: options } : (options ?? {});
  const { timeout, interval } = { timeout: 4_000, interval: 50, ...given };
  if (!vi.isFakeTimers()) return vi.waitFor(callback, { timeout, interval });
  // Work already started (requests passing their interceptors) runs first.
  await vi.advanceTimersByTimeAsync(0);
  for (let waited = 0; ; waited += interval) {
    try {
      return await callback();
    } catch (error) {
      if (waited >= timeout) throw error;
    }
    await vi.advanceTimersByTimeAsync(interval);
  }
}
