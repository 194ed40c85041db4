/*
 * Checks the list of contrast exceptions from both sides: each listed pair really falls below
 * 4.5:1, and the matcher takes listed pairs only.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio } from "../../src/common/contrast";
import { hexOf, isPrescribedPair, PRESCRIBED_PAIRS } from "../support/prescribed_contrast";

describe("the prescribed palette pairs the accessibility checks accept", () => {
  it.each(PRESCRIBED_PAIRS.map((pair) => [hexOf(pair.text), hexOf(pair.fill), pair.where]))(
    "%s on %s (%s) is below 4.5:1, or it would need no exception",
    (text, fill) => {
      expect(contrastRatio(text, fill)).toBeLessThan(4.5);
    },
  );

  it("accepts exactly the listed pairs, in axe's notation", () => {
    // Upper and lower case hex digits both match, and the order is text first, then fill.
    expect(isPrescribedPair("#858B9C on #FFFFFF")).toBe(true);
    expect(isPrescribedPair("#ffffff on #858b9c")).toBe(true);
    // The common text colour passes on white: no exception for it, nor for a pair turned round.
    expect(isPrescribedPair("#41485d on #ffffff")).toBe(false);
    expect(isPrescribedPair("#e6eeff on #5a8dee")).toBe(false);
    // A missing pair is refused, not thrown on.
    expect(isPrescribedPair(undefined)).toBe(false);
  });
});
