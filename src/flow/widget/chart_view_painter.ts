import { cssColor, MainColor, ToolkitColor } from "../../common/colors";
import { FlowStatus } from "../enum/flow_status";
import { type FlowDiagramModel, type FlowIcon, ICON_SIZE } from "../model/flow_node_model";

/** Width that the branch columns share. */
export const CHART_WIDTH = 360;
/** Vertical distance between grid rows. */
export const ROW_PITCH = 80;
/** x of the main-sequence steps and the main connector. */
export const MAIN_X = CHART_WIDTH / 2 - 10;
/** Where the two halves of a branch bar meet. */
export const BAR_MIDDLE_X = CHART_WIDTH / 2;
/** A branch column's anchor lies this far left of the column centre. */
const COLUMN_SHIFT = 10;
/** From 15 below a main step's anchor up to the next row. */
const MAIN_CONNECTOR = 65;
/** From a branch bar down to the top of the column's first icon. */
const BRANCH_STUB = 15;
/** From a branch step's anchor to the top of its name. */
const BRANCH_TOP_GAP = 16;
/** A merge bar lies this far below the row at which it is drawn. */
const MERGE_OFFSET = 20;
/** Length of a dash and of the gap after it. */
export const DASH = 5;
/** Every dashed line has this colour. */
export const DASH_COLOR = ToolkitColor.grey;
export const TEXT_SIZE = 12;
export const CHART_FONT = `${TEXT_SIZE}px "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", "Source Han Sans SC", sans-serif`;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The paint of the lines; its colour is set before each line. */
export interface LinePaint {
  color: number;
}

export interface IconPaint {
  antiAlias: boolean;
}

export interface TextMeasure {
  width: number;
  /** Paragraph height; rounded up to whole pixels before use. */
  height: number;
  /** Distance from the top of the paragraph to its baseline. */
  ascent: number;
}

export type TextMeasurer = (text: string) => TextMeasure;

/** One laid-out text: a single line in the chart's font and one colour. */
export interface TextItem {
  readonly text: string;
  readonly color: number;
  readonly width: number;
  readonly height: number;
  readonly ascent: number;
}

export type ChartPrimitive =
  | {
      readonly kind: "line";
      readonly from: Point;
      readonly to: Point;
      readonly color: number;
      readonly dashed: boolean;
    }
  | ({ readonly kind: "text"; readonly x: number; readonly y: number } & TextItem)
  | {
      readonly kind: "icon";
      readonly image: FlowIcon;
      readonly x: number;
      readonly y: number;
      readonly size: number;
      readonly antiAlias: boolean;
    };

/** The extent of everything drawn, in the painter's coordinates. */
export interface ChartBounds {
  readonly top: number;
  readonly bottom: number;
}

/** The finished layout of a chart: what to draw where, in logical pixels. */
export interface ChartLayout {
  readonly items: readonly ChartPrimitive[];
  readonly rows: number;
  /** The grid's extent: 360 wide and rows x 80 high. */
  readonly width: number;
  readonly height: number;
  /** Where the drawing really reaches: the first row's icons and names start 5 above the origin. */
  readonly bounds: ChartBounds;
}

function boundsOf(items: readonly (ChartPrimitive | LaidOutItem)[]): ChartBounds {
  let top = 0;
  let bottom = 0;
  for (const item of items) {
    const [from, to] =
      item.kind === "line"
        ? [Math.min(item.from.y, item.to.y), Math.max(item.from.y, item.to.y)]
        : [item.y, item.y + (item.kind === "text" ? item.height : item.size)];
    top = Math.min(top, from);
    bottom = Math.max(bottom, to);
  }
  return { top, bottom };
}

/** An icon's place in a laid-out chart: the node's icon once it has loaded, or a fixed picture. */
interface IconPlace {
  readonly kind: "iconPlace";
  readonly node: FlowDiagramModel | null;
  readonly image: FlowIcon | null;
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly antiAlias: boolean;
}

type LaidOutItem = Exclude<ChartPrimitive, { kind: "icon" }> | IconPlace;

/** The icon drawn at a place right now, if any. */
function iconAt(place: IconPlace): Extract<ChartPrimitive, { kind: "icon" }> | null {
  const image = place.node ? place.node.image : place.image;
  if (!image) return null;
  return { kind: "icon", image, x: place.x, y: place.y, size: place.size, antiAlias: place.antiAlias };
}

/**
 * The canvas that the chart is laid out on: it measures texts (each distinct text once) and
 * records every line, text and icon place at its position. Painting replays the record onto
 * a 2D context, with the icons that have loaded by then.
 */
export class ChartCanvas {
  private readonly records: LaidOutItem[] = [];
  private readonly measured = new Map<string, TextMeasure>();

  constructor(private readonly measure: TextMeasurer) {}

  /** What has been drawn so far, with the icons that are there now. */
  get items(): ChartPrimitive[] {
    return resolveItems(this.records);
  }

  layoutText(text: string, color: number): TextItem {
    let measured = this.measured.get(text);
    if (!measured) {
      measured = this.measure(text);
      this.measured.set(text, measured);
    }
    return {
      text,
      color,
      width: measured.width,
      height: Math.ceil(measured.height),
      ascent: measured.ascent,
    };
  }

  drawText(item: TextItem, x: number, y: number): void {
    if (item.text !== "") this.records.push({ kind: "text", ...item, x, y });
  }

  drawImage(image: FlowIcon, x: number, y: number, paint: IconPaint): void {
    this.records.push({
      kind: "iconPlace",
      node: null,
      image,
      x,
      y,
      size: ICON_SIZE,
      antiAlias: paint.antiAlias,
    });
  }

  /** The node's icon at (x, y): drawn on each paint once it has loaded. */
  drawNodeIcon(node: FlowDiagramModel, x: number, y: number, paint: IconPaint): void {
    this.records.push({
      kind: "iconPlace",
      node,
      image: null,
      x,
      y,
      size: ICON_SIZE,
      antiAlias: paint.antiAlias,
    });
  }

  drawLine(from: Point, to: Point, paint: LinePaint): void {
    this.records.push({ kind: "line", from, to, color: paint.color, dashed: false });
  }

  drawDashLine(from: Point, to: Point, paint: LinePaint): void {
    this.records.push({ kind: "line", from, to, color: paint.color, dashed: true });
  }

  /** The finished chart of `rows` grid rows. */
  finish(rows: number): ChartDrawing {
    return new ChartDrawing(this.records, rows);
  }
}

function resolveItems(records: readonly LaidOutItem[]): ChartPrimitive[] {
  const items: ChartPrimitive[] = [];
  for (const record of records) {
    if (record.kind !== "iconPlace") items.push(record);
    else {
      const icon = iconAt(record);
      if (icon) items.push(icon);
    }
  }
  return items;
}

/** A rectangle in the painter's coordinates. */
export interface ChartWindow {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * A laid-out chart: positions fixed once, icons looked up on each paint. Each item's box is
 * kept so that a paint can leave out what lies outside the window it shows.
 */
export class ChartDrawing implements ChartLayout {
  readonly width = CHART_WIDTH;
  readonly height: number;
  readonly bounds: ChartBounds;
  /** left, top, right, bottom of each record. */
  private readonly boxes: Float64Array;
  /** The highest bottom of records 0..i, and the lowest top of records i..end: where a window's records begin and end. */
  private readonly reachedBottom: Float64Array;
  private readonly comingTop: Float64Array;

  constructor(
    private readonly records: readonly LaidOutItem[],
    readonly rows: number,
  ) {
    this.height = rows * ROW_PITCH;
    this.boxes = new Float64Array(records.length * 4);
    const count = records.length;
    this.reachedBottom = new Float64Array(count);
    this.comingTop = new Float64Array(count);
    let bottom = Number.NEGATIVE_INFINITY;
    records.forEach((record, i) => {
      const box = boxOf(record);
      this.boxes.set(box, i * 4);
      bottom = Math.max(bottom, box[3]);
      this.reachedBottom[i] = bottom;
    });
    let top = Number.POSITIVE_INFINITY;
    for (let i = count - 1; i >= 0; i--) {
      top = Math.min(top, this.boxes[i * 4 + 1] ?? 0);
      this.comingTop[i] = top;
    }
    // Icons count as drawn before they arrive: the chart does not grow when they do.
    this.bounds = boundsOf(records);
  }

  /** Everything drawn, with the icons that have loaded by now. */
  get items(): ChartPrimitive[] {
    return resolveItems(this.records);
  }

  /** Draws the items that reach into the window, in drawing order, with the icons there now. */
  render(context: ChartContext2D, devicePixelRatio: number, window: ChartWindow): void {
    const renderer = new ItemRenderer(context, devicePixelRatio);
    const { records, boxes } = this;
    const right = window.right + BOX_PAD;
    const left = window.left - BOX_PAD;
    const bottom = window.bottom + BOX_PAD;
    const top = window.top - BOX_PAD;
    // Records before `first` all end above the window, records after `last` all start below it.
    const first = firstIndex(this.reachedBottom, (reached) => reached >= top);
    const last = firstIndex(this.comingTop, (coming) => coming > bottom) - 1;
    for (let i = first, at = first * 4; i <= last; i++, at += 4) {
      const record = records[i];
      const x1 = boxes[at] ?? 0;
      const y1 = boxes[at + 1] ?? 0;
      const x2 = boxes[at + 2] ?? 0;
      const y2 = boxes[at + 3] ?? 0;
      if (!record || x1 > right || x2 < left || y1 > bottom || y2 < top) continue;
      if (record.kind !== "iconPlace") renderer.draw(record, x1, y1, x2, y2);
      else {
        const icon = iconAt(record);
        if (icon) renderer.draw(icon, x1, y1, x2, y2);
      }
    }
    renderer.finish();
  }
}

/** In an ascending array, the first index whose value passes a test that every larger value passes too (the length when none does). */
function firstIndex(values: Float64Array, passes: (value: number) => boolean): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (!passes(values[middle] ?? 0)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Room around an item's box for anti-aliasing and glyphs that reach past their advance. */
const BOX_PAD = 2;

function boxOf(item: LaidOutItem | ChartPrimitive): [number, number, number, number] {
  switch (item.kind) {
    case "line": {
      // A dashed line's last dash may overrun its right or bottom end by up to a dash.
      const overrun = item.dashed ? DASH : 0;
      return [
        Math.min(item.from.x, item.to.x),
        Math.min(item.from.y, item.to.y),
        Math.max(item.from.x, item.to.x) + overrun,
        Math.max(item.from.y, item.to.y) + overrun,
      ];
    }
    case "text":
      return [item.x, item.y, item.x + item.width, item.y + item.height];
    default:
      return [item.x, item.y, item.x + item.size, item.y + item.size];
  }
}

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

export const CanvasExt = { drawDashLine } as const;

/** Measures texts in the chart's font on a 2D context. */
export function contextMeasurer(
  context: Pick<CanvasRenderingContext2D, "font" | "measureText">,
): TextMeasurer {
  return (text) => {
    context.font = CHART_FONT;
    const metrics = context.measureText(text);
    let ascent = metrics.fontBoundingBoxAscent;
    let descent = metrics.fontBoundingBoxDescent;
    if (!Number.isFinite(ascent) || !Number.isFinite(descent)) {
      ascent = TEXT_SIZE * 0.9;
      descent = TEXT_SIZE * 0.3;
    }
    return { width: metrics.width, height: Math.ceil(ascent + descent), ascent };
  };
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
class ItemRenderer {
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

/** Laid-out charts by node list and font; a node list that is no longer shown takes its layouts with it. */
const laidOutCharts = new WeakMap<readonly FlowDiagramModel[], Map<string, ChartDrawing>>();

function debugPrint(line: string): void {
  console.debug(line);
}

/**
 * Draws the progress chart of a flow run: the main sequence top to bottom on a grid of
 * 80-pixel rows, groups of parallel branches side by side, status icons, texts and the
 * solid or dashed connectors whose colours follow the statuses.
 */
export class ChartViewPainter {
  /** The grid row at which the next element is drawn. */
  private row = 0;
  private readonly linePaint: LinePaint = { color: DASH_COLOR };
  private readonly iconPaint: IconPaint = { antiAlias: true };

  constructor(readonly nodes: readonly FlowDiagramModel[]) {}

  /** Number of grid rows that a main sequence takes (its drawing is rows x 80 high). */
  static rowCount(nodes: readonly FlowDiagramModel[]): number {
    let rows = 0;
    for (const node of nodes) {
      if (node.children.length > 0) rows += depthOf(node.children);
      rows += 1;
    }
    return rows;
  }

  get rows(): number {
    return ChartViewPainter.rowCount(this.nodes);
  }

  /** Icons may have arrived since the old painter drew, so a new painter always draws again. */
  shouldRepaint(_old: ChartViewPainter): boolean {
    return true;
  }

  /** Lays the chart out with the given text measure (each distinct text measured once). */
  layout(measure: TextMeasurer): ChartLayout {
    return this.lay(measure);
  }

  /**
   * The chart laid out in its font on this context. A node list is laid out once per font:
   * later calls, from this painter or from any other over the same list, reuse that layout,
   * and the icons are looked up when it is painted.
   */
  layoutOn(context: Pick<CanvasRenderingContext2D, "font" | "measureText">): ChartDrawing {
    let byFont = laidOutCharts.get(this.nodes);
    if (!byFont) {
      byFont = new Map();
      laidOutCharts.set(this.nodes, byFont);
    }
    let drawing = byFont.get(CHART_FONT);
    if (!drawing) {
      drawing = this.lay(contextMeasurer(context));
      byFont.set(CHART_FONT, drawing);
    }
    return drawing;
  }

  private lay(measure: TextMeasurer): ChartDrawing {
    const canvas = new ChartCanvas(measure);
    this.paintOn(canvas);
    return canvas.finish(this.rows);
  }

  /**
   * Paints the chart on a 2D context whose backing store holds `devicePixelRatio` device
   * pixels per logical pixel. `size` (logical pixels) is the area that the context shows,
   * cleared first; `origin` is where the painter's own (0, 0) lies on it (above or left of the
   * context when negative). Only what reaches into that area is drawn. The layout is the one
   * that `layoutOn` keeps for the node list.
   */
  paint(
    context: ChartContext2D,
    size: { width: number; height: number },
    devicePixelRatio = 1,
    origin: Point = { x: 0, y: 0 },
  ): ChartLayout {
    const ratio = devicePixelRatio > 0 && Number.isFinite(devicePixelRatio) ? devicePixelRatio : 1;
    context.save();
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.width, size.height);
    context.translate(origin.x, origin.y);
    const drawing = this.layoutOn(context);
    const window = {
      left: -origin.x,
      top: -origin.y,
      right: size.width - origin.x,
      bottom: size.height - origin.y,
    };
    drawing.render(context, ratio, window);
    context.restore();
    return drawing;
  }

  /** The paint pass: every main node in order, advancing the row counter. */
  private paintOn(canvas: ChartCanvas): void {
    this.row = 0;
    const count = this.nodes.length;
    this.nodes.forEach((node, i) => {
      const status = node.status;
      const last = i === count - 1;
      if (node.children.length === 0) {
        debugPrint("绘制节点");
        this.drawNodeInfo(canvas, MAIN_X, this.row * ROW_PITCH, node);
      } else {
        this.drawMapNode(canvas, node.children);
        if (!last) {
          const column = CHART_WIDTH / node.children.length;
          const y = this.row * ROW_PITCH + MERGE_OFFSET;
          this.linePaint.color = DASH_COLOR;
          canvas.drawDashLine(
            { x: column / 2 - COLUMN_SHIFT, y },
            { x: CHART_WIDTH - column / 2 - COLUMN_SHIFT, y },
            this.linePaint,
          );
        }
      }
      this.row += 1;
      if (!last) {
        const style = status !== 1 && status !== -1 ? 1 : 0;
        this.drawColumnLine(
          canvas,
          { x: MAIN_X, y: this.row * ROW_PITCH },
          FlowStatus.getFlowStateLineColor(status),
          style,
          -MAIN_CONNECTOR,
        );
      }
    });
  }

  /** A step of the main sequence: icon, name to the left, person and status to the right, time below them. */
  drawNodeInfo(canvas: ChartCanvas, x: number, y: number, node: FlowDiagramModel): void {
    const status = node.status;
    canvas.drawNodeIcon(node, x - ICON_SIZE / 2, y - 5, this.iconPaint);
    const name = canvas.layoutText(node.nodeName, MainColor.text_black);
    canvas.drawText(name, x - 15 - name.width, y - 5);
    const person = canvas.layoutText(personText(node), MainColor.text_black);
    canvas.drawText(person, x + 15, y - 5);
    const statusText = canvas.layoutText(node.nodeStatus.labelText, FlowStatus.getFlowStateColor(status));
    canvas.drawText(statusText, x + 20 + person.width, y - 5);
    const time = canvas.layoutText(node.endTime ?? node.startTime ?? "", MainColor.text_black);
    canvas.drawText(time, x + 15, y + time.height);
  }

  /** A group of parallel branches at the current row; advances the row counter by the group's depth. */
  drawMapNode(canvas: ChartCanvas, branches: readonly FlowDiagramModel[]): void {
    const count = branches.length;
    const depth = depthOf(branches);
    const column = CHART_WIDTH / count;
    const anchorX = (i: number) => column * i + column / 2 - COLUMN_SHIFT;
    const row = this.row;
    branches.forEach((branch, i) => {
      const status = branch.status;
      const color = FlowStatus.getFlowStateLineColor(status);
      const x = anchorX(i);
      if (count > 1) {
        const barY = row * ROW_PITCH;
        if (i === 0) this.drawStyledLine(canvas, { x, y: barY }, { x: BAR_MIDDLE_X, y: barY }, color, status);
        if (i === count - 1)
          this.drawStyledLine(canvas, { x: BAR_MIDDLE_X, y: barY }, { x, y: barY }, color, status);
        this.drawColumnLine(canvas, { x, y: barY }, color, status, BRANCH_STUB);
      }
      const top = row * ROW_PITCH + MERGE_OFFSET;
      if (branch.children.length === 0) {
        const h = this.drawMapNodeInfo(canvas, x, top, branch);
        this.drawColumnLine(canvas, { x, y: top + h }, color, status, depth * ROW_PITCH - Math.floor(h));
      } else {
        const steps = branch.children.length;
        branch.children.forEach((child, j) => {
          const y = (row + j) * ROW_PITCH + MERGE_OFFSET;
          const h = this.drawMapNodeInfo(canvas, x, y, child);
          const length = j < steps - 1 ? ROW_PITCH - Math.floor(h) : (depth - j) * ROW_PITCH - Math.floor(h);
          this.drawColumnLine(canvas, { x, y: y + h }, color, status, length);
        });
      }
    });
    this.row = row + depth;
  }

  /** A step of a branch column, centred on x; returns the height of its text block. */
  drawMapNodeInfo(canvas: ChartCanvas, x: number, y: number, node: FlowDiagramModel): number {
    const status = node.status;
    canvas.drawNodeIcon(node, x - ICON_SIZE / 2, y - 5, this.iconPaint);
    const name = canvas.layoutText(node.nodeName, MainColor.text_black);
    canvas.drawText(name, x - name.width / 2, y + BRANCH_TOP_GAP);
    let h = BRANCH_TOP_GAP + name.height;
    if (!(status > 0)) return h;
    const person = canvas.layoutText(personText(node), MainColor.text_black);
    const statusText = canvas.layoutText(node.nodeStatus.labelText, FlowStatus.getFlowStateColor(status));
    const endTime = canvas.layoutText(node.endTime ?? "", MainColor.gray_light);
    // Nobody in charge: no gap is left for the person.
    const personWidth =
      person.text === "" || person.width === Number.NEGATIVE_INFINITY ? 0 : person.width + 5;
    debugPrint(`auditorWidth: ${personWidth}`);
    const left = x - (personWidth + statusText.width) / 2;
    canvas.drawText(person, left, y + h);
    canvas.drawText(statusText, left + personWidth, y + h);
    if (statusText.text !== "") h += statusText.height;
    canvas.drawText(endTime, x - endTime.width / 2, y + h);
    if (endTime.text !== "") h += endTime.height;
    return h;
  }

  /**
   * A vertical connector from `start` down by `length` (up when negative). Style 1 draws it
   * solid in `color`; any other style draws it dashed in the dash colour.
   */
  drawColumnLine(canvas: ChartCanvas, start: Point, color: number, style: number, length: number): void {
    this.drawStyledLine(canvas, start, { x: start.x, y: start.y + length }, color, style);
  }

  private drawStyledLine(canvas: ChartCanvas, from: Point, to: Point, color: number, style: number): void {
    if (style === 1) {
      this.linePaint.color = color;
      canvas.drawLine(from, to, this.linePaint);
    } else {
      this.linePaint.color = DASH_COLOR;
      canvas.drawDashLine(from, to, this.linePaint);
    }
  }
}

/** The most steps of any branch of a group (0 when no branch has steps of its own). */
function depthOf(branches: readonly FlowDiagramModel[]): number {
  return branches.reduce((depth, branch) => Math.max(depth, branch.children.length), 0);
}

/** While a step waits for approval it names its first possible approver; afterwards its auditor. */
function personText(node: FlowDiagramModel): string {
  return node.status === 1 ? node.firstAccount.labelText : node.auditor.labelText;
}
