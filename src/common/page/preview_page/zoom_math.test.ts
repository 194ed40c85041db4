/*
 * Exercises the picture-placement arithmetic on plain numbers, with no DOM. Each case feeds a view
 * size, an image size and usually a transform into the functions, then checks the scale and the
 * top-left corner that come back. Expected values are worked out from the 375 by 756 view. Results
 * that pass through `settle` are held to the limits, while `pinch` and `zoomAbout` return
 * unsettled transforms, so cases that need a resting position call `settle` themselves.
 */
import { describe, expect, it } from "vitest";
import {
  doubleTap,
  fitScale,
  fittedTransform,
  isSecondTap,
  KEY_PAN_STEP,
  KEY_ZOOM_FACTOR,
  keyTransform,
  maxScale,
  type Point,
  pan,
  pinch,
  type Span,
  settle,
  zoomAbout,
} from "./zoom_math";

const view = { width: 375, height: 756 };

/** Two fingers at `a` and `b`. */
const span = (a: Point, b: Point): Span => ({
  origin: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
  distance: Math.hypot(a.x - b.x, a.y - b.y),
});

describe("zoom math", () => {
  it.each([
    [
      "a tall picture fits by its height",
      { width: 600, height: 2400 },
      756 / 2400,
      { x: (375 - 189) / 2, y: 0 },
    ],
    ["a wide picture fits by its width", { width: 1500, height: 500 }, 0.25, { x: 0, y: (756 - 125) / 2 }],
    ["a small picture is enlarged to fit", { width: 75, height: 100 }, 5, { x: 0, y: (756 - 500) / 2 }],
  ])("%s, centred", (_what, image, scale, at) => {
    // The smaller of the two ratios wins: for 600 by 2400 they are 0.625 and 0.315, so the picture
    // is drawn 189 wide and 93 pixels remain on each side.
    expect(fitScale(view, image)).toBeCloseTo(scale, 10);
    const t = fittedTransform(view, image);
    expect(t.scale).toBeCloseTo(scale, 10);
    expect(t.x).toBeCloseTo(at.x, 6);
    expect(t.y).toBeCloseTo(at.y, 6);
  });

  it("spreading two fingers enlarges about their midpoint and moving them pans", () => {
    const image = { width: 600, height: 2400 };
    const start = fittedTransform(view, image);
    // The finger distance grows from 75 to 150, so the ratio is 2 and the scale goes from 0.315 to
    // 0.63, well under the ceiling that would cut it short.
    const spread = pinch(
      start,
      span({ x: 150, y: 378 }, { x: 225, y: 378 }),
      span({ x: 112.5, y: 378 }, { x: 262.5, y: 378 }),
      view,
      image,
    );
    expect(spread.scale).toBeCloseTo(start.scale * 2, 10);
    // The picture point under the midpoint (187.5, 378) stays there.
    const before = { x: (187.5 - start.x) / start.scale, y: (378 - start.y) / start.scale };
    expect(spread.x + before.x * spread.scale).toBeCloseTo(187.5, 6);
    expect(spread.y + before.y * spread.scale).toBeCloseTo(378, 6);
    const moved = pinch(
      spread,
      span({ x: 112.5, y: 378 }, { x: 262.5, y: 378 }),
      span({ x: 112.5, y: 300 }, { x: 262.5, y: 300 }),
      view,
      image,
    );
    expect(moved.scale).toBeCloseTo(spread.scale, 10);
    // `pinch` adds the midpoint's movement, 300 - 378 = -78, without edge clamping, so the shift
    // arrives whole.
    expect(moved.y).toBeCloseTo(spread.y - 78, 6);
  });

  it("settles inside its limits: never smaller than the fit, never beyond the maximum, no gaps at the edges", () => {
    const image = { width: 600, height: 2400 };
    const fit = fitScale(view, image);
    // At the fit, the height fills the view and the width is centred, so the incoming offsets 40
    // and 90 leave no trace.
    expect(settle({ scale: fit / 3, x: 40, y: 90 }, view, image)).toEqual(fittedTransform(view, image));
    // Four times the fit is only 1.26, so the limit here is 3, the cap over the picture's own
    // size.
    expect(settle({ scale: 100, x: 0, y: 0 }, view, image).scale).toBe(maxScale(view, image));
    const zoomed = settle(
      zoomAbout(fittedTransform(view, image), fit * 3, { x: 187.5, y: 378 }),
      view,
      image,
    );
    // Panned far right: the picture's left edge comes back to the view's left edge.
    expect(settle(pan(zoomed, 1000, 0), view, image).x).toBe(0);
    // Panned far left: its right edge comes back to the view's right edge.
    const left = settle(pan(zoomed, -5000, 0), view, image);
    // At scale 0.945 the picture is 567 wide, so x may run from -192 to 0; the far pan stops at
    // -192, and -192 + 567 = 375.
    expect(left.x + image.width * left.scale).toBeCloseTo(375, 6);
  });

  it("a double tap zooms into the tapped point and a second one returns to the fit", () => {
    const image = { width: 1500, height: 1000 };
    const fit = fittedTransform(view, image);
    const zoomed = doubleTap(fit, { x: 100, y: 378 }, view, image);
    expect(zoomed.scale).toBeCloseTo(fit.scale * 2.5, 10);
    // 0.625 is more than 1% above the fit of 0.25, so this tap takes the branch back to the fit,
    // wherever it lands.
    expect(doubleTap(zoomed, { x: 100, y: 378 }, view, image)).toEqual(fit);
  });

  it.each([
    ["soon and near", { time: 1250, at: { x: 110, y: 90 } }, true],
    ["too late", { time: 1301, at: { x: 100, y: 100 } }, false],
    ["too far", { time: 1100, at: { x: 125, y: 100 } }, false],
  ])("a second tap %s is a double tap: %s", (_what, tap, double) => {
    // Both limits are inclusive, at 300 ms and 24 pixels. The rows give 250 ms with about 14
    // pixels, then 301 ms, then 25 pixels.
    expect(isSecondTap({ time: 1000, at: { x: 100, y: 100 } }, tap)).toBe(double);
    expect(isSecondTap(null, tap)).toBe(false);
  });

  it("copes with an empty view or picture", () => {
    // A zero side would otherwise lead to a division by zero or a scale of 0, which `zoomAbout`
    // later divides by.
    expect(fitScale({ width: 0, height: 0 }, { width: 10, height: 10 })).toBe(1);
    expect(fitScale(view, { width: 0, height: 0 })).toBe(1);
  });
});

describe("zoom and pan by keys", () => {
  const image = { width: 750, height: 3000 };
  const fitted = fittedTransform(view, image);
  // Scale 1.008 makes the picture 756 by 3024, larger than the view on both axes, so it has room
  // to move each way.
  const enlarged = settle(zoomAbout(fitted, fitted.scale * 4, { x: 187.5, y: 378 }), view, image);

  it.each([
    ["+", fitted, fitted.scale * KEY_ZOOM_FACTOR],
    ["=", fitted, fitted.scale * KEY_ZOOM_FACTOR],
    ["-", enlarged, enlarged.scale / KEY_ZOOM_FACTOR],
    ["0", enlarged, fitted.scale],
  ])("%s from scale %o", (key, from, scale) => {
    const next = keyTransform(key, from, view, image);
    expect(next?.scale).toBeCloseTo(scale, 6);
    // Zoomed about the view's centre: the picture point there stays there (once inside the limits).
    if (next && key !== "0") expect(next).toEqual(settle(next, view, image));
  });

  it("never goes past the limits, and the arrows move an enlarged picture by a step", () => {
    expect(keyTransform("-", fitted, view, image)).toEqual(fitted);
    let big = fitted;
    // Starting at 0.252, the seventh press would pass 3 and is clamped there; the remaining
    // presses must leave it unchanged.
    for (let i = 0; i < 20; i += 1) big = keyTransform("+", big, view, image) ?? big;
    expect(big.scale).toBeCloseTo(maxScale(view, image), 6);
    const right = keyTransform("ArrowRight", enlarged, view, image);
    const down = keyTransform("ArrowDown", enlarged, view, image);
    // The arrow moves the view over the picture, so the picture itself goes the opposite way. From
    // x = -190.5 a step of 40 stays within -381 to 0, so no clamping hides it.
    expect(right?.x).toBeCloseTo(enlarged.x - KEY_PAN_STEP, 6);
    expect(down?.y).toBeCloseTo(enlarged.y - KEY_PAN_STEP, 6);
    // A picture that fits has nowhere to go.
    expect(keyTransform("ArrowLeft", fitted, view, image)).toEqual(fitted);
    expect(keyTransform("a", fitted, view, image)).toBeUndefined();
  });
});
