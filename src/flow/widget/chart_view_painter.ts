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

function boundsOf(items: readonly ChartPrimitive[]): ChartBounds {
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

/**
 * The canvas that the chart is laid out on: it measures texts and records every line, text
 * and icon at its position. Painting replays the record onto a 2D context.
 */
export class ChartCanvas {
  readonly items: ChartPrimitive[] = [];

  constructor(private readonly measure: TextMeasurer) {}

  layoutText(text: string, color: number): TextItem {
    const measured = this.measure(text);
    return {
      text,
      color,
      width: measured.width,
      height: Math.ceil(measured.height),
      ascent: measured.ascent,
    };
  }

  drawText(item: TextItem, x: number, y: number): void {
    if (item.text !== "") this.items.push({ kind: "text", ...item, x, y });
  }

  drawImage(image: FlowIcon, x: number, y: number, paint: IconPaint): void {
    this.items.push({ kind: "icon", image, x, y, size: ICON_SIZE, antiAlias: paint.antiAlias });
  }

  drawLine(from: Point, to: Point, paint: LinePaint): void {
    this.items.push({ kind: "line", from, to, color: paint.color, dashed: false });
  }

  drawDashLine(from: Point, to: Point, paint: LinePaint): void {
    this.items.push({ kind: "line", from, to, color: paint.color, dashed: true });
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
  // Hairlines: one device pixel wide, centred on a device pixel so that they stay sharp.
  const hairline = 1 / devicePixelRatio;
  for (const item of layout.items) {
    switch (item.kind) {
      case "line":
        context.save();
        context.translate(hairline / 2, hairline / 2);
        context.lineWidth = hairline;
        if (item.dashed) {
          drawDashLine(context, item.from, item.to, { color: item.color });
        } else {
          context.strokeStyle = cssColor(item.color);
          context.beginPath();
          context.moveTo(item.from.x, item.from.y);
          context.lineTo(item.to.x, item.to.y);
          context.stroke();
        }
        context.restore();
        break;
      case "text":
        context.font = CHART_FONT;
        context.fillStyle = cssColor(item.color);
        context.textAlign = "left";
        context.textBaseline = "alphabetic";
        context.direction = "ltr";
        context.fillText(item.text, item.x, item.y + item.ascent);
        break;
      case "icon":
        context.imageSmoothingEnabled = item.antiAlias;
        context.drawImage(item.image, item.x, item.y, item.size, item.size);
        break;
    }
  }
}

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

  /** Lays the chart out with the given text measure. */
  layout(measure: TextMeasurer): ChartLayout {
    const canvas = new ChartCanvas(measure);
    this.paintOn(canvas);
    const rows = this.rows;
    return {
      items: canvas.items,
      rows,
      width: CHART_WIDTH,
      height: rows * ROW_PITCH,
      bounds: boundsOf(canvas.items),
    };
  }

  /**
   * Paints the chart on a 2D context whose backing store holds `devicePixelRatio` device
   * pixels per logical pixel. `size` (logical pixels) is the area cleared first; `origin` is
   * where the painter's own (0, 0) lies on the context.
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
    const layout = this.layout(contextMeasurer(context));
    renderLayout(context, layout, ratio);
    context.restore();
    return layout;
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
    if (node.image) canvas.drawImage(node.image, x - ICON_SIZE / 2, y - 5, this.iconPaint);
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
    if (node.image) canvas.drawImage(node.image, x - ICON_SIZE / 2, y - 5, this.iconPaint);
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
