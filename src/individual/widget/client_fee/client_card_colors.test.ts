/*
 * Reads the stylesheet as text and checks, for each badge in the table, that its more-contrast
 * declaration reaches a fixed ratio and also beats the ratio of the prescribed colour pair.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { cssColor, MainColor, ToolkitColor } from "../../../common/colors";
import { contrastRatio } from "../../../common/contrast";

const sheet = readFileSync(new URL("./client_card.css", import.meta.url), "utf8");
/**
 * When the media block is missing, indexOf gives -1 and slice keeps only the last character, so
 * the lookup returns an empty string and the test fails at its first expectation.
 */
const more = sheet.slice(sheet.indexOf("@media (prefers-contrast: more)"));

/** A declaration of a rule of the more-contrast block. */
function moreContrast(selector: string, property: string): string {
  const rule = new RegExp(`${selector.replaceAll(".", "\\.")}\\s*\\{([^}]*)\\}`).exec(more)?.[1] ?? "";
  // The name must follow the rule's start, a semicolon or white space, so asking for color skips
  // the tail of background-color. A declaration without a closing semicolon is not found.
  return new RegExp(`(?:^|;|\\s)${property}:\\s*([^;]+);`).exec(rule)?.[1]?.trim() ?? "";
}

describe("client card badges under more contrast", () => {
  it.each([
    // badge, what changes, the colour it is read against, the prescribed pair
    [
      ".zt-advance-badge",
      "color",
      cssColor(MainColor.yellow_light2),
      [MainColor.yellow, MainColor.yellow_light2],
    ],
    [
      ".zt-client-card__test-badge",
      "background",
      cssColor(MainColor.white),
      [MainColor.white, ToolkitColor.red],
    ],
  ] as const)(
    "%s reaches 4.5:1 and is darker than the prescribed pair",
    (selector, property, against, pair) => {
      const value = moreContrast(selector, property);
      expect(value).not.toBe("");
      const ratio = contrastRatio(value, against);
      expect(ratio).toBeGreaterThanOrEqual(4.5);
      expect(ratio).toBeGreaterThan(contrastRatio(cssColor(pair[0]), cssColor(pair[1])));
    },
  );
});
