/**
 * Types the dependency check, which reinstalls when the lock file's hash differs from a kept
 * stamp.
 */
export const NPM_CI_ARGS: string[];
export const LOCK_STAMP: string;
export function lockHash(root?: string): string | null;
export function writeLockStamp(root?: string): void;
export function staleReason(root?: string): string | null;
export function runNpmCi(root?: string, env?: NodeJS.ProcessEnv): Promise<number>;
export function ensureDependencies(options?: {
  root?: string;
  install?: (root: string) => Promise<number>;
  log?: (line: string) => void;
  /**
   * If this returns, as a stub may, a failed install resolves to false.
   */
  exit?: (code: number) => void;
}): Promise<boolean>;
