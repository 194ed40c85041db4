import { describe, expect, it } from "vitest";
import { graphemes, type Piece, wrapPieces } from "./poster_text";

const GREY = 1;
const ORANGE = 2;
/** Every character 10 wide, as far as the layout can tell. */
const measure = (text: string) => graphemes(text).length * 10;
const texts = (lines: ReturnType<typeof wrapPieces>) =>
  lines.map((line) => line.pieces.map((p) => p[0]).join(""));

/**
 * The name sits at index 1, the value passed as variable, so it is the only piece that may be
 * shortened.
 */
const recommend = (name: string): Piece[] => [
  ["推荐您使用", GREY],
  [name, ORANGE],
  ["小程序", GREY],
];

describe("wrapPieces", () => {
  it.each([
    ["a text that fits stays on one line", "园区", ["推荐您使用园区小程序"]],
    [
      "a longer one takes a second line, broken between characters",
      "西南个体注册服务平台",
      ["推荐您使用西南个体注", "册服务平台小程序"],
    ],
    [
      "one too long for two lines has its name cut, ending in …, the fixed parts whole",
      "西南个体注册服务平台和华东个体注册",
      ["推荐您使用西南个体注", "册服务平台和…小程序"],
    ],
  ])("%s", (_, name, expected) => {
    // In the last case the fixed parts take 8 of the 20 places, leaving 12: eleven characters of
    // the name and the ellipsis.
    const lines = wrapPieces(recommend(name), 1, 100, measure);
    expect(texts(lines)).toEqual(expected);
    for (const line of lines) expect(line.width).toBeLessThanOrEqual(100);
  });

  it("keeps each piece's colour across the break", () => {
    const [first, second] = wrapPieces(recommend("西南个体注册服务平台"), 1, 100, measure);
    expect(first?.pieces.map((p) => p[1])).toEqual([GREY, ORANGE]);
    expect(second?.pieces.map((p) => p[1])).toEqual([ORANGE, GREY]);
  });

  it.each([
    ["a family emoji (joined sequence)", "👨‍👩‍👧‍👦"],
    ["a flag", "🇨🇳"],
    ["a letter with a combining mark", "é"],
    ["a skin-tone emoji", "👍🏽"],
  ])("never cuts inside %s", (_, cluster) => {
    // 18 characters of name and 5 fixed ones exceed the 20 places, so the cut falls among the
    // clusters: six 王, eight clusters and the ellipsis remain.
    const name = `${"王".repeat(6)}${cluster.repeat(12)}`;
    const lines = wrapPieces(
      [
        [name, GREY],
        [" 的专属码", GREY],
      ],
      0,
      100,
      measure,
    );
    expect(lines).toHaveLength(2);
    const shown = texts(lines).join("");
    expect(shown.endsWith("… 的专属码")).toBe(true);
    // What is left of the name is whole clusters only.
    const kept = shown.slice(0, shown.indexOf("…"));
    // Each 王 is one UTF-16 unit, so slicing at 6 removes exactly those.
    expect(graphemes(kept.slice(6)).every((part) => part === cluster)).toBe(true);
  });

  // Eight characters fill the width of 80, so the space is the ninth and falls right at the break.
  it("does not start the second line with the space it broke at", () => {
    const lines = wrapPieces(
      [
        ["张三李四王五赵六", GREY],
        [" 的专属码", GREY],
      ],
      0,
      80,
      measure,
    );
    expect(texts(lines)).toEqual(["张三李四王五赵六", "的专属码"]);
  });
});
