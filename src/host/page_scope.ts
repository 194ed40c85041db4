import type { StackEntry } from "./types";

let current: StackEntry | undefined;

/**
 * Runs `run` on behalf of the page shown in a stack entry: while it runs, what the page asks
 * of the host page container (its arguments) concerns that entry's own container. A native
 * host gives every container a web view of its own and needs none of this; the web host keeps
 * all its containers in one document.
 */
export function runForPage<T>(entry: StackEntry | undefined, run: () => T): T {
  const outer = current;
  current = entry;
  try {
    return run();
  } finally {
    current = outer;
  }
}

/** The stack entry whose page is being set up right now, if any. */
export function pageInSetUp(): StackEntry | undefined {
  return current;
}
