import { BusinessError, CODE } from "./envelope";
import type { LoginLimits } from "./types";

/** Five wrong passwords per phone, twenty per client, then a quarter of an hour of waiting. */
export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  phoneFailures: 5,
  clientFailures: 20,
  lockMs: 15 * 60 * 1000,
  requestsPerMinute: 60,
};

interface Count {
  /** Wrong logins since the count was last reset. */
  failures: number;
  /** Logins being checked right now: counted as failures until they turn out right. */
  pending: number;
  /** When the count starts again from nothing (each failure moves it on). */
  resetAt: number;
}

/** The refusal of a login while its phone or its client is locked. */
export function lockedOut(waitMs: number): BusinessError {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return new BusinessError(CODE.tooManyLogins, `登录失败次数过多，请${minutes}分钟后再试`);
}

/**
 * Counts wrong logins per phone number and per client address. Once either has had its handful
 * of failures within the lock time, logins for it are refused without a password check until
 * that time has passed since the last failure. Logins still being checked count as failures, so
 * a burst of guesses sent at once is held to the same handful. A right login clears its phone's
 * count; the client's count runs out by itself.
 */
export class LoginLimiter {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Reserves one attempt for the phone and the client, or refuses it (a business error naming
   * the wait). The returned function is called with the outcome once the password is checked.
   */
  begin(phone: string, client: string): (succeeded: boolean) => void {
    const keys: Array<[string, number]> = [
      [`phone:${phone}`, this.limits.phoneFailures],
      [`client:${client}`, this.limits.clientFailures],
    ];
    const now = this.now();
    const counts = keys.map(([key, limit]) => {
      let count = this.counts.get(key);
      if (!count || now >= count.resetAt) {
        count = { failures: 0, pending: count?.pending ?? 0, resetAt: now + this.limits.lockMs };
        this.counts.set(key, count);
      }
      return { key, limit, count };
    });
    const blocked = counts.find(({ limit, count }) => count.failures + count.pending >= limit);
    if (blocked) throw lockedOut(blocked.count.resetAt - now);
    for (const { count } of counts) count.pending += 1;
    return (succeeded) => {
      const at = this.now();
      for (const { key, count } of counts) {
        count.pending -= 1;
        if (!succeeded) {
          count.failures += 1;
          count.resetAt = at + this.limits.lockMs;
        } else if (key.startsWith("phone:")) {
          count.failures = 0;
        }
        if (count.failures === 0 && count.pending === 0) this.counts.delete(key);
      }
    };
  }
}
