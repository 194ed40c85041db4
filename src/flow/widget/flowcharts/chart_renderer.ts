// Drawing of laid-out chart items onto a 2D context, in as few state changes and strokes as
// leave every pixel as drawing each item in its turn would.
import { cssColor } from "../../../common/colors";
import {
  BOX_PAD,
  boxOf,
  CHART_FONT,
  type ChartLayout,
  type ChartPrimitive,
  DASH,
  type LinePaint,
  type Point,
} from "./chart_layout";

/** The parts of a 2D drawing context that the chart uses. */
export type ChartContext2D = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "setTransform"
  | "translate"
  | "clearRect"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "stroke"
  | "fillText"
  | "measureText"
  | "drawImage"
  | "font"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "textBaseline"
  | "textAlign"
  | "direction"
  | "imageSmoothingEnabled"
>;

/**
 * The dashes of a line from p1 to p2: 5 long with gaps of 5, starting at the top or left
 * end; the last dash may overrun the end by up to 5. A line of zero length has no dashes.
 */
export function dashSegments(p1: Point, p2: Point): [Point, Point][] {
  const flat: number[] = [];
  dashPieces(p1, p2, flat);
  const segments: [Point, Point][] = [];
  for (let s = 0; s < flat.length; s += 4) {
    segments.push([
      { x: flat[s] ?? 0, y: flat[s + 1] ?? 0 },
      { x: flat[s + 2] ?? 0, y: flat[s + 3] ?? 0 },
    ]);
  }
  return segments;
}

/** The dashes of a line from p1 to p2 (see `dashSegments`), appended to `out` as x1, y1, x2, y2 each. */
export function dashPieces(p1: Point, p2: Point, out: number[]): void {
  const dx = Math.abs(p2.x - p1.x);
  const dy = Math.abs(p2.y - p1.y);
  if (dx + dy === 0 || !Number.isFinite(dx + dy)) return;
  const sx = Math.trunc((DASH * dx) / (dx + dy));
  const sy = Math.trunc((DASH * dy) / (dx + dy));
  const x = Math.min(p1.x, p2.x);
  const y = Math.min(p1.y, p2.y);
  let ox = 0;
  let oy = 0;
  // An axis whose step truncates to 0 cannot advance, so it does not keep the loop going.
  while ((sx > 0 && ox < dx) || (sy > 0 && oy < dy)) {
    out.push(x + ox, y + oy, x + ox + sx, y + oy + sy);
    ox += 2 * sx;
    oy += 2 * sy;
  }
}

/** Draws a dashed line between two points in the paint's colour. */
export function drawDashLine(context: ChartContext2D, p1: Point, p2: Point, paint: LinePaint): void {
  const segments = dashSegments(p1, p2);
  if (segments.length === 0) return;
  context.strokeStyle = cssColor(paint.color);
  context.beginPath();
  for (const [from, to] of segments) {
    context.moveTo(from.x, from.y);
    context.lineTo(to.x, to.y);
  }
  context.stroke();
}

/** Replays a layout onto a 2D context whose transform maps logical pixels to device pixels. */
export function renderLayout(context: ChartContext2D, layout: ChartLayout, devicePixelRatio: number): void {
  const renderer = new ItemRenderer(context, devicePixelRatio);
  for (const item of layout.items) {
    const [left, top, right, bottom] = boxOf(item);
    renderer.draw(item, left, top, right, bottom);
  }
  renderer.finish();
}

/** The chart's text settings: its font, texts placed by their left ends on their baselines. */
export function setTextStyle(context: ChartContext2D): void {
  context.font = CHART_FONT;
  context.textAlign = "left";
  context.textBaseline = "alphabetic";
  context.direction = "ltr";
}

/** Strokes straight pieces (x1, y1, x2, y2 each) as one path: the prepared path where there is one. */
export function strokeSegments(context: ChartContext2D, segments: Float64Array, path: Path2D | null): void {
  if (path) {
    context.stroke(path);
    return;
  }
  context.beginPath();
  for (let s = 0; s < segments.length; s += 4) {
    context.moveTo(segments[s] ?? 0, segments[s + 1] ?? 0);
    context.lineTo(segments[s + 2] ?? 0, segments[s + 3] ?? 0);
  }
  context.stroke();
}

type IconItem = Extract<ChartPrimitive, { kind: "icon" }>;

/** Icons scaled to device pixels once, by picture: the scaled copy, or null where none can be made. */
const deviceIcons = new WeakMap<object, Map<string, CanvasImageSource | null>>();

/**
 * Whether a logical coordinate lands exactly on a device pixel at `ratio`, also in the single
 * precision in which the canvas maps it: the scaling of a picture placed a rounding error off
 * a pixel already samples it a little differently.
 */
export function onDevicePixel(logical: number, ratio: number): boolean {
  return (
    Math.fround(logical) === logical && Math.fround(ratio) === ratio && Number.isInteger(logical * ratio)
  );
}

/** The icon as drawing it at `ratio` onto a whole device pixel colours the pixels, made once per picture and ratio. */
function deviceIcon(icon: IconItem, ratio: number): CanvasImageSource | null {
  if (typeof OffscreenCanvas !== "function" || typeof icon.image !== "object" || icon.image === null)
    return null;
  let byRatio = deviceIcons.get(icon.image);
  if (!byRatio) {
    byRatio = new Map();
    deviceIcons.set(icon.image, byRatio);
  }
  const key = `${ratio}|${icon.size}|${icon.antiAlias}`;
  let copy = byRatio.get(key);
  if (copy === undefined) {
    copy = null;
    const size = Math.round(icon.size * ratio);
    try {
      const canvas = new OffscreenCanvas(size, size);
      const context = canvas.getContext("2d");
      if (context) {
        context.setTransform(ratio, 0, 0, ratio, 0, 0);
        context.imageSmoothingEnabled = icon.antiAlias;
        context.drawImage(icon.image, 0, 0, icon.size, icon.size);
        copy = canvas.transferToImageBitmap();
      }
    } catch {
      copy = null;
    }
    byRatio.set(key, copy);
  }
  return copy;
}

/**
 * Draws icons onto a context whose transform maps the painter's (0, 0) to device pixel
 * `origin` x `ratio`. An icon that lands on whole device pixels is copied from its scaled copy
 * pixel for pixel (scaling the small picture each time is the costly part); the others are scaled.
 */
export class IconBlitter {
  private plain = false;
  private smoothing: boolean | null = null;

  constructor(
    private readonly context: ChartContext2D,
    private readonly ratio: number,
    private readonly origin: Point,
  ) {}

  draw(icon: IconItem): void {
    const { context, ratio } = this;
    const { x: left, y: top } = this.origin;
    const copy =
      onDevicePixel(icon.x, ratio) &&
      onDevicePixel(icon.y, ratio) &&
      onDevicePixel(icon.size, ratio) &&
      onDevicePixel(left, ratio) &&
      onDevicePixel(top, ratio)
        ? deviceIcon(icon, ratio)
        : null;
    if (copy) {
      if (!this.plain) {
        context.save();
        context.setTransform(1, 0, 0, 1, 0, 0);
        this.plain = true;
      }
      context.drawImage(copy, (icon.x + left) * ratio, (icon.y + top) * ratio);
      return;
    }
    this.finish();
    if (icon.antiAlias !== this.smoothing) {
      context.imageSmoothingEnabled = icon.antiAlias;
      this.smoothing = icon.antiAlias;
    }
    context.drawImage(icon.image, icon.x, icon.y, icon.size, icon.size);
  }

  /** Back to the painter's transform. */
  finish(): void {
    if (!this.plain) return;
    this.context.restore();
    this.plain = false;
  }
}

type LineItem = Extract<ChartPrimitive, { kind: "line" }>;

/** Lines waiting at most, so that the look-up of a clear place stays short. */
const MAX_PENDING = 48;

const colorTexts = new Map<number, string>();

/** The CSS text of a colour, made once per colour. */
export function colorText(argb: number): string {
  let text = colorTexts.get(argb);
  if (text === undefined) {
    text = cssColor(argb);
    colorTexts.set(argb, text);
  }
  return text;
}

/**
 * Draws items in order: the text settings once, a colour only when it changes, and lines of
 * one colour and style in one path wherever that leaves every pixel as it would be. Lines wait
 * to be stroked; every waiting line keeps clear of every other waiting line and of every text
 * and icon drawn while it waits, so stroking them later and together gives the same pixels as
 * stroking each one in its turn.
 */
export class ItemRenderer {
  private readonly hairline: number;
  /** How far a stroke or a glyph may colour pixels beyond its box. */
  private readonly reach: number;
  private readonly paths = new Map<string, LineItem[]>();
  /** Boxes of the waiting lines: left, top, right, bottom. */
  private readonly boxes = new Float64Array(MAX_PENDING * 4);
  private pending = 0;
  private textReady = false;
  private fill = "";
  private smoothing: boolean | null = null;

  constructor(
    private readonly context: ChartContext2D,
    devicePixelRatio: number,
  ) {
    this.hairline = 1 / devicePixelRatio;
    this.reach = BOX_PAD + 2 * this.hairline;
  }

  draw(item: ChartPrimitive, left: number, top: number, right: number, bottom: number): void {
    const context = this.context;
    if (item.kind === "line") {
      if (this.pending === MAX_PENDING || this.touches(left, top, right, bottom)) this.flush();
      const key = `${item.dashed ? "-" : "|"}${item.color}`;
      let path = this.paths.get(key);
      if (!path) {
        path = [];
        this.paths.set(key, path);
      }
      path.push(item);
      const at = this.pending * 4;
      this.boxes[at] = left;
      this.boxes[at + 1] = top;
      this.boxes[at + 2] = right;
      this.boxes[at + 3] = bottom;
      this.pending++;
      return;
    }
    if (this.pending > 0 && this.touches(left, top, right, bottom)) this.flush();
    if (item.kind === "text") {
      if (!this.textReady) {
        setTextStyle(context);
        this.textReady = true;
      }
      const color = colorText(item.color);
      if (color !== this.fill) {
        context.fillStyle = color;
        this.fill = color;
      }
      context.fillText(item.text, item.x, item.y + item.ascent);
    } else {
      if (item.antiAlias !== this.smoothing) {
        context.imageSmoothingEnabled = item.antiAlias;
        this.smoothing = item.antiAlias;
      }
      context.drawImage(item.image, item.x, item.y, item.size, item.size);
    }
  }

  finish(): void {
    this.flush();
  }

  /** Whether a box comes near any waiting line. */
  private touches(left: number, top: number, right: number, bottom: number): boolean {
    const reach = this.reach;
    const boxes = this.boxes;
    for (let at = 0; at < this.pending * 4; at += 4) {
      if (
        left - reach <= (boxes[at + 2] ?? 0) &&
        right + reach >= (boxes[at] ?? 0) &&
        top - reach <= (boxes[at + 3] ?? 0) &&
        bottom + reach >= (boxes[at + 1] ?? 0)
      )
        return true;
    }
    return false;
  }

  private flush(): void {
    if (this.pending === 0) return;
    const context = this.context;
    context.save();
    // Hairlines: one device pixel wide, centred on a device pixel so that they stay sharp.
    context.translate(this.hairline / 2, this.hairline / 2);
    context.lineWidth = this.hairline;
    for (const path of this.paths.values()) {
      const first = path[0];
      if (!first) continue;
      context.strokeStyle = colorText(first.color);
      context.beginPath();
      for (const line of path) {
        if (line.dashed) {
          for (const [from, to] of dashSegments(line.from, line.to)) {
            context.moveTo(from.x, from.y);
            context.lineTo(to.x, to.y);
          }
        } else {
          context.moveTo(line.from.x, line.from.y);
          context.lineTo(line.to.x, line.to.y);
        }
      }
      context.stroke();
    }
    context.restore();
    this.paths.clear();
    this.pending = 0;
  }
}
