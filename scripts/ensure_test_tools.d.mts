/**
 * Types for the check that readies a machine for the browser tests: `probe` fills a `Found`,
 * `plan` turns that into a `Plan`, and `ensureTestTools` runs both, with `look` and `install`
 * replaceable by the caller.
 */
export interface Found {
  chromium: string | null;
  /**
   * The value of CHROMIUM_PATH when given, kept even if `chromium` is null because that path is
   * not executable.
   */
  chromiumSetting: string | null;
  cjkFonts: boolean;
  webkitDriver: string | null;
  webkitDriverSetting: string | null;
  xvfb: string | null;
  root: boolean;
  debian: boolean;
}
export interface Plan {
  install: string[];
  stop: string | null;
  skipWebkit: string | null;
}
export const PACKAGES: { chromium: string; fonts: string; webkitDriver: string; xvfb: string };
export function onPath(names: string[], env?: NodeJS.ProcessEnv): string | null;
export function webkitDriverPath(env?: NodeJS.ProcessEnv): string | null;
export function probe(env?: NodeJS.ProcessEnv): Found;
export function plan(found: Found, lanes?: { chromium?: boolean; webkit?: boolean }): Plan;
export function aptInstall(packages: string[]): { code: number; output: string };
export function ensureTestTools(options?: {
  chromium?: boolean;
  webkit?: boolean;
  env?: NodeJS.ProcessEnv;
  install?: (packages: string[]) => { code: number; output: string };
  look?: (env: NodeJS.ProcessEnv) => Found;
}): { ok: boolean; webkit: boolean; lines: string[]; found: Found };
