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

/** Radius of the drum the entries are drawn on, in logical pixels. */
export const DRUM_RADIUS = 90;

/** Where an entry is drawn on the drum: moved by `shift` from its slot and turned by `angle`. */
export interface DrumPlacement {
  /** Vertical shift from the entry's slot on the flat wheel, in logical pixels. */
  readonly shift: number;
  /** Rotation about the horizontal axis in radians: positive for entries below the centre. */
  readonly angle: number;
  /** True for an entry turned away round the back of the drum. */
  readonly hidden: boolean;
}

/**
 * An entry `distance` pixels below the centre of a flat wheel, drawn on a drum as native pickers
 * draw it: the arc length becomes an angle, the entry sits at the height of that angle on the
 * drum and is turned with it, so entries crowd and tilt away towards the top and the bottom.
 */
export function drumPlacement(distance: number, radius = DRUM_RADIUS): DrumPlacement {
  const angle = distance / radius;
  if (Math.abs(angle) >= Math.PI / 2)
    return { shift: 0, angle: Math.sign(angle) * (Math.PI / 2), hidden: true };
  return { shift: radius * Math.sin(angle) - distance, angle, hidden: false };
}
