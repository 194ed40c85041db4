/** Height of one wheel entry in logical pixels; the wheel's style sheet sets the same. */
export const WHEEL_ITEM_EXTENT = 40;

/** The entry whose slot holds the given offset from the first entry, kept within the list. */
export function indexAtOffset(offset: number, count: number, extent = WHEEL_ITEM_EXTENT): number {
  if (count <= 0) return 0;
  const index = Math.round(offset / extent);
  return Math.min(Math.max(index, 0), count - 1);
}

const KEY_MOVES: Record<string, (from: number, count: number) => number> = {
  ArrowDown: (from) => from + 1,
  ArrowUp: (from) => from - 1,
  PageDown: (from) => from + 5,
  PageUp: (from) => from - 5,
  Home: () => 0,
  End: (_from, count) => count - 1,
};

/** Where a key moves the wheel from the entry `from` of `count`; undefined for other keys. */
export function keyTarget(key: string, from: number, count: number): number | undefined {
  const move = KEY_MOVES[key];
  if (!move || count <= 0) return undefined;
  return Math.min(Math.max(move(from, count), 0), count - 1);
}
