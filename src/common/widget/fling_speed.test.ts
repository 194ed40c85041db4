import { describe, expect, it } from "vitest";
import { FlingSpeed } from "./fling_speed";

/** Moves `count` times, `everyMs` apart, by `px` each, from time 0 and offset 0; the speed after. */
function steady(speed: FlingSpeed, count: number, everyMs: number, px: number, from = { at: 0, offset: 0 }) {
  let { at, offset } = from;
  speed.move(at, offset);
  for (let i = 0; i < count; i++) {
    at += everyMs;
    offset += px;
    speed.move(at, offset);
  }
  return { at, offset };
}

describe("FlingSpeed", () => {
  it.each([
    ["frames on time", 30, 16, 384, 24],
    ["frames of a slow phone", 10, 33, 400, 400 / 33],
    ["scrolling back", 20, 16, -96, 6],
  ])("reads a steady move (%s)", (_name, count, everyMs, px, pxPerMs) => {
    const speed = new FlingSpeed();
    steady(speed, count, everyMs, px);
    expect(speed.pxPerMs).toBeCloseTo(pxPerMs, 1);
  });

  it("reads a late frame that moved far as the speed it moved at", () => {
    const speed = new FlingSpeed();
    const at = steady(speed, 10, 16, 192);
    // 12 px/ms, then one frame 100 ms late that moved as far as the fling does in that time.
    speed.move(at.at + 100, at.offset + 1_200);
    expect(speed.pxPerMs).toBeCloseTo(12, 0);
  });

  it("spreads one correction of the position over the time it looks back", () => {
    const speed = new FlingSpeed();
    const at = steady(speed, 10, 16, 192);
    // A row above the view came out 150 px shorter than guessed: the list moved by it at once.
    speed.move(at.at + 16, at.offset + 192 + 150);
    expect(speed.pxPerMs).toBeGreaterThan(12);
    expect(speed.pxPerMs).toBeLessThan(14.5);
  });

  it("starts from nothing after a rest and forgets moves older than it looks back", () => {
    const speed = new FlingSpeed();
    const at = steady(speed, 10, 16, 384);
    speed.rest();
    speed.move(at.at + 500, at.offset);
    expect(speed.pxPerMs).toBe(0);
    // Slow moves after a fast burst: after 100 ms only the slow ones count.
    const fast = new FlingSpeed();
    const end = steady(fast, 10, 16, 384);
    steady(fast, 10, 16, 16, end);
    expect(fast.pxPerMs).toBeCloseTo(1, 1);
  });
});
