/** Height of one wheel entry in logical pixels. */
export const WHEEL_ITEM_EXTENT = 40;

/** How far a released drag carries on, per unit of release speed (px per px/ms). */
const FLING_CARRY_MS = 300;

/** The entry whose slot holds the given scroll offset, kept within the list. */
export function indexAtOffset(offset: number, count: number, extent = WHEEL_ITEM_EXTENT): number {
  if (count <= 0) return 0;
  const index = Math.round(offset / extent);
  return Math.min(Math.max(index, 0), count - 1);
}

export interface DragSample {
  /** Time in milliseconds. */
  readonly t: number;
  /** Pointer position along the wheel in pixels. */
  readonly y: number;
}

/**
 * Release speed of a drag in px/ms, positive downwards, from the samples of its last 100 ms.
 * A pointer that rested before the release has no speed.
 */
export function releaseVelocity(samples: readonly DragSample[], now: number): number {
  const recent = samples.filter((s) => now - s.t <= 100);
  if (recent.length < 2) return 0;
  const first = recent[0]!;
  const last = recent[recent.length - 1]!;
  const dt = last.t - first.t;
  if (dt <= 0) return 0;
  return (last.y - first.y) / dt;
}

/**
 * The entry a released drag settles on: the offset carried on by the fling, snapped to the
 * nearest entry. A downward pointer speed scrolls the list back (towards the first entry).
 */
export function flingTarget(
  offset: number,
  velocity: number,
  count: number,
  extent = WHEEL_ITEM_EXTENT,
): number {
  return indexAtOffset(offset - velocity * FLING_CARRY_MS, count, extent);
}

/** Duration of the settle animation for a distance, in ms. */
export function settleDuration(distance: number): number {
  return Math.min(600, Math.max(120, Math.sqrt(Math.abs(distance)) * 30));
}

/** Ease-out curve on [0, 1]. */
export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(Math.max(t, 0), 1);
  return 1 - u * u * u;
}
