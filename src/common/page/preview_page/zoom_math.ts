/** Sizes and positions in CSS pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Where the picture lies in the view: drawn at `scale` times its own size with its top-left corner at (x, y). */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** How far a picture may be enlarged beyond the fitting scale, and beyond its own size. */
export const MAX_ZOOM_OVER_FIT = 4;
export const MAX_ZOOM_OVER_NATURAL = 3;
/** The double-tap step over the fitting scale. */
export const DOUBLE_TAP_ZOOM = 2.5;

/** The scale at which the whole picture just fits the view. */
export function fitScale(view: Size, image: Size): number {
  if (image.width <= 0 || image.height <= 0 || view.width <= 0 || view.height <= 0) return 1;
  return Math.min(view.width / image.width, view.height / image.height);
}

export function minScale(view: Size, image: Size): number {
  return fitScale(view, image);
}

export function maxScale(view: Size, image: Size): number {
  const fit = fitScale(view, image);
  return Math.max(fit * MAX_ZOOM_OVER_FIT, MAX_ZOOM_OVER_NATURAL);
}

/** The whole picture, fitted and centred. */
export function fittedTransform(view: Size, image: Size): ZoomTransform {
  return settle({ scale: fitScale(view, image), x: 0, y: 0 }, view, image);
}

/** One axis: centred while the picture is smaller than the view, else kept from leaving a gap at either edge. */
function placeAxis(position: number, length: number, viewLength: number): number {
  if (length <= viewLength) return (viewLength - length) / 2;
  return Math.min(0, Math.max(viewLength - length, position));
}

/** The transform brought back inside its limits: scale between fit and maximum, no gap at the edges. */
export function settle(transform: ZoomTransform, view: Size, image: Size): ZoomTransform {
  const scale = Math.min(maxScale(view, image), Math.max(minScale(view, image), transform.scale));
  // Keep the point that was at the view's centre where it was when the scale had to change.
  const base = scale === transform.scale ? transform : zoomAbout(transform, scale, centre(view));
  return {
    scale,
    x: placeAxis(base.x, image.width * scale, view.width),
    y: placeAxis(base.y, image.height * scale, view.height),
  };
}

export function centre(view: Size): Point {
  return { x: view.width / 2, y: view.height / 2 };
}

/** The transform at a new scale, keeping the picture point under `focus` in place. */
export function zoomAbout(transform: ZoomTransform, scale: number, focus: Point): ZoomTransform {
  const ratio = scale / transform.scale;
  return {
    scale,
    x: focus.x - (focus.x - transform.x) * ratio,
    y: focus.y - (focus.y - transform.y) * ratio,
  };
}

export function pan(transform: ZoomTransform, dx: number, dy: number): ZoomTransform {
  return { scale: transform.scale, x: transform.x + dx, y: transform.y + dy };
}

/** Two fingers on the screen: the point midway between them and how far apart they are. */
export interface Span {
  readonly origin: Point;
  readonly distance: number;
}

/**
 * One step of a two-finger gesture: the fingers moved from `before` to `after`. The picture
 * scales with their distance about their midpoint and moves with the midpoint.
 */
export function pinch(
  transform: ZoomTransform,
  before: Span,
  after: Span,
  view: Size,
  image: Size,
): ZoomTransform {
  const m0 = before.origin;
  const m1 = after.origin;
  const ratio = before.distance > 0 ? after.distance / before.distance : 1;
  // While the fingers move, allow a little overshoot past the limits; it settles on release.
  const lower = minScale(view, image) * 0.5;
  const upper = maxScale(view, image) * 1.5;
  const scale = Math.min(upper, Math.max(lower, transform.scale * ratio));
  return pan(zoomAbout(transform, scale, m0), m1.x - m0.x, m1.y - m0.y);
}

/** A double tap: from the fitting scale into the tapped point, from any other scale back to the fit. */
export function doubleTap(transform: ZoomTransform, at: Point, view: Size, image: Size): ZoomTransform {
  const fit = fitScale(view, image);
  if (transform.scale > fit * 1.01) return fittedTransform(view, image);
  return settle(zoomAbout(transform, fit * DOUBLE_TAP_ZOOM, at), view, image);
}

/** A tap: when (ms) and where. */
export interface Tap {
  readonly time: number;
  readonly at: Point;
}

/** How soon and how near a second tap must follow the first to make a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 24;

export function isSecondTap(previous: Tap | null, tap: Tap): boolean {
  return (
    previous !== null &&
    tap.time - previous.time <= DOUBLE_TAP_MS &&
    distance(previous.at, tap.at) <= DOUBLE_TAP_SLOP
  );
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** How much one key press enlarges or reduces the picture, and how far an arrow key moves it. */
export const KEY_ZOOM_FACTOR = 1.5;
export const KEY_PAN_STEP = 40;

/**
 * Zoom and pan by keyboard: "+" (or "=") enlarges and "-" reduces about the view's centre, "0"
 * fits the whole picture again, and the arrow keys move an enlarged picture. Undefined for any
 * other key. The result is always inside the limits.
 */
export function keyTransform(
  key: string,
  transform: ZoomTransform,
  view: Size,
  image: Size,
): ZoomTransform | undefined {
  const middle = centre(view);
  const moved = (dx: number, dy: number) => settle(pan(transform, dx, dy), view, image);
  switch (key) {
    case "+":
    case "=":
      return settle(zoomAbout(transform, transform.scale * KEY_ZOOM_FACTOR, middle), view, image);
    case "-":
      return settle(zoomAbout(transform, transform.scale / KEY_ZOOM_FACTOR, middle), view, image);
    case "0":
      return fittedTransform(view, image);
    case "ArrowLeft":
      return moved(KEY_PAN_STEP, 0);
    case "ArrowRight":
      return moved(-KEY_PAN_STEP, 0);
    case "ArrowUp":
      return moved(0, KEY_PAN_STEP);
    case "ArrowDown":
      return moved(0, -KEY_PAN_STEP);
    default:
      return undefined;
  }
}
