/*
 * Checks the contrast formula against known colour pairs and the parser against texts it must
 * refuse; black on white, for example, gives (1 + 0.05) / (0 + 0.05) = 21.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, parseCssColor } from "./contrast";

describe("contrastRatio", () => {
  it.each([
    ["#000000", "#ffffff", 21],
    ["#ffffff", "#ffffff", 1],
    ["rgba(133, 139, 156, 1)", "#ffffff", 3.4],
    ["#ffffff", "rgb(90, 141, 238)", 3.24],
    ["#F2F3F8", "#E4E5E7", 1.14],
    ["#767676", "#ffffff", 4.54],
  ])("%s on %s is %f:1", (text, fill, ratio) => {
    // Two digits means the result may differ by less than 0.005.
    expect(contrastRatio(text, fill)).toBeCloseTo(ratio, 2);
    // The ratio does not depend on which colour is the text.
    expect(contrastRatio(fill, text)).toBeCloseTo(ratio, 2);
  });

  it.each(["red", "#fff", "rgb(1, 2)", ""])("refuses %j", (text) => {
    expect(() => parseCssColor(text)).toThrow();
  });
});
