/*
 * Checks the wheel's geometry on plain numbers, without rendering: which entry an offset or key
 * selects, and how distance from the centre turns, shifts or hides an entry.
 */
import { describe, expect, it } from "vitest";
import { DRUM_RADIUS, drumPlacement, indexAtOffset, keyTarget } from "./wheel_position";

describe("wheel position", () => {
  // Slots are 40 px, so 19 stays on entry 0 and 21 gives 1; offsets past either end clamp, and an
  // empty list yields 0.
  it.each([
    [0, 5, 0],
    [19, 5, 0],
    [21, 5, 1],
    [160, 5, 4],
    [400, 5, 4],
    [-80, 5, 0],
    [100, 0, 0],
  ])("offset %d of %d entries is entry %d", (offset, count, index) => {
    expect(indexAtOffset(offset, count)).toBe(index);
  });

  // A page is five entries, cut short at the ends (7 goes to 9 of 10); undefined means no move.
  it.each([
    ["ArrowDown", 1, 5, 2],
    ["ArrowDown", 4, 5, 4],
    ["ArrowUp", 0, 5, 0],
    ["PageDown", 1, 10, 6],
    ["PageDown", 7, 10, 9],
    ["PageUp", 3, 10, 0],
    ["Home", 3, 5, 0],
    ["End", 1, 5, 4],
    ["Enter", 1, 5, undefined],
    ["ArrowDown", 0, 0, undefined],
  ])("%s from entry %d of %d goes to %s", (key, from, count, target) => {
    expect(keyTarget(key, from, count)).toBe(target);
  });
});

describe("drumPlacement", () => {
  it("leaves the centre entry flat and in its slot", () => {
    expect(drumPlacement(0)).toEqual({ shift: 0, angle: 0, hidden: false });
  });

  it.each([40, 80, 120])(
    "draws an entry %d px out at the height of its angle on the drum, mirrored",
    (distance) => {
      const below = drumPlacement(distance);
      const above = drumPlacement(-distance);
      expect(below.angle).toBeCloseTo(distance / DRUM_RADIUS);
      expect(distance + below.shift).toBeCloseTo(DRUM_RADIUS * Math.sin(distance / DRUM_RADIUS));
      // Drawn nearer the centre than its slot, more so further out.
      expect(below.shift).toBeLessThan(0);
      // Expecting 120 px out to be visible needs a radius above 120 / (π/2), about 76 px.
      expect(above).toEqual({ shift: -below.shift, angle: -below.angle, hidden: false });
    },
  );

  it("hides an entry turned a quarter round or more", () => {
    // One pixel either side of the quarter turn keeps rounding at the limit out of the result.
    expect(drumPlacement((DRUM_RADIUS * Math.PI) / 2 + 1).hidden).toBe(true);
    expect(drumPlacement(-(DRUM_RADIUS * Math.PI) / 2 - 1).hidden).toBe(true);
    expect(drumPlacement((DRUM_RADIUS * Math.PI) / 2 - 1).hidden).toBe(false);
  });
});
