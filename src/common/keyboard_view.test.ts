import { describe, expect, it } from "vitest";
import { scrollToShow } from "./keyboard_view";

// The scrolling area of a 360 x 640 form (under the 56 high bar, above the 60 high button strip).
const AREA = { top: 56, bottom: 580 };

describe("scrollToShow", () => {
  it.each([
    ["a field in view stays where it is", { top: 200, bottom: 256 }, { top: 0, bottom: 640 }, 100, 100],
    // Android: the page is 340 high, its area ends at 280 above the button strip.
    [
      "a field under the keyboard comes up above it",
      { top: 452, bottom: 508 },
      { top: 0, bottom: 340 },
      0,
      508 - 332,
    ],
    [
      "a field above the area comes down into it",
      { top: 20, bottom: 76 },
      { top: 0, bottom: 640 },
      300,
      300 - (64 - 20),
    ],
    // iOS: the visual viewport is panned down by 100 and ends at 440.
    ["the panned visible band counts", { top: 120, bottom: 176 }, { top: 100, bottom: 440 }, 50, 50],
    [
      "a field taller than what is left shows its top",
      { top: 400, bottom: 480 },
      { top: 0, bottom: 120 },
      0,
      400 - 64,
    ],
  ])("%s", (_, field, band, scrollTop, expected) => {
    expect(scrollToShow(scrollTop, field, AREA, band)).toBe(expected);
  });
});
