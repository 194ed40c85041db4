/*
 * A group runs from startGroup through until to stop; a failed start resolves ended with error set
 * instead of rejecting it.
 */
import type { ResultPromise } from "execa";

export interface GroupEnd {
  code: number | null;
  signal: string | null;
  error: Error | undefined;
}

export interface Group {
  readonly name: string;
  readonly subprocess: ResultPromise;
  readonly pid: number | undefined;
  /**
   * Past 200,000 characters only the last 100,000 stay; streams set to "inherit" add nothing.
   */
  output(): string;
  end(): GroupEnd | undefined;
  readonly ended: Promise<GroupEnd>;
  /**
   * A rejected ready() counts as not yet; a synchronous throw rejects at once.
   */
  until(ready: () => boolean | Promise<boolean>, ms: number): Promise<void>;
  stop(): Promise<GroupEnd>;
}

export interface GroupOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  stdout?: "pipe" | "inherit";
  stderr?: "pipe" | "inherit";
  extraPipes?: number;
  graceMs?: number;
  exitSignal?: NodeJS.Signals;
}

export function freePort(): Promise<number>;
export function portProblem(port: number): Promise<string | null>;
/**
 * Signal 0 delivers nothing and only probes for the group.
 */
export function signalGroup(pid: number | undefined, signal: NodeJS.Signals | 0): boolean;
export function describeEnd(end: GroupEnd): string;
export function startGroup(
  name: string,
  command: string,
  args: readonly string[],
  options?: GroupOptions,
): Group;
export function stopAllGroups(): Promise<GroupEnd[]>;
