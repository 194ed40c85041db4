/*
 * Checks how the wheel turns a scroll offset or a pressed key into an entry index within the list.
 */
import { describe, expect, it } from "vitest";
import { indexAtOffset, keyTarget } from "./wheel_position";

describe("wheel position", () => {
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

  // PageDown from 7 of 10 reaches 12 and is clamped to 9; Enter has no move and an empty list no
  // target.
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
