import { MainColor, ToolkitColor } from "../../src/common/colors";
import { NO_STATUS_BG, NO_STATUS_TEXT, statusColors } from "../../src/individual/model/enterprise_model";

/**
 * The text-on-fill pairs of the prescribed palette whose contrast is below what WCAG 2.2 AA asks
 * of text (4.5:1). The pages draw them as prescribed; the accessibility checks accept these pairs
 * and no others. Every pair is named by its palette colours.
 */
export const PRESCRIBED_PAIRS: readonly { text: number; fill: number; where: string }[] = [
  { text: MainColor.gray, fill: MainColor.white, where: "secondary texts, keys of the cards, hints" },
  { text: MainColor.gray, fill: MainColor.divider, where: "secondary texts on the divider grey" },
  { text: MainColor.gray_smile, fill: MainColor.white, where: "park details' labels" },
  { text: MainColor.main_color, fill: MainColor.white, where: "titles and text buttons in the accent" },
  { text: MainColor.white, fill: MainColor.main_color, where: "the accent buttons" },
  { text: MainColor.main_color, fill: MainColor.blue_white, where: "the accent on its light fill" },
  { text: MainColor.white, fill: MainColor.red_smile, where: "保存二维码" },
  { text: MainColor.white, fill: MainColor.gray, where: "the fee-change card's badges" },
  { text: MainColor.yellow, fill: MainColor.yellow_light2, where: "badges in yellow" },
  { text: ToolkitColor.blueGrey, fill: MainColor.white, where: "the flow chart's status texts" },
  { text: ToolkitColor.blueAccent, fill: MainColor.white, where: "links and states in the toolkit's blue" },
  { text: MainColor.white, fill: ToolkitColor.red, where: "the toolkit's red badge" },
  ...[2, 3, 7]
    .map((value) => ({ ...statusColors(value), where: `the enterprise status ${value}` }))
    .map(({ bg, text, where }) => ({ text, fill: bg, where })),
  { text: NO_STATUS_TEXT, fill: NO_STATUS_BG, where: "an enterprise without a status" },
];

/** "#rrggbb" of an ARGB value. */
export function hexOf(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

const ACCEPTED = new Set(PRESCRIBED_PAIRS.map((pair) => `${hexOf(pair.text)} on ${hexOf(pair.fill)}`));

/** Whether an axe colour-contrast finding ("#rrggbb on #rrggbb") is one of the prescribed pairs. */
export function isPrescribedPair(pair: string | undefined): boolean {
  return pair !== undefined && ACCEPTED.has(pair.toLowerCase());
}
