/*
 * Holds the badge style sheet to the status colours of the model. The sheet is read as text and
 * searched with regular expressions, so no browser is needed, but the tests depend on how its
 * rules are written. Status codes are first mapped to tones, then each tone's fill and text in the
 * sheet are compared with the model's pair and measured for contrast.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { cssColor } from "../../../common/colors";
import { contrastRatio } from "../../../common/contrast";
import { NO_STATUS_BG, NO_STATUS_TEXT, statusColors } from "../../model/enterprise_model";
import { type BadgeTone, badgeTone } from "./enterprise_badge";

const sheet = readFileSync(new URL("./enterprise_badge.css", import.meta.url), "utf8");
const mediaStart = sheet.indexOf("@media (prefers-contrast: more)");

/** The badge colours the sheet gives each tone, by default or under more contrast. */
function sheetColors(part: "default" | "more"): Map<BadgeTone, { fill?: string; text?: string }> {
  // Everything before the media query counts as default and everything from it on as more
  // contrast, so a default rule placed after that block would be read as the wrong part.
  const text = part === "default" ? sheet.slice(0, mediaStart) : sheet.slice(mediaStart);
  const found = new Map<BadgeTone, { fill?: string; text?: string }>();
  for (const rule of text.matchAll(/((?:\.zt-enterprise-row__badge\[data-tone="\w+"\],?\s*)+)\{([^}]*)\}/g)) {
    const tones = [...(rule[1] ?? "").matchAll(/data-tone="(\w+)"/g)].map((m) => m[1] as BadgeTone);
    const fill = /--zt-badge-fill:\s*([^;]+);/.exec(rule[2] ?? "")?.[1]?.trim();
    const color = /--zt-badge-text:\s*([^;]+);/.exec(rule[2] ?? "")?.[1]?.trim();
    for (const tone of tones) {
      // A later rule for the same tone changes just the property it sets; the other keeps its
      // earlier value.
      const entry = found.get(tone) ?? {};
      if (fill) entry.fill = fill;
      if (color) entry.text = color;
      found.set(tone, entry);
    }
  }
  return found;
}

/**
 * The mask drops the alpha byte and the padding keeps leading zeros: 0xff44cd87 becomes "#44cd87".
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;

describe("enterprise status badges", () => {
  it.each([
    [2, "green"],
    [3, "grey"],
    [4, "grey"],
    [5, "grey"],
    [7, "red"],
    [1, "yellow"],
    [6, "yellow"],
    [0, "yellow"],
    [99, "yellow"],
  ] as const)("status %i is drawn in the %s tone", (status, tone) => {
    const { bg, text } = statusColors(status);
    expect(badgeTone(bg, text)).toBe(tone);
  });

  it("knows the badge of a record without status, and no other pair", () => {
    expect(badgeTone(NO_STATUS_BG, NO_STATUS_TEXT)).toBe("none");
    // Null is what makes the row fall back to inline colours.
    expect(badgeTone(0xff000000, 0xffffffff)).toBeNull();
  });

  // Readable pairs stay as the statuses give them; the unreadable ones get a dark grey text on
  // the same fill. Under more contrast every text is darker and at least 7:1.
  it.each([
    ["green", statusColors(2), "kept", 1.8],
    ["red", statusColors(7), "kept", 2.6],
    ["yellow", statusColors(1), "kept", 1.6],
    ["grey", statusColors(3), "mended", 4.5],
    ["none", { bg: NO_STATUS_BG, text: NO_STATUS_TEXT }, "mended", 4.5],
  ] as const)("the %s tone: status colours %s, at least %f:1", (tone, given, kind, least) => {
    const normal = sheetColors("default").get(tone);
    const more = sheetColors("more").get(tone);
    expect(normal?.fill).toBe(hex(given.bg));
    if (kind === "kept") expect(normal?.text).toBe(hex(given.text));
    else {
      // Confirms that the pair really needs mending, so an unreadable status colour is the reason
      // for the different text.
      expect(contrastRatio(cssColor(given.text), cssColor(given.bg))).toBeLessThan(1.5);
      expect(normal?.text).not.toBe(hex(given.text));
    }
    const ratio = contrastRatio(normal?.text ?? "", normal?.fill ?? "");
    expect(ratio).toBeGreaterThanOrEqual(least);
    const moreRatio = contrastRatio(more?.text ?? "", normal?.fill ?? "");
    expect(moreRatio).toBeGreaterThanOrEqual(7);
    expect(moreRatio).toBeGreaterThan(ratio);
  });
});
