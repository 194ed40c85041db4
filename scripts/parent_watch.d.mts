export function watchParent(onGone: (parent: number) => void, intervalMs?: number): () => void;
