import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { cssColor, MainColor, ToolkitColor } from "./colors";
import { contrastRatio } from "./contrast";

const sheet = readFileSync(new URL("./palette.css", import.meta.url), "utf8");

/** The blocks of the sheet in order: the palette, the toolkit colours, the more-contrast variants. */
function blocks(): string[] {
  return [...sheet.matchAll(/:root\s*\{([^}]*)\}/g)].map((m) => m[1] ?? "");
}

/** The custom properties a block declares, by name. */
function declared(block: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of block.matchAll(/(--zt-[\w-]+)\s*:\s*([^;]+);/g)) {
    found.set(match[1] ?? "", (match[2] ?? "").trim());
  }
  return found;
}

const kebab = (name: string) =>
  name
    .replaceAll("_", "-")
    .replace(/([a-z])([A-Z])/g, "$1-$2")
    .toLowerCase();

describe("palette style sheet", () => {
  it("declares every palette colour with the value of the palette, and nothing else", () => {
    const expected = new Map(
      Object.entries(MainColor).map(([name, argb]) => [`--zt-${name.replaceAll("_", "-")}`, cssColor(argb)]),
    );
    expect(declared(blocks()[0] ?? "")).toEqual(expected);
  });

  it("declares the toolkit colours with their values", () => {
    const toolkit = declared(blocks()[1] ?? "");
    for (const [name, argb] of Object.entries(ToolkitColor))
      expect(toolkit.get(`--zt-toolkit-${kebab(name)}`)).toBe(cssColor(argb));
  });

  // Secondary texts, hints and the accent are readable on white (or white on the accent) at
  // 4.5:1 or more when more contrast is asked for, and darker than by default.
  it.each([
    ["--zt-gray", "text"],
    ["--zt-gray-deep", "text"],
    ["--zt-line-gray", "text"],
    ["--zt-toolkit-grey", "text"],
    ["--zt-main-color", "fill"],
  ])("%s under more contrast reaches 4.5:1 with white", (name) => {
    const normal = declared(`${blocks()[0]}${blocks()[1]}`).get(name) ?? "";
    const more = declared(blocks()[2] ?? "").get(name) ?? "";
    const white = cssColor(MainColor.white);
    expect(contrastRatio(more, white)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(more, white)).toBeGreaterThan(contrastRatio(normal, white));
  });
});
