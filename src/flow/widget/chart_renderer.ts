// Drawing of laid-out chart items onto a 2D context, in as few state changes and strokes as
// leave every pixel as drawing each item in its turn would.
import { cssColor } from "../../common/colors";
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
  const dx = Math.abs(p2.x - p1.x);
  const dy = Math.abs(p2.y - p1.y);
  if (dx + dy === 0 || !Number.isFinite(dx + dy)) return [];
  const sx = Math.trunc((DASH * dx) / (dx + dy));
  const sy = Math.trunc((DASH * dy) / (dx + dy));
  const start = { x: Math.min(p1.x, p2.x), y: Math.min(p1.y, p2.y) };
  const segments: [Point, Point][] = [];
  let ox = 0;
  let oy = 0;
  // An axis whose step truncates to 0 cannot advance, so it does not keep the loop going.
  while ((sx > 0 && ox < dx) || (sy > 0 && oy < dy)) {
    segments.push([
      { x: start.x + ox, y: start.y + oy },
      { x: start.x + ox + sx, y: start.y + oy + sy },
    ]);
    ox += 2 * sx;
    oy += 2 * sy;
  }
  return segments;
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

type LineItem = Extract<ChartPrimitive, { kind: "line" }>;

/** Lines waiting at most, so that the look-up of a clear place stays short. */
const MAX_PENDING = 48;

const colorTexts = new Map<number, string>();

/** The CSS text of a colour, made once per colour. */
function colorText(argb: number): string {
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
        context.font = CHART_FONT;
        context.textAlign = "left";
        context.textBaseline = "alphabetic";
        context.direction = "ltr";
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
