import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { cssColor, MainColor } from "./colors";

const sheet = readFileSync(new URL("./palette.css", import.meta.url), "utf8");

/** The custom properties the style sheet declares, by name. */
function declared(): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of sheet.matchAll(/(--zt-[\w-]+)\s*:\s*([^;]+);/g)) {
    found.set(match[1] ?? "", (match[2] ?? "").trim());
  }
  return found;
}

describe("palette style sheet", () => {
  it("declares every palette colour with the value of the palette, and nothing else", () => {
    const expected = new Map(
      Object.entries(MainColor).map(([name, argb]) => [`--zt-${name.replaceAll("_", "-")}`, cssColor(argb)]),
    );
    expect(declared()).toEqual(expected);
  });
});
