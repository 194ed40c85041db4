/**
 * Both poll on a timer; the returned function cancels the watch.
 */
export function watchParent(onGone: (parent: number) => void, intervalMs?: number): () => void;
export function watchProcess(pid: number, onGone: () => void, intervalMs?: number): () => void;
