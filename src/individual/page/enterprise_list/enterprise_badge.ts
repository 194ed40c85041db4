import { NO_STATUS_BG, NO_STATUS_TEXT, statusColors } from "../../model/enterprise_model";

/** The looks of a status badge, named after their colour; the style sheet draws each. */
export type BadgeTone = "green" | "grey" | "red" | "yellow" | "none";

const TONES: readonly [BadgeTone, { bg: number; text: number }][] = [
  ["green", statusColors(2)],
  ["grey", statusColors(3)],
  ["red", statusColors(7)],
  ["yellow", statusColors(1)],
  ["none", { bg: NO_STATUS_BG, text: NO_STATUS_TEXT }],
];

/** The tone of a record's badge colours; null for a pair that no status gives. */
export function badgeTone(bg: number, text: number): BadgeTone | null {
  for (const [tone, colors] of TONES) if (colors.bg === bg && colors.text === text) return tone;
  return null;
}
