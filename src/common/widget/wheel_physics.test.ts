/*
 * Checks the pure scroll arithmetic of a wheel with 40 px entries: offset to entry, release speed,
 * and where a fling settles.
 */
import { describe, expect, it } from "vitest";
import { flingTarget, indexAtOffset, releaseVelocity } from "./wheel_physics";

describe("wheel physics", () => {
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

  it("measures the release speed over the last 100 ms", () => {
    const samples = [
      { t: 0, y: 0 },
      { t: 500, y: 10 },
      { t: 550, y: 60 },
      { t: 600, y: 110 },
    ];
    // The sample at t 500 is just inside the window: 100 px in 100 ms gives 1.
    expect(releaseVelocity(samples, 600)).toBeCloseTo(1);
    expect(releaseVelocity(samples, 900)).toBe(0);
    expect(releaseVelocity([{ t: 0, y: 0 }], 0)).toBe(0);
  });

  it("carries a fling on past the release point and snaps it", () => {
    expect(flingTarget(40, 0, 10)).toBe(1);
    // Speed -1 carries offset 40 on by 300 to 340; 340 / 40 = 8.5 rounds to 9.
    expect(flingTarget(40, -1, 10)).toBe(9);
    expect(flingTarget(40, -0.2, 10)).toBe(3);
    expect(flingTarget(200, 1, 10)).toBe(0);
    expect(flingTarget(200, 0.1, 10)).toBe(4);
  });
});
