import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { connect } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { waitFor } from "./wait_for";

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), "../..");

export interface ProcessInfo {
  readonly pid: number;
  readonly ppid: number;
  /** The command line, arguments separated by spaces. */
  readonly command: string;
}

function readProcess(pid: number): (ProcessInfo & { state: string }) | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name in parentheses may hold spaces: the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    const command = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" ").trim();
    return { pid, state: fields[0] ?? "", ppid: Number(fields[1]), command };
  } catch {
    return undefined;
  }
}

/** Every process below `root` (children, their children, ...), as the system lists them now. */
export function descendants(root: number): ProcessInfo[] {
  const all: ProcessInfo[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const info = readProcess(Number(entry));
    if (info && info.state !== "Z") all.push(info);
  }
  const found: ProcessInfo[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const parent = queue.shift();
    for (const info of all) {
      if (info.ppid === parent) {
        found.push(info);
        queue.push(info.pid);
      }
    }
  }
  return found;
}

/** Whether the process still runs (an ended one that nobody has reaped yet does not). */
export function isRunning(pid: number): boolean {
  const info = readProcess(pid);
  return info !== undefined && info.state !== "Z";
}

/** Whether something accepts connections on the loopback port. */
export function isListening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/**
 * A command started as a child in a process group of its own, as a terminal, a process manager
 * or an editor's run button would start it; with `terminal`, inside a pseudo-terminal of its own
 * (util-linux `script`), so that Ctrl-C and a hang-up reach it the way a real terminal sends them.
 */
export class ChildRun {
  readonly child: ChildProcess;
  private text = "";
  private ended: { code: number | null; signal: NodeJS.Signals | null } | undefined;
  /** Every process seen below the child, so that none is forgotten once the tree falls apart. */
  private readonly seen = new Map<number, ProcessInfo>();

  constructor(
    command: string,
    args: readonly string[],
    options: { env?: NodeJS.ProcessEnv; terminal?: boolean } = {},
  ) {
    const line = [command, ...args].join(" ");
    const [file, argv] = options.terminal
      ? ["script", ["--quiet", "--flush", "--return", "--command", line, "/dev/null"]]
      : [command, [...args]];
    this.child = spawn(file, argv, {
      cwd: REPO_ROOT,
      env: { ...process.env, ...options.env },
      stdio: ["pipe", "pipe", "pipe"],
      detached: true,
    });
    this.child.stdout?.on("data", (chunk: Buffer) => this.append(chunk));
    this.child.stderr?.on("data", (chunk: Buffer) => this.append(chunk));
    this.child.on("exit", (code, signal) => {
      this.ended = { code, signal };
    });
  }

  private append(chunk: Buffer): void {
    this.text += chunk.toString();
    if (this.text.length > 200_000) this.text = this.text.slice(-100_000);
  }

  /** Everything it wrote so far, both streams. */
  output(): string {
    return this.text;
  }

  /** How it ended, once it has. */
  exit(): { code: number | null; signal: NodeJS.Signals | null } | undefined {
    return this.ended;
  }

  /** The processes below it now; each is remembered for `leftovers`. */
  tree(): ProcessInfo[] {
    const now = this.child.pid === undefined ? [] : descendants(this.child.pid);
    for (const info of now) this.seen.set(info.pid, info);
    return now;
  }

  /** The one process below it whose command line matches. */
  find(pattern: RegExp): ProcessInfo {
    const matches = this.tree().filter((info) => pattern.test(info.command));
    if (matches.length !== 1) {
      throw new Error(`${matches.length} processes match ${pattern}:\n${this.describe(this.tree())}`);
    }
    return matches[0]!;
  }

  /** Every process it ever had below it that still runs, the child itself included. */
  leftovers(): ProcessInfo[] {
    this.tree();
    const left = [...this.seen.values()].filter((info) => isRunning(info.pid));
    const pid = this.child.pid;
    if (pid !== undefined && this.ended === undefined && isRunning(pid)) {
      left.unshift({ pid, ppid: process.pid, command: "(the child itself)" });
    }
    return left;
  }

  describe(infos: readonly ProcessInfo[]): string {
    return infos.map((info) => `${info.pid} ${info.command}`).join("\n");
  }

  /** Types into its terminal (only with `terminal`). */
  type(text: string): void {
    this.child.stdin?.write(text);
  }

  /** Kills whatever is left, then waits until the system has removed it (a test's clean-up). */
  async killAll(): Promise<void> {
    const left = this.leftovers();
    for (const info of left) {
      try {
        process.kill(info.pid, "SIGKILL");
      } catch {}
    }
    // Until a killed process is reaped its id stays taken, and tools that look for live
    // processes by id (such as a dev server's single-instance check) would still see it.
    await waitFor(() => {
      if (left.some((info) => existsSync(`/proc/${info.pid}`))) throw new Error("not reaped yet");
    }, 10_000).catch(() => {});
  }
}
