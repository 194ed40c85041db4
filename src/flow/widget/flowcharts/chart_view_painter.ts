import { MainColor } from "../../../common/colors";
import { FlowStatus } from "../../enum/flow_status";
import { type FlowDiagramModel, ICON_SIZE } from "../../model/flow_node_model";
import { ChartDrawing } from "./chart_drawing";
import {
  CHART_FONT,
  CHART_WIDTH,
  ChartCanvas,
  type ChartLayout,
  contextMeasurer,
  DASH_COLOR,
  type IconPaint,
  type LinePaint,
  newChartTexts,
  type Point,
  ROW_PITCH,
  type TextItem,
  type TextMeasurer,
} from "./chart_layout";
import type { ChartContext2D } from "./chart_renderer";

// The chart is laid out (chart_layout), drawn in batches (chart_renderer) and painted only
// where a canvas shows it (chart_drawing); this file holds the paint pass itself.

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
/** Free space kept between the texts of neighbouring branch columns, on each side. */
const COLUMN_GAP = 2;
/** Free space kept between what one row draws and what the next row draws. */
const ROW_GAP = 4;
/** The narrowest chart: below it, the card scrolls sideways. */
export const MIN_CHART_WIDTH = 160;

/** The chart's width for a card whose content is `available` wide: at most 360, a whole even number. */
export function chartWidthFor(available: number): number {
  if (!Number.isFinite(available)) return CHART_WIDTH;
  return Math.max(MIN_CHART_WIDTH, Math.min(CHART_WIDTH, Math.floor(available / 2) * 2));
}

/** Where a branch column's texts may go: from `left` to `right`. */
export interface ColumnBounds {
  readonly left: number;
  readonly right: number;
}

/** Laid-out charts by node list, font and width; a node list that is no longer shown takes its layouts with it. */
const laidOutCharts = new WeakMap<readonly FlowDiagramModel[], Map<string, ChartDrawing>>();

function debugPrint(line: string): void {
  console.debug(line);
}

/**
 * Draws the progress chart of a flow run: the main sequence top to bottom on a grid of
 * 80-pixel rows, groups of parallel branches side by side, status icons, texts and the
 * solid or dashed connectors whose colours follow the statuses.
 *
 * The chart is 360 wide unless it is given a narrower width (a narrower card); its columns
 * share that width. A text wider than its place is broken into lines, and a row whose texts
 * would reach into the next row's grows by what they need, so that nothing is drawn over a text.
 */
export class ChartViewPainter {
  /** The grid row at which the next element is drawn. */
  private row = 0;
  /** The top of each grid row in this pass; rows beyond the list follow at 80 apiece. */
  private rowTops: number[] = [];
  private readonly linePaint: LinePaint = { color: DASH_COLOR };
  private readonly iconPaint: IconPaint = { antiAlias: true };
  /** The width that the chart takes and its branch columns share. */
  readonly width: number;

  constructor(
    readonly nodes: readonly FlowDiagramModel[],
    width: number = CHART_WIDTH,
  ) {
    this.width = Number.isFinite(width) && width > 0 ? width : CHART_WIDTH;
  }

  /** Number of grid rows that a main sequence takes. */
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

  /** x of the main-sequence steps and the main connector. */
  private get mainX(): number {
    return this.width / 2 - COLUMN_SHIFT;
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
   * The chart laid out in its font on this context. A node list is laid out once per font and
   * width: later calls, from this painter or from any other over the same list, reuse that
   * layout, and the icons are looked up when it is painted.
   */
  layoutOn(context: Pick<CanvasRenderingContext2D, "font" | "measureText">): ChartDrawing {
    let byKey = laidOutCharts.get(this.nodes);
    if (!byKey) {
      byKey = new Map();
      laidOutCharts.set(this.nodes, byKey);
    }
    const key = `${CHART_FONT}|${this.width}`;
    let drawing = byKey.get(key);
    if (!drawing) {
      drawing = this.lay(contextMeasurer(context));
      byKey.set(key, drawing);
    }
    return drawing;
  }

  /**
   * Two passes: the first, on the grid of 80-pixel rows, finds how far each row's texts reach;
   * the second draws on rows that have grown where the next row would start too soon.
   */
  private lay(measure: TextMeasurer): ChartDrawing {
    const rows = this.rows;
    // Both passes share one measurement of each distinct text and one breaking into lines.
    const texts = newChartTexts();
    const trial = new ChartCanvas(measure, texts);
    this.rowTops = [];
    this.paintOn(trial);
    const tops = [0];
    for (let r = 0; r < rows; r++) {
      const here = trial.rowExtents.get(r);
      const next = trial.rowExtents.get(r + 1);
      const needed = here && next ? Math.ceil(here.bottom - next.top + ROW_GAP) : 0;
      tops.push((tops[r] ?? 0) + Math.max(ROW_PITCH, needed));
    }
    const height = tops[rows] ?? 0;
    // Where no row had to grow, the first pass is the chart.
    if (height === rows * ROW_PITCH) return new ChartDrawing(trial.records, rows, this.width, height);
    this.rowTops = tops;
    const canvas = new ChartCanvas(measure, texts);
    this.paintOn(canvas);
    return new ChartDrawing(canvas.records, rows, this.width, height);
  }

  /** The top of grid row r in the current pass. */
  private rowY(r: number): number {
    const known = this.rowTops.length - 1;
    if (known < 0) return r * ROW_PITCH;
    if (r <= known) return this.rowTops[r] ?? 0;
    return (this.rowTops[known] ?? 0) + (r - known) * ROW_PITCH;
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
    drawing.render(context, ratio, window, origin);
    context.restore();
    return drawing;
  }

  /** The paint pass: every main node in order, advancing the row counter. */
  private paintOn(canvas: ChartCanvas): void {
    this.row = 0;
    const count = this.nodes.length;
    const mainX = this.mainX;
    this.nodes.forEach((node, i) => {
      const status = node.status;
      const last = i === count - 1;
      if (node.children.length === 0) {
        debugPrint("绘制节点");
        canvas.enterRow(this.row, this.rowY(this.row));
        this.drawNodeInfo(canvas, mainX, this.rowY(this.row), node);
      } else {
        this.drawMapNode(canvas, node.children);
        if (!last) {
          const column = this.width / node.children.length;
          const y = this.rowY(this.row) + MERGE_OFFSET;
          canvas.enterRow(this.row, this.rowY(this.row));
          this.linePaint.color = DASH_COLOR;
          canvas.drawDashLine(
            { x: column / 2 - COLUMN_SHIFT, y },
            { x: this.width - column / 2 - COLUMN_SHIFT, y },
            this.linePaint,
          );
          // The main connector leaves from 5 above the merge bar: the steps above keep clear of it too.
          canvas.keepClear(this.rowY(this.row) + ROW_PITCH - MAIN_CONNECTOR, y);
        }
      }
      const stepY = this.rowY(this.row);
      this.row += 1;
      if (!last) {
        const style = status !== 1 && status !== -1 ? 1 : 0;
        const nextY = this.rowY(this.row);
        // From 15 below the step's anchor to the next row: 65 on a row of 80.
        const length = nextY - stepY - (ROW_PITCH - MAIN_CONNECTOR);
        this.drawColumnLine(
          canvas,
          { x: mainX, y: nextY },
          FlowStatus.getFlowStateLineColor(status),
          style,
          -length,
        );
      }
    });
  }

  /** A step of the main sequence: icon, name to the left, person and status to the right, time below them. */
  drawNodeInfo(canvas: ChartCanvas, x: number, y: number, node: FlowDiagramModel): void {
    const status = node.status;
    canvas.drawNodeIcon(node, x - ICON_SIZE / 2, y - 5, this.iconPaint);
    // The name ends 15 left of the anchor; a name too long for that side takes more lines.
    const nameLines = canvas.layoutLines(node.nodeName, MainColor.text_black, Math.max(1, x - 15));
    let nameTop = y - 5;
    for (const line of nameLines) {
      canvas.drawText(line, x - 15 - line.width, nameTop);
      nameTop += line.height;
    }
    const right = Math.max(1, this.width - (x + 15));
    const person = canvas.layoutText(personText(node), MainColor.text_black);
    const statusText = canvas.layoutText(node.nodeStatus.labelText, FlowStatus.getFlowStateColor(status));
    let below: number;
    if (person.width + 5 + statusText.width <= right) {
      canvas.drawText(person, x + 15, y - 5);
      canvas.drawText(statusText, x + 20 + person.width, y - 5);
      below = y - 5 + Math.max(person.text === "" ? 0 : person.height, statusText.height);
    } else {
      // Too long for one line beside the name: the person, then the status, under each other.
      below = this.drawLines(canvas, canvas.layoutLines(person.text, person.color, right), x + 15, y - 5);
      below = this.drawLines(
        canvas,
        canvas.layoutLines(statusText.text, statusText.color, right),
        x + 15,
        below,
      );
    }
    const timeText = node.endTime ?? node.startTime ?? "";
    const time = canvas.layoutLines(timeText, MainColor.text_black, right);
    this.drawLines(canvas, time, x + 15, Math.max(y + (time[0]?.height ?? 0), below));
  }

  /** Lines under each other from `top`, their left edges at x; returns the bottom of the last. */
  private drawLines(canvas: ChartCanvas, lines: readonly TextItem[], x: number, top: number): number {
    let y = top;
    for (const line of lines) {
      if (line.text === "") continue;
      canvas.drawText(line, x, y);
      y += line.height;
    }
    return y;
  }

  /** A group of parallel branches at the current row; advances the row counter by the group's depth. */
  drawMapNode(canvas: ChartCanvas, branches: readonly FlowDiagramModel[]): void {
    const count = branches.length;
    const depth = depthOf(branches);
    const width = this.width;
    const column = width / count;
    const barMiddle = width / 2;
    const anchorX = (i: number) => column * i + column / 2 - COLUMN_SHIFT;
    // Every column's texts keep to an equal share of the chart, so that the columns break
    // their texts alike: the anchors lie 10 left of the shares' middles, and a text too wide to
    // be centred on its anchor inside its share is moved right, back into it.
    const bounds = (i: number): ColumnBounds => ({ left: column * i, right: column * (i + 1) });
    const row = this.row;
    branches.forEach((branch, i) => {
      const status = branch.status;
      const color = FlowStatus.getFlowStateLineColor(status);
      const x = anchorX(i);
      if (count > 1) {
        const barY = this.rowY(row);
        canvas.enterRow(row, barY);
        if (i === 0) this.drawStyledLine(canvas, { x, y: barY }, { x: barMiddle, y: barY }, color, status);
        if (i === count - 1)
          this.drawStyledLine(canvas, { x: barMiddle, y: barY }, { x, y: barY }, color, status);
        this.drawColumnLine(canvas, { x, y: barY }, color, status, BRANCH_STUB);
      }
      const mergeY = this.rowY(row + depth) + MERGE_OFFSET;
      if (branch.children.length === 0) {
        const top = this.rowY(row) + MERGE_OFFSET;
        canvas.enterRow(row, this.rowY(row));
        const h = this.drawMapNodeInfo(canvas, x, top, branch, bounds(i));
        this.drawColumnLine(canvas, { x, y: top + h }, color, status, mergeY - top - Math.floor(h));
      } else {
        const steps = branch.children.length;
        branch.children.forEach((child, j) => {
          const y = this.rowY(row + j) + MERGE_OFFSET;
          canvas.enterRow(row + j, this.rowY(row + j));
          const h = this.drawMapNodeInfo(canvas, x, y, child, bounds(i));
          const end = j < steps - 1 ? this.rowY(row + j + 1) + MERGE_OFFSET : mergeY;
          this.drawColumnLine(canvas, { x, y: y + h }, color, status, end - y - Math.floor(h));
        });
      }
    });
    this.row = row + depth;
  }

  /**
   * A step of a branch column, centred on x; returns the height of its text block. Texts too
   * wide for the column (`bounds`, the whole chart when absent) are broken into lines, and a
   * line that would reach past the column is moved back into it.
   */
  drawMapNodeInfo(
    canvas: ChartCanvas,
    x: number,
    y: number,
    node: FlowDiagramModel,
    bounds: ColumnBounds = { left: 0, right: this.width },
  ): number {
    const status = node.status;
    const maxWidth = Math.max(1, bounds.right - bounds.left - 2 * COLUMN_GAP);
    /** Where a line of this width, centred on x, starts once moved back inside the column. */
    const leftOf = (width: number) => {
      const lowest = bounds.left + COLUMN_GAP;
      const highest = bounds.right - COLUMN_GAP - width;
      return highest < lowest ? lowest : Math.min(Math.max(x - width / 2, lowest), highest);
    };
    const centred = (lines: readonly TextItem[], top: number) => {
      let at = top;
      for (const line of lines) {
        if (line.text === "") continue;
        canvas.drawText(line, leftOf(line.width), at);
        at += line.height;
      }
      return at - top;
    };
    canvas.drawNodeIcon(node, x - ICON_SIZE / 2, y - 5, this.iconPaint);
    const name = canvas.layoutLines(node.nodeName, MainColor.text_black, maxWidth);
    let h = BRANCH_TOP_GAP;
    const nameHeight = centred(name, y + h);
    // An empty name still takes its line.
    h += nameHeight > 0 ? nameHeight : (name[0]?.height ?? 0);
    if (!(status > 0)) return h;
    const person = canvas.layoutText(personText(node), MainColor.text_black);
    const statusText = canvas.layoutText(node.nodeStatus.labelText, FlowStatus.getFlowStateColor(status));
    // Nobody in charge: no gap is left for the person.
    const personWidth =
      person.text === "" || person.width === Number.NEGATIVE_INFINITY ? 0 : person.width + 5;
    debugPrint(`auditorWidth: ${personWidth}`);
    if (personWidth + statusText.width <= maxWidth) {
      // One line: moved as a whole, so the gap after the person stays.
      const left = leftOf(personWidth + statusText.width);
      canvas.drawText(person, left, y + h);
      canvas.drawText(statusText, left + personWidth, y + h);
      if (statusText.text !== "") h += statusText.height;
    } else {
      // Too wide for one line: the person, then the status, under each other.
      h += centred(canvas.layoutLines(person.text, person.color, maxWidth), y + h);
      h += centred(canvas.layoutLines(statusText.text, statusText.color, maxWidth), y + h);
    }
    // The end time, broken between date and time when the column is too narrow for both.
    h += centred(canvas.layoutLines(node.endTime ?? "", MainColor.gray_light, maxWidth), y + h);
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
export function personText(node: FlowDiagramModel): string {
  return node.status === 1 ? node.firstAccount.labelText : node.auditor.labelText;
}
